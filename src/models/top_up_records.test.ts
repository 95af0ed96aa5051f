/*
 * Holds the maps produced by creditOf against the app's own record classes. One credit is built at
 * load time, and each case reads one of its maps through fromJson and writes it back.
 */
import { describe, expect, it } from 'vitest';
import { creditOf, type Credit } from '@/protocol/top_up_credit';
import { OrderUta } from './order_uta';
import { SoldOrderModel } from './sold_order_model';
import { UserSoldTransModel } from './user_trans_model';

// The trusted side writes top-ups; these are the app's records of them, so the two must agree.
const credit = creditOf(
  { id: 'u1', firstName: 'Ion', lastName: 'Popescu', combs: { cardnr: '7001', cardid: 'UTA-1', sold: 2500 } },
  { uid: 'u1', amount: 15000 },
  'o1',
  1_700_000_000_000,
) as Credit;

describe('the top-up the trusted side writes', () => {
  it('is the order record, key for key and in stored order', () => {
    const record = SoldOrderModel.fromJson(credit.order).toJson();
    // A missing or mistyped key already fails in fromJson; an undeclared extra key is dropped
    // there and shows up here as a difference.
    expect(record).toEqual(credit.order);
    expect(Object.keys(credit.order)).toEqual(Object.keys(record));
    // The new balance is the old one plus the top-up: 2500 + 15000 = 17500.
    expect(OrderUta.fromJson(credit.order)).toMatchObject({
      amount: 15000,
      rest: 2500,
      sold: 17500,
      type: true,
    });
  });

  it('is the transfer record, key for key and in stored order', () => {
    const record = UserSoldTransModel.fromJson(credit.transfer).toJson();
    expect(record).toEqual(credit.transfer);
    expect(Object.keys(credit.transfer)).toEqual(Object.keys(record));
  });
});
