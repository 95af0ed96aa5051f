import { OrderUta } from '@/models/order_uta';
import type { DocumentData } from '@/protocol/store_value';

const isWhole = (value: unknown) => value === undefined || value === null || Number.isSafeInteger(value);
const isText = (value: unknown) => value === undefined || value === null || typeof value === 'string';
const isFlag = (value: unknown) => value === undefined || value === null || typeof value === 'boolean';

/**
 * An order of a snapshot. A customer's history delivers every order at each snapshot, thousands
 * at phone speed, so a well-formed order is read by plain checks of its fields; anything else
 * goes through the record's own reader, which names what is wrong. Both give the same order.
 */
export function readOrder(data: DocumentData): OrderUta {
  const { id, amount, bonus, created, type, product, quantity, rest, sold, station } = data;
  const wellFormed =
    typeof id === 'string' &&
    isWhole(amount) &&
    isWhole(bonus) &&
    isWhole(created) &&
    isFlag(type) &&
    isText(product) &&
    isWhole(quantity) &&
    isWhole(rest) &&
    isWhole(sold) &&
    isText(station);
  if (!wellFormed) return OrderUta.fromJson(data);
  // Checked above; a missing or null field takes the record's default, and other keys are not read.
  return new OrderUta(data as ConstructorParameters<typeof OrderUta>[0]);
}
