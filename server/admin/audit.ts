import { balanceChange, wholeOrZero } from '../../src/protocol/balance';

/**
 * The back office's audit as pure functions of what the store holds, so that every target (the
 * embedded backend, a Firebase project through the Admin SDK) reads its documents and asks the
 * same questions: does each customer's balance equal the sum of their orders, and has every
 * paid payment its order?
 */

/** A customer whose balance is not what their orders add up to. */
export interface BalanceMismatch {
  readonly uid: string;
  /** As stored; 0 when the user document or its balance is missing. */
  readonly sold: unknown;
  readonly expected: number;
}

/** A payment marked paid whose top-up order is not in `orders-uta`. */
export interface PaidWithoutOrder {
  readonly paymentId: string;
  readonly uid: string;
  readonly amount: unknown;
  readonly orderId: unknown;
}

export type AuditFinding = BalanceMismatch | PaidWithoutOrder;

/** A finding as the back office prints it, with the customer's e-mail address where it is known. */
export type AuditEntry = AuditFinding & { readonly email: string | null };

type Fields = Readonly<Record<string, unknown>>;

function mapOf(value: unknown): Fields | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : null;
}

/** The balance a new order starts from: `combs.sold`, 0 when it is absent or not a whole number. */
export function currentBalance(user: Fields): number {
  return wholeOrZero(mapOf(user.combs)?.sold);
}

/**
 * Every customer whose `combs.sold` differs from the sum of their orders: each uid that has a user
 * document, in the order the users are given, then each uid that has orders and no user document
 * (which holds 0, as does a user without `combs`), in the order of its first order.
 */
export function auditBalances(
  users: Iterable<{ readonly uid: string; readonly data: Fields }>,
  orders: Iterable<Fields>,
): BalanceMismatch[] {
  const sold = new Map<string, unknown>();
  for (const { uid, data } of users) sold.set(uid, mapOf(data.combs)?.sold ?? 0);
  const expected = new Map<string, number>([...sold.keys()].map((uid) => [uid, 0]));
  for (const order of orders) {
    if (typeof order.uid !== 'string') continue;
    expected.set(order.uid, (expected.get(order.uid) ?? 0) + balanceChange(order));
  }
  const mismatches: BalanceMismatch[] = [];
  for (const [uid, sum] of expected) {
    const stored = sold.get(uid) ?? 0;
    if (stored !== sum) mismatches.push({ uid, sold: stored, expected: sum });
  }
  return mismatches;
}

/** Every payment marked paid whose order is missing, in the order the payments are given. */
export function auditPayments(payments: Iterable<Fields>, orders: Iterable<Fields>): PaidWithoutOrder[] {
  const orderIds = new Set<unknown>();
  for (const order of orders) orderIds.add(order.id);
  const unbacked: PaidWithoutOrder[] = [];
  for (const payment of payments) {
    if (payment.status !== 'paid' || orderIds.has(payment.orderId)) continue;
    unbacked.push({
      paymentId: String(payment.id),
      uid: String(payment.uid),
      amount: payment.amount,
      orderId: payment.orderId ?? null,
    });
  }
  return unbacked;
}

/** The whole audit: balances first, then paid payments without their order. */
export function auditLedger(
  users: Iterable<{ readonly uid: string; readonly data: Fields }>,
  orders: readonly Fields[],
  payments: Iterable<Fields>,
): AuditFinding[] {
  return [...auditBalances(users, orders), ...auditPayments(payments, orders)];
}
