/** How an order moves its customer's balance: the rule the audit checks and statements add up. */

/** A stored amount as a whole number of bani; anything else counts as 0. */
export function wholeOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/** A top-up adds its amount, a fuelling takes it and gives the bonus; no `type` is a fuelling. */
export function balanceChange(order: {
  readonly type?: unknown;
  readonly amount?: unknown;
  readonly bonus?: unknown;
}): number {
  const amount = wholeOrZero(order.amount);
  return order.type === true ? amount : wholeOrZero(order.bonus) - amount;
}
