import { flag, storedRecord, text, whole } from './stored_record';

/** A transfer record of `users/{uid}/uta-transactions`, as a balance transfer writes it. */
export const UserSoldTransModel = storedRecord('transfer', {
  /** Balance before the transfer, in bani. */
  rest: whole,
  amount: whole,
  /** Balance after the transfer, in bani. */
  sold: whole,
  /** Milliseconds since the epoch. */
  timestamp: whole,
  bonus: text,
  partener: text,
  /** The amount as RON text with two decimals. */
  suma: text,
  type: flag,
  bcents: whole,
});
export type UserSoldTransModel = InstanceType<typeof UserSoldTransModel>;
