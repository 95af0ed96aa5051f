/**
 * What a paid top-up writes, in the stored formats the app reads: the order in `orders-uta`,
 * the transfer record under the customer and the five top-up keys merged into `combs`, keys in
 * stored order (the app's `SoldOrderModel` and `UserSoldTransModel`, held to it by their tests).
 * Pure, so that the embedded backend and the Cloud Functions write the very same documents.
 */
import { centsToString } from './money';

export const ORDERS = 'orders-uta';
export const USERS = 'users';
export const TRANSFERS = 'uta-transactions';

type Plain = Record<string, unknown>;

export interface Credit {
  readonly orderId: string;
  /** `orders-uta/{orderId}`, written in full. */
  readonly order: Plain;
  /** Added to `users/{uid}/uta-transactions` under an id of the store's choosing. */
  readonly transfer: Plain;
  /** Merged into `users/{uid}`: only `combs`, and in it only the top-up keys. */
  readonly userMerge: { readonly combs: Plain };
}

function asPlain(value: unknown): Plain | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Plain) : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The writes that credit `amount` bani to the stored user document `user`, or why it cannot be
 * credited (no linked card, a stored balance that is not whole bani).
 */
export function creditOf(
  user: unknown,
  payment: { readonly uid: string; readonly amount: number },
  orderId: string,
  time: number,
): Credit | string {
  const combs = asPlain(asPlain(user)?.combs);
  if (combs === null) return 'No UTA card is linked to this account.';
  const stored = combs.sold ?? 0;
  if (typeof stored !== 'number' || !Number.isSafeInteger(stored)) {
    return 'The stored balance is not a whole number of bani.';
  }
  const { amount, uid } = payment;
  const sold = stored + amount;
  const data = asPlain(user) as Plain;
  const order = {
    rest: stored,
    amount,
    sold,
    bonus: 0,
    cardId: text(combs.cardid),
    cardNumber: text(combs.cardnr),
    created: time,
    id: orderId,
    name: `${text(data.firstName)} ${text(data.lastName)}`,
    paid: true,
    type: true,
    uid,
    isPj: false,
  };
  const transfer = {
    rest: stored,
    amount,
    sold,
    timestamp: time,
    bonus: 'N/A',
    partener: 'N/A',
    suma: centsToString(amount),
    type: true,
    bcents: 0,
  };
  return {
    orderId,
    order,
    transfer,
    userMerge: {
      combs: {
        dcents: amount,
        depusa: centsToString(amount),
        data: time,
        ramasa: centsToString(sold),
        sold,
      },
    },
  };
}
