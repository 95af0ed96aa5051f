import { format } from 'date-fns';
import type { AuthUser } from '@/platform/auth';
import type { DocumentData } from '@/protocol/store_value';
import { encodeData, type WireData, type WireValue } from '@/protocol/wire';

/** One stored document: where it is and its fields as the store holds them. */
export interface StoredDocument {
  readonly path: string;
  readonly data: DocumentData;
}

/** Everything the store holds about one customer, as read. */
export interface CustomerRecords {
  readonly account: AuthUser;
  /** null when the customer has no user document. */
  readonly profile: StoredDocument | null;
  readonly orders: readonly StoredDocument[];
  readonly transfers: readonly StoredDocument[];
  readonly notifications: readonly StoredDocument[];
  readonly payments: readonly StoredDocument[];
}

/**
 * A stored value in JSON, losing nothing: the store's wire form (integers and doubles as JSON
 * numbers, `{"$double": "NaN"}` and the like for what JSON lacks, `{"$map": …}` around a map whose
 * own keys start with "$"), except that a timestamp reads as UTC text to the nanosecond,
 * `{"$timestamp": "2026-03-01T09:30:00.123456789Z"}`.
 */
function readable(value: WireValue): WireValue {
  if (Array.isArray(value)) return value.map(readable);
  if (value === null || typeof value !== 'object') return value;
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0] === '$ts') {
    const [seconds, nanos] = value.$ts as [number, number];
    const date = new Date(seconds * 1000);
    // Beyond the dates JavaScript can show the wire form stays: still exact.
    if (Number.isNaN(date.getTime())) return value;
    const whole = date.toISOString().slice(0, -5);
    return { $timestamp: `${whole}.${String(nanos).padStart(9, '0')}Z` };
  }
  if (keys.length === 1 && keys[0] === '$double') return value;
  if (keys.length === 1 && keys[0] === '$map') return { $map: readableData(value.$map as WireData) };
  return readableData(value);
}

function readableData(data: WireData): WireData {
  const out: WireData = {};
  for (const [key, value] of Object.entries(data)) {
    // "__proto__" is a field name like any other here.
    Object.defineProperty(out, key, { value: readable(value), enumerable: true, writable: true });
  }
  return out;
}

const byPath = (a: StoredDocument, b: StoredDocument) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

function documents(list: readonly StoredDocument[]): { path: string; data: WireData }[] {
  return [...list].sort(byPath).map(({ path, data }) => ({ path, data: readableData(encodeData(data)) }));
}

/**
 * The export file's content: the account, the user document and every collection of the customer,
 * each document with its path and its fields exactly as stored (in path order), shapes the app
 * would refuse to read included.
 */
export function dataExport(records: CustomerRecords, exportedAt: Date): string {
  const { account, profile } = records;
  const content = {
    exportedAt: exportedAt.toISOString(),
    account: { uid: account.uid, email: account.email, emailVerified: account.emailVerified },
    profile: profile === null ? null : documents([profile])[0],
    orders: documents(records.orders),
    transfers: documents(records.transfers),
    notifications: documents(records.notifications),
    payments: documents(records.payments),
  };
  return `${JSON.stringify(content, null, 2)}\n`;
}

/** "datele-mele-QOR-2026-03-01.json", the local date of the export. */
export function dataExportFileName(exportedAt: Date): string {
  return `datele-mele-QOR-${format(exportedAt, 'yyyy-MM-dd')}.json`;
}
