/*
 * Sums one month's orders in a single pass, leaving out those created outside it. Amounts split by
 * order type, while bonus and quantity are summed across both types.
 */
import type { OrderUta } from '../models/order_uta';
import { inMonth, type CalendarMonth } from './calendar_month';

export interface MonthTotals {
  readonly totalTrueCents: number;
  readonly totalFalseCents: number;
  readonly totalBonusCents: number;
  readonly totalLiters: number;
}

/** The totals of the orders created in the given local calendar month. */
export function monthTotals(orders: readonly OrderUta[], month: CalendarMonth): MonthTotals {
  let totalTrueCents = 0;
  let totalFalseCents = 0;
  let totalBonusCents = 0;
  let totalLiters = 0;
  for (const order of orders) {
    if (!inMonth(order.created, month)) continue;
    // A true type is a top-up, anything falsy a fuelling at a pump.
    if (order.type) totalTrueCents += order.amount;
    else totalFalseCents += order.amount;
    totalBonusCents += order.bonus;
    totalLiters += order.quantity;
  }
  return { totalTrueCents, totalFalseCents, totalBonusCents, totalLiters };
}
