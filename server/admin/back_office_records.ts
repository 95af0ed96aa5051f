import { autoId } from '../../src/protocol/ids';
import type { LinkCardBody, PumpOrderBody } from './admin_schemas';

/** The refusals of the back office, in the same words on every target. */
export const refusals = {
  noAccount: (email: string) => `No account has the e-mail address ${email.trim()}.`,
  noUserDocument: 'The customer has no user document yet.',
};

/**
 * What linking a card merges into `users/{uid}`. The app finds the customer's document by its
 * `id` field, so the merge also writes `id` wherever it is not the uid yet: a card linked before
 * the profile exists, or onto a document written by hand without it, is then found.
 */
export function linkCardMerge(
  uid: string,
  body: LinkCardBody,
  storedId: unknown,
): Record<string, string | Record<string, string | boolean>> {
  const combs: Record<string, string | boolean> = {
    hascard: true,
    cardnr: body.cardNumber,
    cardid: body.cardId,
  };
  if (body.expiry !== undefined) combs.expdate = body.expiry;
  return storedId === uid ? { combs } : { id: uid, combs };
}

/** An order of `orders-uta` for a fuelling at a pump. */
export type PumpOrder = {
  readonly id: string;
  readonly uid: string;
  readonly type: false;
  readonly amount: number;
  readonly bonus: number;
  readonly quantity: number;
  readonly station: string;
  /** The balance before the fuelling, the one the order was computed from. */
  readonly rest: number;
  /** The balance after it. */
  readonly sold: number;
  readonly created: number;
  readonly product?: string;
};

export function pumpOrderRecord(uid: string, body: PumpOrderBody, rest: number, now: number): PumpOrder {
  const bonus = body.bonus ?? 0;
  return {
    id: autoId(),
    uid,
    type: false,
    amount: body.amount,
    bonus,
    quantity: body.quantity,
    station: body.station,
    rest,
    sold: rest - body.amount + bonus,
    created: now,
    ...(body.product === undefined ? {} : { product: body.product }),
  };
}
