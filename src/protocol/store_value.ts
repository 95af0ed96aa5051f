import type { Timestamp } from './timestamp';

/**
 * A stored value as the store types it. Numbers that are whole are stored as integers, others as doubles.
 */
export type StoreValue = string | number | boolean | null | Timestamp | StoreValue[] | DocumentData;

export interface DocumentData {
  [key: string]: StoreValue;
}
