import type { DocumentsRepo } from '../../server/context';
import type { DocumentData, StoreValue } from '../../src/protocol/store_value';

/** What one customer's devices asked for and were told. */
export interface TopUpLog {
  /** Every amount tried; amounts are unique per customer so that each top-up can be traced. */
  readonly attempted: Set<number>;
  /** The amounts whose top-up answered true. */
  readonly succeeded: Set<number>;
}

export function newTopUpLog(): TopUpLog {
  return { attempted: new Set(), succeeded: new Set() };
}

const whole = (value: StoreValue | undefined) => (typeof value === 'number' ? value : 0);

function combsSold(user: DocumentData | undefined): StoreValue | undefined {
  const combs = user?.combs;
  return combs !== null && typeof combs === 'object' && !Array.isArray(combs) && 'sold' in combs
    ? (combs as DocumentData).sold
    : undefined;
}

/**
 * Everything wrong with one customer's records: a top-up order without its transfer record or
 * the other way round, a record whose figures disagree, a top-up committed twice or never asked
 * for, a confirmed one missing, a paid payment without its one order or an order without a paid
 * payment, or a balance that is not the sum of the orders.
 */
export function ledgerProblems(
  documents: DocumentsRepo,
  uid: string,
  log?: TopUpLog,
  /** True where no answer can have been lost on the way, so a false answer means nothing was written. */
  answersKnown = false,
): string[] {
  const problems: string[] = [];
  const orders = documents.list('orders-uta', [{ field: 'uid', value: uid }]).map((doc) => doc.data);
  const transfers = documents.list(`users/${uid}/uta-transactions`).map((doc) => doc.data);
  const topUps = orders.filter((order) => order.type === true);
  const unmatched = [...transfers];
  for (const order of topUps) {
    if (whole(order.rest) + whole(order.amount) !== order.sold) {
      problems.push(`order ${String(order.id)}: rest + amount is not sold`);
    }
    const index = unmatched.findIndex(
      (record) =>
        record.type === true &&
        record.amount === order.amount &&
        record.rest === order.rest &&
        record.sold === order.sold &&
        record.timestamp === order.created,
    );
    if (index < 0) problems.push(`order ${String(order.id)} has no transfer record`);
    else unmatched.splice(index, 1);
  }
  for (const record of unmatched) {
    problems.push(`transfer record of ${String(record.amount)} bani has no order`);
  }
  const expected = orders.reduce(
    (sum, order) =>
      order.type === true ? sum + whole(order.amount) : sum - whole(order.amount) + whole(order.bonus),
    0,
  );
  // Each paid payment credited by exactly one order of its amount; nothing else credited.
  const payments = documents.list('payments', [{ field: 'uid', value: uid }]).map((doc) => doc.data);
  const paid = payments.filter((payment) => payment.status === 'paid');
  for (const payment of paid) {
    const order = topUps.find((candidate) => candidate.id === payment.orderId);
    if (!order) problems.push(`paid payment ${String(payment.id)} has no order`);
    else if (order.amount !== payment.amount)
      problems.push(`paid payment ${String(payment.id)}: order of another amount`);
  }
  for (const payment of payments.filter((payment) => payment.status !== 'paid')) {
    if (payment.orderId !== null) problems.push(`unpaid payment ${String(payment.id)} names an order`);
  }
  if (topUps.length !== paid.length) {
    problems.push(`${topUps.length} top-up orders for ${paid.length} paid payments`);
  }
  const sold = combsSold(documents.get(`users/${uid}`)?.data) ?? 0;
  if (sold !== expected) problems.push(`balance ${String(sold)} but the orders add up to ${expected}`);
  if (log) {
    const amounts = topUps.map((order) => whole(order.amount));
    const seen = new Set<number>();
    for (const amount of amounts) {
      if (seen.has(amount)) problems.push(`the top-up of ${amount} bani was committed twice`);
      seen.add(amount);
      if (!log.attempted.has(amount)) problems.push(`a top-up of ${amount} bani that nobody asked for`);
      if (answersKnown && !log.succeeded.has(amount)) {
        problems.push(`the top-up of ${amount} bani was reported as failed but committed`);
      }
    }
    for (const amount of log.succeeded) {
      if (!seen.has(amount)) problems.push(`the confirmed top-up of ${amount} bani is missing`);
    }
  }
  return problems.map((problem) => `${uid}: ${problem}`);
}
