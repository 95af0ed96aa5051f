/*
 * Checks the ledger audit on in-memory customers, orders and payments. The table cases give
 * customer `a` a stored balance and a list of orders, then compare the mismatches found, where an
 * empty list means the balances agree. The ledger cases add payments and fix the sequence of the
 * findings.
 */
import { describe, expect, it } from 'vitest';
import { auditBalances, auditLedger } from './audit';

const topUp = (uid: string, amount: unknown) => ({ uid, type: true, amount });
/**
 * Builds a fuelling, which takes its amount and gives its bonus: 3000 with a bonus of 150 changes
 * the balance by -2850, so 10000 becomes 7150.
 */
const pump = (uid: string, amount: unknown, bonus?: unknown) => ({ uid, type: false, amount, bonus });

describe('auditBalances', () => {
  it.each([
    [
      'top-ups add, fuellings take their amount and give their bonus',
      { sold: 7150 },
      [topUp('a', 10000), pump('a', 3000, 150)],
      [],
    ],
    ['no combs and no orders hold 0', undefined, [], []],
    ['a balance with no orders behind it', { sold: 500000 }, [], [{ uid: 'a', sold: 500000, expected: 0 }]],
    [
      'another customer’s orders do not count, and that customer is audited too, with no document',
      { sold: 0 },
      [topUp('b', 100)],
      [{ uid: 'b', sold: 0, expected: 100 }],
    ],
    [
      'a debt hidden by deleting and re-creating the user document without combs',
      undefined,
      [pump('a', 50000)],
      [{ uid: 'a', sold: 0, expected: -50000 }],
    ],
    [
      'a balance stored as text is not the number',
      { sold: '100' },
      [topUp('a', 100)],
      [{ uid: 'a', sold: '100', expected: 100 }],
    ],
    ['a fractional amount counts as nothing', { sold: 0 }, [topUp('a', 1.5), pump('a', 'x')], []],
  ])('%s', (_name, combs, orders, mismatches) => {
    // Without combs the user document is still present but empty, and its balance counts as 0.
    const user = { uid: 'a', data: combs === undefined ? {} : { combs } };
    expect(auditBalances([user], orders)).toEqual(mismatches);
  });
});

describe('auditLedger', () => {
  const paid = (id: string, orderId: unknown) => ({ id, uid: 'a', amount: 10000, status: 'paid', orderId });

  it('a paid payment with its order is clean; one without it is listed after the balances', () => {
    const orders = [{ id: 'o1', ...topUp('a', 10000) }];
    const payments = [
      paid('p1', 'o1'),
      paid('p2', 'gone'),
      { id: 'p3', uid: 'a', amount: 10000, status: 'cancelled', orderId: null },
    ];
    expect(auditLedger([{ uid: 'a', data: { combs: { sold: 10000 } } }], orders, payments)).toEqual([
      { paymentId: 'p2', uid: 'a', amount: 10000, orderId: 'gone' },
    ]);
    // One customer can yield both findings: the order of 10000 has no matching balance, and the
    // payment without an order id is listed with null.
    expect(auditLedger([{ uid: 'a', data: {} }], orders, [paid('p1', undefined)])).toEqual([
      { uid: 'a', sold: 0, expected: 10000 },
      { paymentId: 'p1', uid: 'a', amount: 10000, orderId: null },
    ]);
  });
});
