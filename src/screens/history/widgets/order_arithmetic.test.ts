/*
 * Checks the two functions that prepare orders for the history list. The first table feeds an
 * order's amounts, held in hundredths, to orderArithmetic and compares the text it yields, with
 * zero values and both signs among the cases. The second group passes a shuffled list to
 * newestFirst and looks at both the result and the list passed in.
 */
import { describe, expect, test } from 'vitest';
import { OrderUta } from '@/models/order_uta';
import { newestFirst } from './newest_first';
import { orderArithmetic } from './order_arithmetic';

describe('orderArithmetic', () => {
  test.each([
    {
      what: 'a top-up',
      rest: 20000,
      amount: 15000,
      bonus: 0,
      sold: 35000,
      type: true,
      row: '200 + 150 = 350',
    },
    { what: 'a first top-up', rest: 0, amount: 15000, bonus: 0, sold: 15000, type: true, row: '150 = 150' },
    {
      what: 'a pump order',
      rest: 35000,
      amount: 8000,
      bonus: 200,
      sold: 27200,
      type: false,
      row: '350 - 80 + 2 = 272',
    },
    {
      what: 'amounts with decimals',
      rest: 1050,
      amount: 5,
      bonus: 1,
      sold: 1046,
      type: false,
      row: '10.50 - 0.05 + 0.01 = 10.46',
    },
    {
      what: 'a pump order that empties the card',
      rest: 8000,
      amount: 8000,
      bonus: 0,
      sold: 0,
      type: false,
      row: '80 - 80',
    },
    { what: 'an order of zeros', rest: 0, amount: 0, bonus: 0, sold: 0, type: false, row: '' },
  ])('$what: $row', ({ row, ...fields }) => {
    // The pieces carry their own spaces and signs, so joining them with nothing between gives the
    // row as read. A rest of 0 takes its sign with it: 0, 15000, 15000 gives "150 = 150".
    expect(orderArithmetic(new OrderUta({ id: 'o', ...fields })).join('')).toBe(row);
  });
});

describe('newestFirst', () => {
  test('sorts a copy by created, greatest first; an order without created comes last', () => {
    const orders = [
      OrderUta.fromJson({ id: 'none', uid: 'u' }),
      new OrderUta({ id: 'old', created: 1_000 }),
      new OrderUta({ id: 'new', created: 3_000 }),
      new OrderUta({ id: 'mid', created: 2_000 }),
    ];
    // Noted before the call: a sort in place would reorder this same array, and the last check
    // would then fail.
    const before = orders.map((order) => order.id);
    expect(newestFirst(orders).map((order) => order.id)).toEqual(['new', 'mid', 'old', 'none']);
    expect(orders.map((order) => order.id)).toEqual(before);
  });
});
