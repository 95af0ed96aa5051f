import { OrderUta } from '@/models/order_uta';
import type { DocumentData } from '@/protocol/store_value';

const isWhole = (value: unknown) => value === undefined || value === null || Number.isSafeInteger(value);
const isText = (value: unknown) => value === undefined || value === null || typeof value === 'string';
const isFlag = (value: unknown) => value === undefined || value === null || typeof value === 'boolean';

/** Where the defaults of a missing or null field come from. */
const DEFAULTS = OrderUta.fromJson({ id: '' });

type Fields = { -readonly [K in keyof OrderUta]: OrderUta[K] };

/**
 * An order of a snapshot. A customer's history delivers every order at each snapshot, thousands
 * at phone speed, so a well-formed order is read by plain checks of its fields and made with each
 * field named (the record's constructor sets them by looked-up keys, several times slower);
 * anything else goes through the record's own reader, which names what is wrong. Both give the
 * same order.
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
  const order = Object.create(OrderUta.prototype) as Fields;
  order.id = id;
  order.amount = (amount as number | null | undefined) ?? DEFAULTS.amount;
  order.bonus = (bonus as number | null | undefined) ?? DEFAULTS.bonus;
  order.created = (created as number | null | undefined) ?? DEFAULTS.created;
  order.type = (type as boolean | null | undefined) ?? DEFAULTS.type;
  order.product = (product as string | null | undefined) ?? DEFAULTS.product;
  order.quantity = (quantity as number | null | undefined) ?? DEFAULTS.quantity;
  order.rest = (rest as number | null | undefined) ?? DEFAULTS.rest;
  order.sold = (sold as number | null | undefined) ?? DEFAULTS.sold;
  order.station = (station as string | null | undefined) ?? DEFAULTS.station;
  return order as OrderUta;
}
