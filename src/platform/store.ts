import type { Stream } from './stream';
import type { DocumentData, StoreValue } from '../protocol/store_value';

/** The document-store port, shaped after what the app uses of a cloud document store. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface SetOptions {
  /** Nested maps are merged key by key; a key sent as null is stored as null. */
  merge?: boolean;
}

export interface DocumentReference {
  /** Slash-separated path from the root, e.g. "users/abc". */
  readonly path: string;
  readonly id: string;
  collection(id: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Deletes this document only; its sub-collections stay. */
  delete(): Promise<void>;
  /** The current state at once, then every change. */
  snapshots(): Stream<DocumentSnapshot>;
}

export interface Query {
  /** Equality conditions only; they combine with AND. */
  where(field: string, op: '==', value: StoreValue): Query;
  limit(count: number): Query;
  get(): Promise<QuerySnapshot>;
  /** The current result at once, then a new snapshot after every change to it. */
  snapshots(): Stream<QuerySnapshot>;
}

export interface CollectionReference extends Query {
  readonly path: string;
  readonly id: string;
  /** With no id, a reference to a new document with an automatic 20-character id. */
  doc(id?: string): DocumentReference;
  add(data: DocumentData): Promise<DocumentReference>;
}

/** Reads come before writes; the writes commit together or not at all. */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface DocumentStore {
  doc(path: string): DocumentReference;
  collection(path: string): CollectionReference;
  /**
   * Runs `update`, then commits its writes provided nothing it read has changed meanwhile;
   * on such a conflict it runs `update` again (a few times at most, then fails with "aborted").
   */
  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T>;
}
