import type { OrderUta } from '@/models/order_uta';

/** A sorted copy, greatest `created` first; the state's own list keeps the store's order. */
export function newestFirst(orders: readonly OrderUta[]): OrderUta[] {
  return [...orders].sort((a, b) => b.created - a.created);
}
