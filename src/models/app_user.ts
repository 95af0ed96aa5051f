import { flag, nested, optional, orDefault, storedRecord, text, timestamp, whole } from './stored_record';

/** The `access` map of a user document; missing keys take their defaults. */
export const Access = storedRecord('access', {
  group: orDefault(text, 'none'),
  admin: orDefault(flag, false),
  premium: orDefault(flag, false),
});
export type Access = InstanceType<typeof Access>;

/** The `combs` map of a user document: the fuel-card balance. Amounts in bani. */
export const Combs = storedRecord('combs', {
  hascard: orDefault(flag, false),
  cardnr: orDefault(text, 'none'),
  cardid: orDefault(text, 'none'),
  /** RON text with two decimals, like `ramasa`. */
  depusa: orDefault(text, 'none'),
  ramasa: orDefault(text, 'none'),
  /** Milliseconds since the epoch. */
  data: orDefault(whole, 0),
  expdate: orDefault(text, 'none'),
  bonus: orDefault(text, 'none'),
  bcents: orDefault(whole, 0),
  dcents: orDefault(whole, 0),
  sold: orDefault(whole, 0),
});
export type Combs = InstanceType<typeof Combs>;

/** The user document `users/{uid}`. Every field may be absent; `toJson` writes absent ones as null. */
export const AppUser = storedRecord('user', {
  id: optional(text),
  email: optional(text),
  firstName: optional(text),
  lastName: optional(text),
  phoneNumber: optional(text),
  creationTime: optional(timestamp),
  lastLoginTime: optional(timestamp),
  /** Milliseconds since the epoch. */
  joinDate: optional(whole),
  newsletter: optional(flag),
  acord: optional(flag),
  cardId: optional(text),
  access: nested(Access),
  familyCode: optional(text),
  combs: nested(Combs),
});
export type AppUser = InstanceType<typeof AppUser>;
