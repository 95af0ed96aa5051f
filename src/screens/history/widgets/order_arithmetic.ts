import { Utils } from '@/helpers/utils';
import type { OrderUta } from '@/models/order_uta';

/**
 * The texts of an order's arithmetic row, balance before, amount, bonus and balance after,
 * each left out when its value is 0: "200 + ", "150", " = 350".
 */
export function orderArithmetic(order: OrderUta): string[] {
  const parts: string[] = [];
  if (order.rest !== 0) parts.push(`${Utils.centsToRon(order.rest)} ${order.type ? '+' : '-'} `);
  if (order.amount !== 0) parts.push(Utils.centsToRon(order.amount));
  if (order.bonus !== 0) parts.push(` + ${Utils.centsToRon(order.bonus)}`);
  if (order.sold !== 0) parts.push(` = ${Utils.centsToRon(order.sold)}`);
  return parts;
}
