import { createHash } from 'node:crypto';
import { StoreError } from '../../src/protocol/store_error';
import { isPlainMap } from '../../src/protocol/store_value';
import type { WireData, WireValue } from '../../src/protocol/wire';

/** The map inside a wire value, whether plain or wrapped in "$map"; null for any other value. */
export function asMap(value: WireValue | undefined): WireData | null {
  if (!isPlainMap(value)) return null;
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0] === '$map') return value.$map as WireData;
  if (keys.some((key) => key.startsWith('$'))) return null;
  return value as WireData;
}

export function wrapMap(map: WireData): WireValue {
  return Object.keys(map).some((key) => key.startsWith('$')) ? { $map: map } : map;
}

function canonical(value: WireValue): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key] as WireValue)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

const MAX_KEY_LENGTH = 256;

/**
 * A text that two wire values share exactly when the store counts them equal. Long values are
 * hashed so that the index stays small; a match is always confirmed against the document.
 */
export function valueKey(value: WireValue): string {
  let key: string;
  if (value === null) key = 'z';
  else if (typeof value === 'boolean') key = value ? 'b1' : 'b0';
  else if (typeof value === 'number') key = `n${value}`;
  else if (typeof value === 'string') key = `s${value}`;
  else if (!Array.isArray(value) && asMap(value) === null && '$double' in value) key = `n${value.$double}`;
  else key = `j${canonical(value)}`;
  if (key.length <= MAX_KEY_LENGTH) return key;
  return `h${createHash('sha256').update(key).digest('base64url')}`;
}

export function wireEqual(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a === b || canonical(a) === canonical(b);
}

/** The value at a dotted field path ("combs.sold"), or undefined when absent. */
export function fieldValue(data: WireData, field: string): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const part of field.split('.')) {
    const map = asMap(current);
    if (map === null || !Object.prototype.hasOwnProperty.call(map, part)) return undefined;
    current = map[part];
  }
  return current;
}

/** Set with merge: nested maps merge key by key, anything else replaces. */
export function mergeData(base: WireData, incoming: WireData): WireData {
  const out: WireData = { ...base };
  for (const [key, value] of Object.entries(incoming)) {
    const into = asMap(out[key]);
    const from = asMap(value);
    const merged = into && from && Object.keys(from).length > 0 ? wrapMap(mergeData(into, from)) : value;
    Object.defineProperty(out, key, { value: merged, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

function storedValue(value: WireValue, inList: boolean): WireValue {
  if (Array.isArray(value)) {
    if (inList) throw new StoreError('invalid-argument', 'A list cannot hold another list directly');
    return value.map((item) => storedValue(item, true));
  }
  if (typeof value !== 'object' || value === null) return value;
  const map = asMap(value);
  if (map !== null) return wrapMap(storedData(map));
  if (Array.isArray(value.$ts)) {
    const [seconds, nanos] = value.$ts as [number, number];
    return { $ts: [seconds, nanos - (nanos % 1000)] };
  }
  return value;
}

/**
 * Written data as Cloud Firestore keeps it, so that the app meets the same store on both:
 * timestamps to the whole microsecond, and no list directly inside a list.
 */
export function storedData(data: WireData): WireData {
  const out: WireData = {};
  for (const [key, value] of Object.entries(data)) {
    Object.defineProperty(out, key, {
      value: storedValue(value, false),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
