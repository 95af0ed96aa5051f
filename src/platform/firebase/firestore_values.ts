/*
 * Converts document data between the app's types and the Firestore SDK's, in both directions. Maps
 * and arrays are rebuilt recursively, timestamps change class, and other values pass as they are
 * or are refused. The imports from the SDK are types only, so using these functions does not load
 * it.
 */
import type { Timestamp as SdkTimestamp } from 'firebase/firestore';
import { StoreError } from '../../protocol/store_error';
import { isPlainMap, type DocumentData, type StoreValue } from '../../protocol/store_value';
import { Timestamp } from '../../protocol/timestamp';

/** The one SDK class the conversions need; passed in because the SDK is loaded lazily. */
export interface SdkTimestampClass {
  new (seconds: number, nanoseconds: number): SdkTimestamp;
}

/** The app's values as the SDK writes them: only timestamps change class. */
export function toSdkValue(value: StoreValue, SdkTimestampCtor: SdkTimestampClass): unknown {
  // Tested before the map case, so a timestamp is never taken apart into its fields.
  if (value instanceof Timestamp) return new SdkTimestampCtor(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item) => toSdkValue(item, SdkTimestampCtor));
  if (isPlainMap(value)) return toSdkData(value as DocumentData, SdkTimestampCtor);
  return value;
}

export function toSdkData(data: DocumentData, SdkTimestampCtor: SdkTimestampClass): Record<string, unknown> {
  if (!isPlainMap(data)) throw new StoreError('invalid-argument', 'Document data must be a map');
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    // Refused by name at any map depth, since each nested map comes through here again.
    if (value === undefined) throw new StoreError('invalid-argument', `Field "${key}" is undefined`);
    out[key] = toSdkValue(value, SdkTimestampCtor);
  }
  return out;
}

/**
 * Recognised by shape, because reading is not handed the SDK's class to test against.
 */
function isSdkTimestamp(value: object): value is SdkTimestamp {
  const candidate = value as Partial<SdkTimestamp>;
  return (
    typeof candidate.seconds === 'number' && typeof candidate.nanoseconds === 'number' && 'toMillis' in value
  );
}

/** What the SDK reads back, in the app's types; kinds the app never stores are refused. */
export function fromSdkValue(value: unknown): StoreValue {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number'
  ) {
    return value;
  }
  if (Array.isArray(value)) return value.map(fromSdkValue);
  // A stored map with `seconds` and `nanoseconds` fields stays a map, since this test comes before
  // the timestamp's.
  if (isPlainMap(value)) return fromSdkData(value);
  if (typeof value === 'object' && isSdkTimestamp(value))
    return new Timestamp(value.seconds, value.nanoseconds);
  throw new StoreError(
    'invalid-argument',
    `Unsupported stored value: ${Object.prototype.toString.call(value)}`,
  );
}

export function fromSdkData(data: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    // Defined and not assigned, so a stored field named `__proto__` becomes an ordinary field
    // instead of setting the object's prototype.
    Object.defineProperty(out, key, {
      value: fromSdkValue(value),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
