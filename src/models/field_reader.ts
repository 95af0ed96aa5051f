import type { DocumentData } from '../protocol/store_value';
import { Timestamp } from '../protocol/timestamp';

/** A plain key-value map as the store delivers it (not a list, not a timestamp). */
export function isDocumentData(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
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
  if (isDocumentData(value)) return 'a map';
  return typeof value;
}

/**
 * Typed reads of one stored map. A missing or null key reads as undefined; a present value of
 * another type throws a TypeError naming the key, so a record is never built half-way.
 */
export class FieldReader {
  private readonly data: DocumentData;

  constructor(
    data: unknown,
    private readonly label: string,
  ) {
    if (!isDocumentData(data)) throw new TypeError(`${label} must be a map, got ${kindOf(data)}`);
    this.data = data;
  }

  string(key: string): string | undefined {
    return this.read(key, 'text', (value) => typeof value === 'string') as string | undefined;
  }

  /** Whole numbers only; beyond the safe range a number no longer holds the stored integer exactly. */
  integer(key: string): number | undefined {
    return this.read(key, 'a whole number', (value) => Number.isSafeInteger(value)) as number | undefined;
  }

  boolean(key: string): boolean | undefined {
    return this.read(key, 'a boolean', (value) => typeof value === 'boolean') as boolean | undefined;
  }

  timestamp(key: string): Timestamp | undefined {
    return this.read(key, 'a timestamp', (value) => value instanceof Timestamp) as Timestamp | undefined;
  }

  map(key: string): DocumentData | undefined {
    return this.read(key, 'a map', isDocumentData) as DocumentData | undefined;
  }

  private read(key: string, expected: string, accepts: (value: unknown) => boolean): unknown {
    const value = Object.hasOwn(this.data, key) ? this.data[key] : undefined;
    if (value === undefined || value === null) return undefined;
    if (!accepts(value))
      throw new TypeError(`${this.label}.${key} must be ${expected}, got ${kindOf(value)}`);
    return value;
  }
}
