import { balanceChange, wholeOrZero } from '../../src/protocol/balance';

/** A customer whose balance is not what their orders add up to. */
export interface BalanceMismatch {
  readonly uid: string;
  readonly sold: unknown;
  readonly expected: number;
}

type Fields = Readonly<Record<string, unknown>>;

function mapOf(value: unknown): Fields | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : null;
}

/** The balance a new order starts from: `combs.sold`, 0 when it is absent or not a whole number. */
export function currentBalance(user: Fields): number {
  return wholeOrZero(mapOf(user.combs)?.sold);
}

/**
 * Every customer whose `combs.sold` differs from the sum of their orders, in the order the users
 * are given. A customer with no `combs` holds 0.
 */
export function auditBalances(
  users: Iterable<{ readonly uid: string; readonly data: Fields }>,
  orders: Iterable<Fields>,
): BalanceMismatch[] {
  const expected = new Map<string, number>();
  for (const order of orders) {
    if (typeof order.uid !== 'string') continue;
    expected.set(order.uid, (expected.get(order.uid) ?? 0) + balanceChange(order));
  }
  const mismatches: BalanceMismatch[] = [];
  for (const { uid, data } of users) {
    const sold = mapOf(data.combs)?.sold ?? 0;
    const sum = expected.get(uid) ?? 0;
    if (sold !== sum) mismatches.push({ uid, sold, expected: sum });
  }
  return mismatches;
}
