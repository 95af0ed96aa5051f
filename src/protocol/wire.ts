import { StoreError } from './store_error';
import { isPlainMap, type DocumentData, type StoreValue } from './store_value';
import { Timestamp } from './timestamp';

/**
 * How typed values travel between the local adapters and the backend, and how the backend
 * stores them. Plain JSON carries strings, booleans, null, arrays, maps and numbers (a whole
 * number is an integer, any other a double). Tagged objects with one "$" key carry the rest:
 * `{ "$ts": [seconds, nanoseconds] }`, `{ "$double": "NaN" | "Infinity" | "-Infinity" }`, and
 * `{ "$map": {...} }` for a map whose own keys start with "$".
 */
export type WireValue = string | number | boolean | null | WireValue[] | { [key: string]: WireValue };
export type WireData = { [key: string]: WireValue };

/** One document as the API and the live socket send it. */
export interface WireDocument {
  readonly path: string;
  readonly data: WireData;
  readonly version: number;
  readonly createTime: number;
  readonly updateTime: number;
}

const MAX_DEPTH = 20;

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/** A "__proto__" key is a field like any other, not the object's prototype. */
function setField<T>(target: Record<string, T>, key: string, value: T): void {
  // Assignment is the fast way, decoding thousands of documents a snapshot; only this key
  // would set the prototype instead.
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else target[key] = value;
}

export function encodeValue(value: StoreValue, depth = 0): WireValue {
  if (depth > MAX_DEPTH) throw invalid('Values are nested too deeply');
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return { $double: 'NaN' };
    if (!Number.isFinite(value)) return { $double: value > 0 ? 'Infinity' : '-Infinity' };
    if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
      throw invalid(`Integer out of the 64-bit safe range: ${value}`);
    }
    return Object.is(value, -0) ? 0 : value;
  }
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, depth + 1));
  if (isPlainMap(value)) {
    const map = encodeData(value as DocumentData, depth + 1);
    return Object.keys(map).some((key) => key.startsWith('$')) ? { $map: map } : map;
  }
  if (value === undefined) throw invalid('undefined is not a storable value');
  throw invalid(`Unsupported value type: ${Object.prototype.toString.call(value)}`);
}

export function encodeData(data: DocumentData, depth = 0): WireData {
  if (!isPlainMap(data)) throw invalid('Document data must be a map');
  const out: WireData = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === '') throw invalid('Field names must not be empty');
    setField(out, key, encodeValue(value, depth));
  }
  return out;
}

/** Throws StoreError("invalid-argument") on anything that is not a well-formed wire value. */
export function decodeValue(value: unknown, depth = 0): StoreValue {
  if (depth > MAX_DEPTH) throw invalid('Values are nested too deeply');
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid('Numbers must be finite');
    if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
      throw invalid(`Integer out of the 64-bit safe range: ${value}`);
    }
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => decodeValue(item, depth + 1));
  if (!isPlainMap(value)) throw invalid('Unsupported wire value');
  const keys = Object.keys(value);
  const tag = keys.find((key) => key.startsWith('$'));
  if (tag === undefined) return decodeData(value, depth + 1);
  if (keys.length !== 1) throw invalid(`A tagged value carries only its tag: ${tag}`);
  const body = value[tag];
  switch (tag) {
    case '$ts': {
      if (!Array.isArray(body) || body.length !== 2) throw invalid('$ts takes [seconds, nanoseconds]');
      const [seconds, nanos] = body as unknown[];
      if (typeof seconds !== 'number' || typeof nanos !== 'number') throw invalid('$ts parts are numbers');
      try {
        return new Timestamp(seconds, nanos);
      } catch (error) {
        throw invalid((error as Error).message);
      }
    }
    case '$double':
      if (body === 'NaN') return Number.NaN;
      if (body === 'Infinity') return Number.POSITIVE_INFINITY;
      if (body === '-Infinity') return Number.NEGATIVE_INFINITY;
      throw invalid('$double takes "NaN", "Infinity" or "-Infinity"');
    case '$map':
      if (!isPlainMap(body)) throw invalid('$map takes a map');
      return decodeData(body, depth + 1);
    default:
      throw invalid(`Unknown value tag: ${tag}`);
  }
}

/** Text, a flag, null or a whole number in the safe range: the wire value is the stored value. */
function isPlainScalar(value: unknown): value is string | boolean | null | number {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    value === null ||
    (typeof value === 'number' && Number.isSafeInteger(value))
  );
}

/** A field's wire value as its stored value; the common scalars as they are. */
export function decodeFieldValue(value: unknown, depth = 0): StoreValue {
  return isPlainScalar(value) ? value : decodeValue(value, depth);
}

/** Sets one field of decoded data, its key checked. */
export function decodeField(out: DocumentData, key: string, value: unknown, depth = 0): void {
  if (key === '') throw invalid('Field names must not be empty');
  setField(out, key, decodeFieldValue(value, depth));
}

export function decodeData(data: unknown, depth = 0): DocumentData {
  if (!isPlainMap(data)) throw invalid('Document data must be a map');
  const out: DocumentData = {};
  // Keys and values read by index, and the common scalars taken as they are: a snapshot of a
  // long history decodes thousands of documents at once.
  for (const key of Object.keys(data)) decodeField(out, key, data[key], depth);
  return out;
}

/** Keys that can be set by plain assignment: none empty, none "__proto__". */
export function arePlainKeys(keys: readonly string[]): boolean {
  return keys.every((key) => key !== '' && key !== '__proto__');
}
