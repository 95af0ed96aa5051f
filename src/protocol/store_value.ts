import type { Timestamp } from './timestamp';

/**
 * A stored value as the store types it. Numbers that are whole are stored as integers, others as doubles.
 */
export type StoreValue = string | number | boolean | null | Timestamp | StoreValue[] | DocumentData;

export interface DocumentData {
  [key: string]: StoreValue;
}

/** A plain key-value map (not a list, not a timestamp, not any other class), as stores and wires carry them. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
