import { flag, storedRecord, text, whole } from './stored_record';

/** An order of `orders-uta` as a balance transfer writes it, keys in stored order. */
export const SoldOrderModel = storedRecord('order', {
  /** Balance before the operation, in bani. */
  rest: whole,
  amount: whole,
  /** Balance after the operation, in bani. */
  sold: whole,
  bonus: whole,
  cardId: text,
  cardNumber: text,
  /** Milliseconds since the epoch. */
  created: whole,
  id: text,
  name: text,
  paid: flag,
  type: flag,
  uid: text,
  isPj: flag,
});
export type SoldOrderModel = InstanceType<typeof SoldOrderModel>;
