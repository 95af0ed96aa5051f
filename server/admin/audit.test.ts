import { describe, expect, it } from 'vitest';
import { auditBalances } from './audit';

const topUp = (uid: string, amount: unknown) => ({ uid, type: true, amount });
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
    ['another customer’s orders do not count', { sold: 0 }, [topUp('b', 100)], []],
    [
      'a balance stored as text is not the number',
      { sold: '100' },
      [topUp('a', 100)],
      [{ uid: 'a', sold: '100', expected: 100 }],
    ],
    ['a fractional amount counts as nothing', { sold: 0 }, [topUp('a', 1.5), pump('a', 'x')], []],
  ])('%s', (_name, combs, orders, mismatches) => {
    const user = { uid: 'a', data: combs === undefined ? {} : { combs } };
    expect(auditBalances([user], orders)).toEqual(mismatches);
  });
});
