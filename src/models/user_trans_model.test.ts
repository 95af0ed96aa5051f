/*
 * Checks that a transfer record writes its declared keys, in declared order, with their values
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { UserSoldTransModel } from './user_trans_model';

describe('a transfer record', () => {
  it('emits its nine keys in the stored order', () => {
    // The fields are passed alphabetically, so the expected order, starting with rest, can come
    // only from the record's declaration.
    const record = new UserSoldTransModel({
      amount: 15000,
      bcents: 0,
      bonus: 'N/A',
      partener: 'N/A',
      rest: 20000,
      sold: 35000,
      suma: '150.00',
      timestamp: 1700000000000,
      type: true,
    });
    const json = record.toJson();
    expect(Object.keys(json)).toEqual([
      'rest',
      'amount',
      'sold',
      'timestamp',
      'bonus',
      'partener',
      'suma',
      'type',
      'bcents',
    ]);
    expect(json).toEqual({
      rest: 20000,
      amount: 15000,
      sold: 35000,
      timestamp: 1700000000000,
      bonus: 'N/A',
      partener: 'N/A',
      suma: '150.00',
      type: true,
      bcents: 0,
    });
  });
});
