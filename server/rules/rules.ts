import type { WireData, WireDocument, WireValue } from '../../src/protocol/wire';
import type { DocumentChange, WireFilter } from '../documents/sqlite_documents';
import { wireEqual } from '../documents/wire_values';
import { StoreError } from '../../src/protocol/store_error';

/**
 * Who may read and write what. A customer owns the profile keys of `users/{uid}`, reads its
 * `uta-transactions` and `notifications`, the orders and payment records that carry their uid (one
 * by one, or by a query on their uid), may mark their notifications read, and may delete their
 * user document, transfer records and notifications (account deletion). Money is never theirs to
 * write: orders, transfer records, payments and every key of `combs` are written by the trusted
 * side only (the backend's payment confirmation, the back office). Signed-out callers get
 * nothing. Each decision is null when allowed, or the reason for the refusal.
 */
const USERS = 'users';
const ORDERS = 'orders-uta';
const TRANSFERS = 'uta-transactions';
const PAYMENTS = 'payments';
const NOTIFICATIONS = 'notifications';

type Place =
  | { kind: 'user'; owner: string }
  | { kind: 'transfer'; owner: string }
  | { kind: 'notification'; owner: string }
  | { kind: 'order' }
  | { kind: 'payment' }
  | { kind: 'other' };

function placeOfDocument(path: string): Place {
  const parts = path.split('/');
  if (parts.length === 2 && parts[0] === USERS) return { kind: 'user', owner: parts[1] as string };
  if (parts.length === 4 && parts[0] === USERS && parts[2] === TRANSFERS) {
    return { kind: 'transfer', owner: parts[1] as string };
  }
  if (parts.length === 4 && parts[0] === USERS && parts[2] === NOTIFICATIONS) {
    return { kind: 'notification', owner: parts[1] as string };
  }
  if (parts.length === 2 && parts[0] === ORDERS) return { kind: 'order' };
  if (parts.length === 2 && parts[0] === PAYMENTS) return { kind: 'payment' };
  return { kind: 'other' };
}

const SIGNED_OUT = 'signed out';

export function decideRead(uid: string | null, path: string, doc: WireDocument | null): string | null {
  if (uid === null) return SIGNED_OUT;
  const place = placeOfDocument(path);
  switch (place.kind) {
    case 'user':
    case 'transfer':
    case 'notification':
      return place.owner === uid ? null : 'another customer’s document';
    case 'order':
      return doc !== null && doc.data.uid === uid ? null : 'not one of your orders';
    case 'payment':
      return doc !== null && doc.data.uid === uid ? null : 'not one of your payments';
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
  if (collection === PAYMENTS)
    return hasFilter(filters, 'uid', uid) ? null : 'the query must filter uid == your uid';
  if (parts.length === 3 && parts[0] === USERS && (parts[2] === TRANSFERS || parts[2] === NOTIFICATIONS)) {
    return parts[1] === uid ? null : 'another customer’s records';
  }
  return 'not readable';
}

const isMap = (value: WireValue | undefined) =>
  value !== undefined && value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * `combs` is the trusted side's: a customer's write leaves it as stored, except that where no
 * map is stored the profile may write it as null (profile completion does).
 */
function combsKept(before: WireData | undefined, after: WireData): boolean {
  const had = before !== undefined && 'combs' in before;
  const has = 'combs' in after;
  if (has && after.combs === null && !(had && isMap(before.combs))) return true;
  if (!had || !has) return !had && !has;
  return wireEqual(before.combs as WireValue, after.combs as WireValue);
}

/** A notification's one change by its owner: `read` from false to true, every other key as stored. */
function onlyMarkedRead(before: WireData | undefined, after: WireData): boolean {
  if (before === undefined || before.read !== false || after.read !== true) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  keys.delete('read');
  return [...keys].every(
    (key) => key in before && key in after && wireEqual(before[key] as WireValue, after[key] as WireValue),
  );
}

function decideChange(uid: string, change: DocumentChange): string | null {
  const place = placeOfDocument(change.path);
  switch (place.kind) {
    case 'transfer':
      if (place.owner !== uid) return 'another customer’s records';
      return change.after === null ? null : 'transfer records are written by the trusted side only';
    case 'notification':
      if (place.owner !== uid) return 'another customer’s records';
      if (change.after === null) return null;
      return onlyMarkedRead(change.before?.data, change.after.data)
        ? null
        : 'a notification may only be marked read';
    case 'order':
      return 'orders are written by the trusted side only';
    case 'payment':
      return 'payments are written by the trusted side only';
    case 'user': {
      if (place.owner !== uid) return 'another customer’s document';
      if (change.after === null) return null;
      const after = change.after.data;
      if ('id' in after && after.id !== uid) return 'the id field must be your uid';
      return combsKept(change.before?.data, after) ? null : 'combs is written by the trusted side only';
    }
    default:
      return 'not writable';
  }
}

export function decideCommit(uid: string | null, changes: readonly DocumentChange[]): string | null {
  if (uid === null) return SIGNED_OUT;
  for (const change of changes) {
    const reason = decideChange(uid, change);
    if (reason !== null) return `${change.path}: ${reason}`;
  }
  return null;
}

export function permissionDenied(reason: string): StoreError {
  return new StoreError('permission-denied', `Missing or insufficient permissions (${reason}).`);
}
