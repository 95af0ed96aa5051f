import { flag, orDefault, storedRecord, text, whole } from './stored_record';

/** An order of `orders-uta` as the history and the report read it; only `id` is required. */
export const OrderUta = storedRecord('order', {
  id: text,
  /** Bani. */
  amount: orDefault(whole, 0),
  bonus: orDefault(whole, 0),
  /** Milliseconds since the epoch. */
  created: orDefault(whole, 0),
  /** true: a balance top-up; false: fuel taken at a pump. */
  type: orDefault(flag, false),
  product: orDefault(text, 'none'),
  /** Hundredths of a litre. */
  quantity: orDefault(whole, 0),
  rest: orDefault(whole, 0),
  sold: orDefault(whole, 0),
  station: orDefault(text, 'none'),
});
export type OrderUta = InstanceType<typeof OrderUta>;
