import type { WireData, WireDocument, WireValue } from '../../src/protocol/wire';
import type { DocumentChange, WireFilter } from '../documents/sqlite_documents';
import { fieldValue, wireEqual } from '../documents/wire_values';
import { StoreError } from '../../src/protocol/store_error';

/**
 * Who may read and write what. A customer owns `users/{uid}` and its `uta-transactions`, reads
 * the orders that carry their uid and creates only such orders. The back office's card fields
 * are never theirs to change, and the balance rises only in a top-up commit by the amount of the
 * order that the same commit creates. Signed-out callers get nothing. Each decision is null when
 * allowed, or the reason for the refusal.
 */
export const CARD_FIELDS = ['hascard', 'cardnr', 'cardid', 'expdate', 'bonus', 'bcents'] as const;

const USERS = 'users';
const ORDERS = 'orders-uta';
const TRANSFERS = 'uta-transactions';

type Place =
  | { kind: 'user'; owner: string }
  | { kind: 'transfer'; owner: string }
  | { kind: 'order' }
  | { kind: 'other' };

function placeOfDocument(path: string): Place {
  const parts = path.split('/');
  if (parts.length === 2 && parts[0] === USERS) return { kind: 'user', owner: parts[1] as string };
  if (parts.length === 4 && parts[0] === USERS && parts[2] === TRANSFERS) {
    return { kind: 'transfer', owner: parts[1] as string };
  }
  if (parts.length === 2 && parts[0] === ORDERS) return { kind: 'order' };
  return { kind: 'other' };
}

const SIGNED_OUT = 'signed out';

export function decideRead(uid: string | null, path: string, doc: WireDocument | null): string | null {
  if (uid === null) return SIGNED_OUT;
  const place = placeOfDocument(path);
  switch (place.kind) {
    case 'user':
    case 'transfer':
      return place.owner === uid ? null : 'another customer’s document';
    case 'order':
      return doc !== null && doc.data.uid === uid ? null : 'not one of your orders';
    default:
      return 'not readable';
  }
}

function hasFilter(filters: readonly WireFilter[], field: string, value: string): boolean {
  return filters.some((filter) => filter.field === field && filter.value === value);
}

/** Allowed queries must name their owner; each result document is still checked on its own. */
export function decideQuery(
  uid: string | null,
  collection: string,
  filters: readonly WireFilter[],
): string | null {
  if (uid === null) return SIGNED_OUT;
  const parts = collection.split('/');
  if (collection === ORDERS)
    return hasFilter(filters, 'uid', uid) ? null : 'the query must filter uid == your uid';
  if (collection === USERS)
    return hasFilter(filters, 'id', uid) ? null : 'the query must filter id == your uid';
  if (parts.length === 3 && parts[0] === USERS && parts[2] === TRANSFERS) {
    return parts[1] === uid ? null : 'another customer’s records';
  }
  return 'not readable';
}

function combsField(data: WireData | undefined, field: string): WireValue | undefined {
  return data === undefined ? undefined : fieldValue(data, `combs.${field}`);
}

function isWhole(value: WireValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The balance change of `users/{uid}` is allowed only as this commit's one top-up order. */
function decideTopUp(uid: string, user: DocumentChange, changes: readonly DocumentChange[]): string | null {
  const storedSold = combsField(user.before?.data, 'sold');
  const rest = storedSold === undefined || storedSold === null ? 0 : storedSold;
  if (!isWhole(rest)) return 'the stored balance is not a whole number';
  const orders = changes.filter(
    (change) =>
      placeOfDocument(change.path).kind === 'order' &&
      change.before === null &&
      change.after !== null &&
      change.after.data.type === true,
  );
  if (orders.length !== 1) return 'the balance changes only with exactly one top-up order in the same commit';
  const order = (orders[0] as DocumentChange & { after: WireDocument }).after.data;
  if (order.uid !== uid) return 'the top-up order is not yours';
  if (!isWhole(order.amount) || order.amount <= 0) return 'the top-up amount must be a positive whole number';
  if (order.rest !== rest) return 'the order’s rest is not the stored balance';
  if (order.sold !== rest + order.amount) return 'the order’s sold is not rest + amount';
  if (combsField(user.after?.data, 'sold') !== order.sold) return 'the new balance is not the order’s sold';
  return null;
}

function decideChange(
  uid: string,
  change: DocumentChange,
  changes: readonly DocumentChange[],
): string | null {
  const place = placeOfDocument(change.path);
  switch (place.kind) {
    case 'transfer':
      return place.owner === uid ? null : 'another customer’s records';
    case 'order':
      if (change.before !== null || change.after === null) return 'orders cannot be changed or deleted';
      return change.after.data.uid === uid ? null : 'an order must carry your uid';
    case 'user': {
      if (place.owner !== uid) return 'another customer’s document';
      if (change.after === null) return null;
      const before = change.before?.data;
      const after = change.after.data;
      for (const field of CARD_FIELDS) {
        if (!wireEqual(combsField(before, field), combsField(after, field))) {
          return `combs.${field} is written by the back office only`;
        }
      }
      if (wireEqual(combsField(before, 'sold'), combsField(after, 'sold'))) return null;
      return decideTopUp(uid, change, changes);
    }
    default:
      return 'not writable';
  }
}

export function decideCommit(uid: string | null, changes: readonly DocumentChange[]): string | null {
  if (uid === null) return SIGNED_OUT;
  for (const change of changes) {
    const reason = decideChange(uid, change, changes);
    if (reason !== null) return `${change.path}: ${reason}`;
  }
  return null;
}

export function permissionDenied(reason: string): StoreError {
  return new StoreError('permission-denied', `Missing or insufficient permissions (${reason}).`);
}
