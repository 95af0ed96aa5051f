/**
 * A customer's notifications live under their user document, `users/{uid}/notifications/{id}`,
 * and are written by the trusted side only. A stored notification keeps its kind, the event's
 * figures, when it happened and whether the customer has read it; the app words it, so no
 * wording is frozen in the store.
 */
export const NOTIFICATIONS = 'notifications';

export const notificationsPath = (uid: string) => `users/${uid}/${NOTIFICATIONS}`;

/**
 * The user document's key of the customer's own low-balance threshold, in whole RON. It stays out
 * of the profile record, whose save merges every key of it (absent ones as null).
 */
export const LOW_BALANCE_KEY = 'lowBalanceRon';
export const DEFAULT_LOW_BALANCE_RON = 50;
export const MAX_LOW_BALANCE_RON = 100_000;
/** How many notifications a customer keeps unless the deployment says otherwise; the oldest go. */
export const DEFAULT_NOTIFICATIONS_KEPT = 100;

/** The figures each kind carries, in stored key order. */
const FIELDS = {
  topUpCredited: { paymentId: 'text', orderId: 'text', amount: 'whole', sold: 'whole' },
  /** `status`: declined, cancelled or expired, as the payment record ended. */
  topUpDeclined: { paymentId: 'text', status: 'text', amount: 'whole' },
  pumpOrder: {
    orderId: 'text',
    station: 'text',
    quantity: 'whole',
    amount: 'whole',
    bonus: 'whole',
    sold: 'whole',
  },
  /** `cardEnd`: the last four digits of the card number, never the whole of it. */
  cardLinked: { cardId: 'text', cardEnd: 'text' },
  lowBalance: { orderId: 'text', sold: 'whole', thresholdRon: 'whole' },
} as const;

type Fields = typeof FIELDS;
export type NotificationKind = keyof Fields;
export const NOTIFICATION_KINDS = Object.keys(FIELDS) as NotificationKind[];

/** A kind's figures: amounts and balances in bani, quantities in hundredths of a litre. */
export type NotificationFields<K extends NotificationKind> = {
  readonly [F in keyof Fields[K]]: Fields[K][F] extends 'text' ? string : number;
};

export type NotificationOf<K extends NotificationKind> = {
  readonly id: string;
  readonly kind: K;
  /** Milliseconds since the epoch. */
  readonly created: number;
  readonly read: boolean;
} & NotificationFields<K>;

export type CustomerNotification = { [K in NotificationKind]: NotificationOf<K> }[NotificationKind];

export type StoredNotification = Record<string, string | number | boolean>;

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** The stored form: kind, the figures in order, created, read. */
export function notificationToJson<K extends NotificationKind>(
  kind: K,
  fields: NotificationFields<K>,
  created: number,
  read = false,
): StoredNotification {
  const figures = fields as Record<string, string | number>;
  const json: StoredNotification = { kind };
  for (const key of Object.keys(FIELDS[kind])) json[key] = figures[key] as string | number;
  json.created = created;
  json.read = read;
  return json;
}

/** A stored notification, or null for one of an unknown kind or with a figure missing. */
export function readNotification(id: string, data: unknown): CustomerNotification | null {
  if (typeof data !== 'object' || data === null) return null;
  const stored = data as Record<string, unknown>;
  const kind = stored.kind as NotificationKind;
  if (!NOTIFICATION_KINDS.includes(kind) || !isWhole(stored.created) || typeof stored.read !== 'boolean') {
    return null;
  }
  const notification: Record<string, unknown> = { id, kind, created: stored.created, read: stored.read };
  for (const [key, type] of Object.entries(FIELDS[kind])) {
    const value = stored[key];
    if (type === 'text' ? typeof value !== 'string' : !isWhole(value)) return null;
    notification[key] = value;
  }
  return notification as CustomerNotification;
}

/** Newest first; within one moment, by id, so the order never flickers. */
export function newestNotificationFirst(
  a: { readonly created: number; readonly id: string },
  b: { readonly created: number; readonly id: string },
): number {
  return b.created - a.created || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/** Whether `value` is a threshold a customer may choose: whole RON from 0 to the most. */
export function isLowBalanceRon(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= MAX_LOW_BALANCE_RON;
}

/** The customer's threshold as stored in their user document; missing or malformed, the default. */
export function lowBalanceRon(user: unknown): number {
  if (typeof user !== 'object' || user === null) return DEFAULT_LOW_BALANCE_RON;
  const stored = (user as Record<string, unknown>)[LOW_BALANCE_KEY];
  return isLowBalanceRon(stored) ? stored : DEFAULT_LOW_BALANCE_RON;
}
