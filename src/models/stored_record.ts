import * as z from 'zod/mini';
import { isPlainMap, type DocumentData, type StoreValue } from '../protocol/store_value';
import { Timestamp } from '../protocol/timestamp';

/** The stored kinds; each error text completes "must be …" in a read failure. */
export const text = z.string({ error: 'text' });
/** Whole numbers in the safe range only: beyond it a number no longer holds the stored integer. */
export const whole = z.int({ error: 'a whole number' });
export const flag = z.boolean({ error: 'a boolean' });
export const timestamp = z.instanceof(Timestamp, { error: 'a timestamp' });
const map = z.custom<{ [key: string]: unknown }>(isPlainMap, { error: 'a map' });

/** A key that reads as `fallback` when it is missing or null. */
export function orDefault<T>(kind: z.ZodMiniType<T>, fallback: T) {
  return z.pipe(
    z.nullish(kind),
    z.transform((value): T => value ?? fallback),
  );
}

/** A key whose field stays absent when it is missing or null. */
export function optional<T>(kind: z.ZodMiniType<T>) {
  return z.pipe(
    z.nullish(kind),
    z.transform((value): T | undefined => value ?? undefined),
  );
}

type Shape = Record<string, z.ZodMiniType>;

/** What a record holds: one field per stored key. */
type Values<S extends Shape> = { readonly [K in keyof S]: z.output<S[K]> };

/** What a constructor takes: keys with a default or none may be left out. */
type Fields<S extends Shape> = {
  [K in keyof S as undefined extends z.input<S[K]> ? never : K]: z.output<S[K]>;
} & {
  [K in keyof S as undefined extends z.input<S[K]> ? K : never]?: z.output<S[K]>;
};

/** Every record made here; the writer nests their maps. */
abstract class StoredRecord {
  abstract toJson(): DocumentData;
}

export interface StoredRecordClass<S extends Shape> {
  new (fields: Fields<S>): Values<S> & StoredRecord;
  /** The reader of one stored map, for records nested in another. */
  readonly schema: z.ZodMiniType<unknown>;
  /** Builds the whole record from stored data, or throws a TypeError naming the first bad key. */
  fromJson(data: unknown): Values<S> & StoredRecord;
  /** The same reader, under the name the sub-records of a document use. */
  fromMap(data: unknown): Values<S> & StoredRecord;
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
function readFailure(label: string, data: unknown, issue: z.core.$ZodIssue): TypeError {
  const name = [label, ...issue.path.map(String)].slice(-2).join('.');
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
  const schema = z.pipe(map, z.object(shape));
  const defaults = keys.map((key) => shape[key]!.safeParse(undefined).data);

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
      const read = schema.safeParse(data);
      if (!read.success) throw readFailure(label, data, read.error.issues[0]!);
      return new Stored(read.data as Fields<S>);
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
export function nested<R>(record: { readonly schema: z.ZodMiniType<unknown>; new (fields: never): R }) {
  return z.pipe(
    z.nullish(record.schema),
    z.transform((fields): R | undefined => (fields == null ? undefined : new record(fields as never))),
  );
}
