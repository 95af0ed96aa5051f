import { isPlainMap, type DocumentData, type StoreValue } from '../protocol/store_value';
import { Timestamp } from '../protocol/timestamp';

/** Why a stored value is not what its key holds: where, and what it must be ("must be …"). */
interface Issue {
  readonly path: readonly string[];
  readonly message: string;
}

type Read<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly issue: Issue };

/**
 * The reader of one stored kind. `Omittable` kinds read a missing or null value too, so a
 * record's constructor may leave their keys out.
 */
export interface Kind<T, Omittable extends boolean = boolean> {
  readonly omittable: Omittable;
  read(value: unknown): Read<T>;
}

type ValueOf<K> = K extends Kind<infer T> ? T : never;

const ok = <T>(value: T): Read<T> => ({ ok: true, value });

function storedKind<T>(message: string, holds: (value: unknown) => value is T): Kind<T, false> {
  return {
    omittable: false,
    read: (value) => (holds(value) ? ok(value) : { ok: false, issue: { path: [], message } }),
  };
}

/** The stored kinds; each error text completes "must be …" in a read failure. */
export const text = storedKind('text', (value): value is string => typeof value === 'string');
/** Whole numbers in the safe range only: beyond it a number no longer holds the stored integer. */
export const whole = storedKind('a whole number', (value): value is number => Number.isSafeInteger(value));
export const flag = storedKind('a boolean', (value): value is boolean => typeof value === 'boolean');
export const timestamp = storedKind('a timestamp', (value): value is Timestamp => value instanceof Timestamp);

/** A key that reads as `fallback` when it is missing or null. */
export function orDefault<T>(kind: Kind<T>, fallback: T): Kind<T, true> {
  return { omittable: true, read: (value) => (value == null ? ok(fallback) : kind.read(value)) };
}

/** A key whose field stays absent when it is missing or null. */
export function optional<T>(kind: Kind<T>): Kind<T | undefined, true> {
  return { omittable: true, read: (value) => (value == null ? ok(undefined) : kind.read(value)) };
}

type Shape = Record<string, Kind<unknown>>;

/** What a record holds: one field per stored key. */
type Values<S extends Shape> = { readonly [K in keyof S]: ValueOf<S[K]> };

/** What a constructor takes: keys with a default or none may be left out. */
type Fields<S extends Shape> = {
  [K in keyof S as S[K] extends Kind<unknown, true> ? never : K]: ValueOf<S[K]>;
} & {
  [K in keyof S as S[K] extends Kind<unknown, true> ? K : never]?: ValueOf<S[K]>;
};

/** Every record made here; the writer nests their maps. */
abstract class StoredRecord {
  abstract toJson(): DocumentData;
}

export interface StoredRecordClass<S extends Shape> {
  new (fields: Fields<S>): Values<S> & StoredRecord;
  /** The reader of one stored map, for records nested in another. */
  readonly schema: Kind<unknown, false>;
  /** Builds the whole record from stored data, or throws a TypeError naming the first bad key. */
  fromJson(data: unknown): Values<S> & StoredRecord;
  /** The same reader, under the name the sub-records of a document use. */
  fromMap(data: unknown): Values<S> & StoredRecord;
}

/** Reads a map key by key in stored order; the first key that fails names the failure. */
function mapReader(shape: Shape): Kind<{ [key: string]: unknown }, false> {
  const keys = Object.keys(shape);
  return {
    omittable: false,
    read(data) {
      if (!isPlainMap(data)) return { ok: false, issue: { path: [], message: 'a map' } };
      const fields: { [key: string]: unknown } = {};
      for (const key of keys) {
        const read = shape[key]!.read(Object.hasOwn(data, key) ? data[key] : undefined);
        if (!read.ok) return { ok: false, issue: { ...read.issue, path: [key, ...read.issue.path] } };
        fields[key] = read.value;
      }
      return ok(fields);
    },
  };
}

/** The kind of a stored value, never its content: documents carry names and balances. */
function kindOf(value: unknown): string {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return 'a whole number';
    return Number.isInteger(value) ? 'an out-of-range number' : 'a real number';
  }
  if (typeof value === 'boolean') return 'a boolean';
  if (value instanceof Timestamp) return 'a timestamp';
  if (Array.isArray(value)) return 'a list';
  if (isPlainMap(value)) return 'a map';
  return value === null ? 'null' : typeof value;
}

function valueAt(data: unknown, path: readonly PropertyKey[]): unknown {
  let value = data;
  for (const key of path) {
    if (!isPlainMap(value) || typeof key !== 'string' || !Object.hasOwn(value, key)) return undefined;
    value = value[key];
  }
  return value;
}

/** "combs.sold must be a whole number, got a real number": the record named is the innermost. */
function readFailure(label: string, data: unknown, issue: Issue): TypeError {
  const name = [label, ...issue.path].slice(-2).join('.');
  const value = valueAt(data, issue.path);
  if (issue.path.length > 0 && (value === undefined || value === null)) {
    return new TypeError(`${name} is missing`);
  }
  return new TypeError(`${name} must be ${issue.message}, got ${kindOf(value)}`);
}

/**
 * The class of a stored record, declared once by its keys in stored order: the field types, the
 * defaults, the reader and the writer all come from that one declaration. Records nested in
 * another are named by the key they are stored under, so `label` is that key for them.
 */
export function storedRecord<S extends Shape>(label: string, shape: S): StoredRecordClass<S> {
  const keys = Object.keys(shape);
  const schema = mapReader(shape);
  const defaults = keys.map((key) => {
    const read = shape[key]!.read(undefined);
    return read.ok ? read.value : undefined;
  });

  class Stored extends StoredRecord {
    static readonly schema = schema;

    constructor(fields: Fields<S>) {
      super();
      const given = fields as { [key: string]: unknown };
      const self = this as unknown as { [key: string]: unknown };
      // Indexed: a snapshot of a long history builds thousands of records at once.
      for (let i = 0; i < keys.length; i++) self[keys[i]!] = given[keys[i]!] ?? defaults[i];
    }

    static fromJson(data: unknown): Stored {
      const read = schema.read(data);
      if (!read.ok) throw readFailure(label, data, read.issue);
      return new Stored(read.value as Fields<S>);
    }

    static readonly fromMap = Stored.fromJson;

    /** Every key in stored order; an absent field is written as null so a merge clears it. */
    toJson(): DocumentData {
      const json: DocumentData = {};
      for (const key of keys) {
        const value = (this as unknown as { [key: string]: unknown })[key];
        json[key] = value instanceof StoredRecord ? value.toJson() : ((value ?? null) as StoreValue);
      }
      return json;
    }
  }
  return Stored as unknown as StoredRecordClass<S>;
}

/** A key holding another record's map; absent when missing or null. */
export function nested<R>(record: {
  readonly schema: Kind<unknown, false>;
  new (fields: never): R;
}): Kind<R | undefined, true> {
  return {
    omittable: true,
    read(value) {
      if (value == null) return ok(undefined);
      const read = record.schema.read(value);
      return read.ok ? ok(new record(read.value as never)) : read;
    },
  };
}
