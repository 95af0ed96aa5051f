/*
 * Checks which notification documents each event produces, down to their ids, figures and key
 * order, and that the reader accepts what was written and rejects malformed data. Small builders
 * at the top make payments, users and fuellings from fixed figures, and the tables feed these to
 * the writers and compare the results with literal documents. The low-balance cases vary the
 * balance before and after a debit together with the stored threshold. Everything is a pure
 * function over plain data, so no store or clock is needed.
 */
import { describe, expect, test } from 'vitest';
import {
  cardLinkedNotification,
  fallsBelow,
  fuellingNotifications,
  notificationsOverCap,
  topUpNotifications,
  type FuellingFigures,
  type NewNotification,
} from './notification_documents';
import { readNotification } from './notifications';
import type { Payment } from './payments';
import { creditOf } from './top_up_credit';

const T0 = 1_760_000_000_000;
const pending: Payment = {
  id: 'pay_0123456789abcdefghij',
  uid: 'alice',
  amount: 15000,
  status: 'pending',
  created: T0,
  expires: T0 + 900_000,
  settled: null,
  orderId: null,
};
/**
 * `settled` is 5000 ms after `created`, so the expected `created` of T0 + 5000 proves that a
 * notification takes the time of settling, not of asking.
 */
const settledAs = (status: Payment['status'], orderId: string | null = null): Payment => ({
  ...pending,
  status,
  settled: T0 + 5000,
  orderId,
});
const user = (extra: Record<string, unknown> = {}) => ({ id: 'alice', combs: { sold: 2500 }, ...extra });
/**
 * `amount` is derived so that the figures agree: rest - amount + bonus = sold. For 20000 to 10000
 * with a bonus of 120 the amount is 10120, and 20000 - 10120 + 120 = 10000.
 */
const fuelling = (rest: number, sold: number): FuellingFigures => ({
  id: 'o1',
  station: 'Pipera',
  quantity: 650,
  amount: rest - sold + 120,
  bonus: 120,
  rest,
  sold,
  created: T0,
});

describe('the documents each event writes', () => {
  // Built in the describe body because the table below needs it while the tests are being
  // collected. The stored 2500 plus the payment's 15000 gives the 17500 expected as `sold`. A
  // string result is a refusal, and throwing on it also narrows the type to a credit.
  const credit = creditOf(user(), pending, 'order-1', T0 + 5000);
  if (typeof credit === 'string') throw new Error(credit);

  test.each([
    [
      'a credited top-up: the amount and the new balance',
      topUpNotifications(settledAs('paid', 'order-1'), credit),
      [
        {
          id: pending.id,
          data: {
            kind: 'topUpCredited',
            paymentId: pending.id,
            orderId: 'order-1',
            amount: 15000,
            sold: 17500,
            created: T0 + 5000,
            read: false,
          },
        },
      ],
    ],
    ...(['declined', 'cancelled', 'expired'] as const).map((status) => [
      `a top-up ${status}: how it ended and the amount`,
      topUpNotifications(settledAs(status), null),
      [
        {
          id: pending.id,
          data: {
            kind: 'topUpDeclined',
            paymentId: pending.id,
            status,
            amount: 15000,
            created: T0 + 5000,
            read: false,
          },
        },
      ],
    ]),
    ['a payment still pending: nothing', topUpNotifications(pending, null), []],
    [
      'a fuelling that stays above the threshold: station, litres, amount, bonus and balance',
      fuellingNotifications(fuelling(20000, 10000), user()),
      [
        {
          id: 'o1',
          data: {
            kind: 'pumpOrder',
            orderId: 'o1',
            station: 'Pipera',
            quantity: 650,
            amount: 10120,
            bonus: 120,
            sold: 10000,
            created: T0,
            read: false,
          },
        },
      ],
    ],
    [
      'a card linked: its id and the last four digits only',
      [cardLinkedNotification('n1', { cardId: 'UTA-77', cardNumber: '7081 5500 1234 5678' }, T0)],
      [
        {
          id: 'n1',
          data: { kind: 'cardLinked', cardId: 'UTA-77', cardEnd: '5678', created: T0, read: false },
        },
      ],
    ],
  ] as [string, NewNotification[], NewNotification[]][])('%s', (_name, written, expected) => {
    expect(written).toEqual(expected);
    // Key order is the stored order, and the app reads back every document it is sent.
    for (const [index, notification] of written.entries()) {
      // `toEqual` ignores key order, so the key lists are compared separately. The index is in
      // range because the arrays have already been found equal.
      expect(Object.keys(notification.data)).toEqual(Object.keys(expected[index]!.data));
      expect(readNotification(notification.id, notification.data)).toMatchObject({
        id: notification.id,
        ...notification.data,
      });
    }
  });
});

describe('"sold scăzut": written when a debit crosses the customer’s threshold', () => {
  // Picks the low-balance notification out of whatever the fuelling wrote; `undefined` means the
  // threshold was not crossed.
  const lowOf = (rest: number, sold: number, stored: Record<string, unknown>) =>
    fuellingNotifications(fuelling(rest, sold), user(stored)).find((n) => n.data.kind === 'lowBalance');

  // Balances are in bani and thresholds in RON, so 50 is a line at 5000. Each malformed threshold
  // goes with a debit from 6000 to 4000, which crosses only the default line: were the text "200"
  // used as a number, the line would be 20000 and nothing would be written.
  test.each([
    ['from above to below the default 50 RON', 6000, 4000, {}, 50],
    ['from exactly the threshold to under it', 5000, 4999, {}, 50],
    ['the customer’s own threshold', 30000, 19999, { lowBalanceRon: 200 }, 200],
    ['threshold 0: only a balance going negative', 100, -1, { lowBalanceRon: 0 }, 0],
    ['the highest threshold', 10_000_000, 9_999_999, { lowBalanceRon: 100_000 }, 100_000],
    ...[
      ['text', '200'],
      ['a fraction', 12.5],
      ['negative', -5],
      ['over the highest', 100_001],
      ['null', null],
      ['a map', { ron: 10 }],
      ['unsafe', 2 ** 60],
    ].map(
      ([kind, bad]) =>
        [
          `a stored threshold that is ${String(kind)}: the default`,
          6000,
          4000,
          { lowBalanceRon: bad },
          50,
        ] as const,
    ),
  ] as const)('%s', (_name, rest, sold, stored, thresholdRon) => {
    // The `-low` suffix keeps this document apart from the fuelling's own, which has the bare
    // order id in the same collection.
    expect(lowOf(rest, sold, stored)).toEqual({
      id: 'o1-low',
      data: { kind: 'lowBalance', orderId: 'o1', sold, thresholdRon, created: T0, read: false },
    });
  });

  // Crossing needs a start at or above the line and an end strictly under it. So 4000 to 3000 is
  // silent because it began below 5000, and 9000 to 5000 because it ends exactly on the line.
  test.each([
    ['already below before the debit', 4000, 3000, {}],
    ['staying at or above it', 9000, 5000, {}],
    ['threshold 0 and a balance that ends at 0', 100, 0, { lowBalanceRon: 0 }],
    ['a bad stored threshold read as 50, balance above it', 9000, 6000, { lowBalanceRon: 'x' }],
  ] as const)('none when %s', (_name, rest, sold, stored) => {
    expect(lowOf(rest, sold, stored)).toBeUndefined();
  });

  test('a missing or malformed user document counts with the default threshold', () => {
    for (const stored of [null, undefined, 'user', 7]) {
      const written = fuellingNotifications(fuelling(6000, 4000), stored);
      // The order matters: the fuelling comes first and the low balance second, which the index on
      // the next line relies on.
      expect(written.map((n) => n.data.kind)).toEqual(['pumpOrder', 'lowBalance']);
      expect(written[1]!.data.thresholdRon).toBe(50);
    }
  });

  test('fallsBelow compares bani against whole RON', () => {
    expect(fallsBelow(5000, 4999, 50)).toBe(true);
    expect(fallsBelow(4999, 4000, 50)).toBe(false);
    expect(fallsBelow(5000, 5000, 50)).toBe(false);
  });
});

describe('the cap: how many of the oldest go', () => {
  // The columns are stored, added, kept and the number to remove, which is stored + added - kept
  // held between 0 and stored. For 8, 1, 3 that is 6; for 1, 2, 1 the sum gives 2, but only 1 is
  // stored, so 1 goes.
  test.each([
    ['under the cap: none', 3, 1, 5, 0],
    ['reaching the cap: none', 4, 1, 5, 0],
    ['at the cap: one for one', 5, 1, 5, 1],
    ['a fuelling and its low balance at the cap: two', 5, 2, 5, 2],
    ['far over a lowered cap: all beyond it', 8, 1, 3, 6],
    ['more added than kept: every stored one, never more', 1, 2, 1, 1],
  ])('%s', (_name, stored, added, kept, over) => {
    expect(notificationsOverCap(stored, added, kept)).toBe(over);
  });
});

describe('readNotification', () => {
  // Each row breaks one check: the kind, `created` and `read` are tested before the kind's own
  // figures, and text that is not an object is refused at the start. One bad figure drops the
  // whole notification.
  test.each([
    ['an unknown kind', { kind: 'promo', created: T0, read: false }],
    ['no time', { kind: 'cardLinked', cardId: 'C', cardEnd: '1', read: false }],
    ['read as text', { kind: 'cardLinked', cardId: 'C', cardEnd: '1', created: T0, read: 'no' }],
    ['a figure missing', { kind: 'lowBalance', orderId: 'o', sold: 1, created: T0, read: false }],
    [
      'a figure of the wrong kind',
      { kind: 'topUpDeclined', paymentId: 'p', status: 'declined', amount: '5', created: T0, read: false },
    ],
    ['not a map', 'note'],
  ])('skips %s', (_name, data) => {
    expect(readNotification('n1', data)).toBeNull();
  });
});
