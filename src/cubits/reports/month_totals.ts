/*
 * Sums one month's orders in a single pass: amounts are split by the order's `type`, while bonus
 * and quantity add up across both.
 */
import type { OrderUta } from '../../models/order_uta';

export interface MonthTotals {
  readonly totalTrueCents: number;
  readonly totalFalseCents: number;
  readonly totalBonusCents: number;
  readonly totalLiters: number;
}

/** The totals of the orders created in the local calendar month of `now`, the month the header names. */
export function monthTotals(orders: readonly OrderUta[], now: Date): MonthTotals {
  const from = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  // Month 12 rolls over to January of the next year. The end is exclusive: an order created
  // exactly at midnight on 1 January counts for January, not December.
  const until = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
  let totalTrueCents = 0;
  let totalFalseCents = 0;
  let totalBonusCents = 0;
  let totalLiters = 0;
  for (const order of orders) {
    if (order.created < from || order.created >= until) continue;
    if (order.type) totalTrueCents += order.amount;
    else totalFalseCents += order.amount;
    totalBonusCents += order.bonus;
    totalLiters += order.quantity;
  }
  return { totalTrueCents, totalFalseCents, totalBonusCents, totalLiters };
}
