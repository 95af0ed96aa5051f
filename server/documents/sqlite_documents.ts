import type Database from 'better-sqlite3';
import type { DocumentsRepo, EqualityFilter, Precondition, StoredDocument, Write } from '../context';
import { StoreError } from '../../src/protocol/store_error';
import { checkCollectionPath, checkDocumentPath, splitDocumentPath } from '../../src/protocol/paths';
import {
  decodeData,
  encodeData,
  encodeValue,
  type WireData,
  type WireDocument,
  type WireValue,
} from '../../src/protocol/wire';
import { DECLARED_INDEXES, type DeclaredIndex } from './declared_indexes';
import { fieldValue, mergeData, valueKey, wireEqual } from './wire_values';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;

export interface WireFilter {
  readonly field: string;
  readonly value: WireValue;
}

export type WireWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: WireData; readonly merge?: boolean }
  | { readonly kind: 'delete'; readonly path: string };

/** One document's change in a commit: its state before the commit and after it. */
export interface DocumentChange {
  readonly path: string;
  readonly parent: string;
  readonly before: WireDocument | null;
  readonly after: WireDocument | null;
}

/**
 * Throws to refuse the commit; runs inside it (before the preconditions, so a refused caller learns
 * nothing from them), and nothing can change between the check and the write.
 */
export type CommitCheck = (changes: readonly DocumentChange[]) => void;

/** A work waiting for the next shared transaction, and how to answer its caller. */
interface Queued {
  readonly work: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

function outcomeOf(work: () => unknown): Outcome {
  try {
    return { ok: true, value: work() };
  } catch (error) {
    return { ok: false, error };
  }
}

interface Row {
  path: string;
  data: string;
  version: number;
  create_time: number;
  update_time: number;
}

export function matchesFilters(data: WireData, filters: readonly WireFilter[]): boolean {
  return filters.every((filter) => wireEqual(fieldValue(data, filter.field), filter.value));
}

function toWire(row: Row): WireDocument {
  return {
    path: row.path,
    data: JSON.parse(row.data) as WireData,
    version: row.version,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

/** A document of a commit: as read at its start, and as the commit's writes leave it. */
interface Pending {
  readonly path: string;
  readonly before: WireDocument | null;
  readonly beforeBytes: number;
  after: WireDocument | null;
  /** The data as it is stored, serialised once. */
  afterJson: string | null;
  afterBytes: number;
}

/** The index table's key of a document's top-level field; null without one. */
function indexKey(doc: WireDocument | null, field: string): string | null {
  return doc !== null && Object.prototype.hasOwnProperty.call(doc.data, field)
    ? valueKey(doc.data[field] as WireValue)
    : null;
}

function toStored(doc: WireDocument): StoredDocument {
  return { ...doc, data: decodeData(doc.data) };
}

function fieldKey(parent: string, field: string): string {
  return `${parent}\u0000${field}`;
}

/** The customer whose own documents a path is among: users/{uid} and everything below it. */
export function ownerOf(path: string): string | null {
  return /^users\/([^/]+)(?:\/|$)/.exec(path)?.[1] ?? null;
}

/** The bytes a document's data takes as stored. */
export function storedBytes(doc: WireDocument | null): number {
  return doc === null ? 0 : Buffer.byteLength(JSON.stringify(doc.data));
}

/**
 * The documents in SQLite. Data is kept in the wire encoding; the declared fields of shared
 * collections are also kept in an index table, so that an equality query on them reads only
 * its matches while a write pays only for those fields. Versions come from one counter that
 * never goes back, so a deleted and re-created document never repeats a version. The stored
 * bytes under each customer's own path are kept beside, for the quota.
 */
export class SqliteDocuments implements DocumentsRepo {
  private readonly listeners = new Set<(changes: readonly DocumentChange[]) => void>();
  private readonly statements;
  /** Collection and field pairs whose values the index table holds. */
  private readonly indexed = new Set<string>();
  /** The same, by collection: only these collections have rows in the index table. */
  private readonly indexedFields = new Map<string, string[]>();
  /** Runs its argument in a transaction (a savepoint inside one); made once, not per call. */
  private readonly atomically: Database.Transaction<(work: () => unknown) => unknown>;
  /** Commits of a `transact` not yet stored, in order; null outside one. */
  private unannounced: DocumentChange[][] | null = null;
  /** Rows read inside a `transact`, by path: it sees one state, which only its own commits change. */
  private rowsRead: Map<string, Row | undefined> | null = null;
  /** Works asked for with `transactSoon` since the last shared transaction. */
  private queued: Queued[] = [];

  constructor(
    private readonly db: Database.Database,
    indexes: readonly DeclaredIndex[] = DECLARED_INDEXES,
  ) {
    this.statements = {
      get: db.prepare<[string], Row>('SELECT * FROM documents WHERE path = ?'),
      byParent: db.prepare<[string], Row>('SELECT * FROM documents WHERE parent = ? ORDER BY path'),
      countByParent: db.prepare<[string], { count: number }>(
        'SELECT count(*) AS count FROM documents WHERE parent = ?',
      ),
      oldestByParent: db.prepare<[string, string, string, number], { path: string }>(
        `SELECT path FROM documents WHERE parent = ?
         ORDER BY iif(json_type(data, ?) = 'integer', json_extract(data, ?), -1), path LIMIT ?`,
      ),
      byField: db.prepare<[string, string, string], Row>(
        `SELECT d.* FROM document_fields f JOIN documents d ON d.path = f.path
         WHERE f.parent = ? AND f.field = ? AND f.value = ? ORDER BY f.path`,
      ),
      upsert: db.prepare(
        `INSERT INTO documents (path, parent, data, version, create_time, update_time)
         VALUES (@path, @parent, @data, @version, @createTime, @updateTime)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version,
           update_time = excluded.update_time`,
      ),
      delete: db.prepare('DELETE FROM documents WHERE path = ?'),
      deleteField: db.prepare(
        'DELETE FROM document_fields WHERE parent = ? AND field = ? AND value = ? AND path = ?',
      ),
      insertField: db.prepare(
        'INSERT OR IGNORE INTO document_fields (parent, field, value, path) VALUES (?, ?, ?, ?)',
      ),
      addIndexed: db.prepare('INSERT OR IGNORE INTO indexed_fields (parent, field) VALUES (?, ?)'),
      usage: db.prepare<[string], { bytes: number }>('SELECT bytes FROM customer_usage WHERE uid = ?'),
      addUsage: db.prepare(
        `INSERT INTO customer_usage (uid, bytes) VALUES (?, ?)
         ON CONFLICT (uid) DO UPDATE SET bytes = bytes + excluded.bytes`,
      ),
      readSeq: db.prepare<[], { value: number }>("SELECT value FROM document_meta WHERE key = 'version'"),
      writeSeq: db.prepare(
        "INSERT INTO document_meta (key, value) VALUES ('version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ),
    };
    this.atomically = db.transaction((work: () => unknown) => work());
    this.keepIndexes(indexes);
  }

  /**
   * Brings the index table to the declared fields: a newly declared one is built once, here,
   * and the rows of one no longer declared (or made by earlier versions at a first query) go.
   */
  private keepIndexes(indexes: readonly DeclaredIndex[]): void {
    const declared = new Set(indexes.map((index) => fieldKey(index.collection, index.field)));
    const present = this.db
      .prepare<[], { parent: string; field: string }>('SELECT parent, field FROM indexed_fields')
      .all();
    const dropFields = this.db.prepare('DELETE FROM document_fields WHERE parent = ? AND field = ?');
    const dropIndexed = this.db.prepare('DELETE FROM indexed_fields WHERE parent = ? AND field = ?');
    this.db.transaction(() => {
      for (const { parent, field } of present) {
        if (declared.has(fieldKey(parent, field))) continue;
        dropFields.run(parent, field);
        dropIndexed.run(parent, field);
      }
      const built = new Set(present.map((row) => fieldKey(row.parent, row.field)));
      for (const { collection, field } of indexes) {
        if (!built.has(fieldKey(collection, field))) this.buildIndex(collection, field);
      }
    })();
    for (const { collection, field } of indexes) {
      this.indexed.add(fieldKey(collection, field));
      this.indexedFields.set(collection, [...(this.indexedFields.get(collection) ?? []), field]);
    }
  }

  private buildIndex(parent: string, field: string): void {
    for (const row of this.statements.byParent.all(parent)) {
      const data = JSON.parse(row.data) as WireData;
      if (!Object.prototype.hasOwnProperty.call(data, field)) continue;
      this.statements.insertField.run(parent, field, valueKey(data[field] as WireValue), row.path);
    }
    this.statements.addIndexed.run(parent, field);
  }

  /** The declared index a query can use, if any. */
  private indexFor(collectionPath: string, filters: readonly WireFilter[]): WireFilter | undefined {
    return filters.find((filter) => this.indexed.has(fieldKey(collectionPath, filter.field)));
  }

  /**
   * Whether a query reads only what it may return: it filters on a declared field, or has no
   * filter, or lies under one document (one customer's own records), which the parent index
   * bounds.
   */
  isIndexed(collectionPath: string, filters: readonly WireFilter[]): boolean {
    return (
      filters.length === 0 ||
      collectionPath.includes('/') ||
      this.indexFor(collectionPath, filters) !== undefined
    );
  }

  /** The bytes stored under a customer's own path. */
  usageOf(uid: string): number {
    return this.statements.usage.get(uid)?.bytes ?? 0;
  }

  /** Called after every successful commit with what it changed. */
  onChange(listener: (changes: readonly DocumentChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getWire(path: string): WireDocument | null {
    const row = this.row(checkDocumentPath(path));
    return row ? toWire(row) : null;
  }

  private row(path: string): Row | undefined {
    const rows = this.rowsRead;
    if (rows === null) return this.statements.get.get(path);
    if (rows.has(path)) return rows.get(path);
    const row = this.statements.get.get(path);
    rows.set(path, row);
    return row;
  }

  /** A document as a commit starts from it, with the bytes its data takes as stored. */
  private readStored(path: string): Pending {
    const row = this.row(path);
    const before = row ? toWire(row) : null;
    const bytes = row ? Buffer.byteLength(row.data) : 0;
    return { path, before, beforeBytes: bytes, after: before, afterJson: null, afterBytes: bytes };
  }

  /**
   * Documents directly in the collection that match every filter and `accept`, in document-id
   * order; "resource-exhausted" once their stored data would pass `maxBytes`.
   */
  listWire(
    collectionPath: string,
    filters: readonly WireFilter[] = [],
    limit?: number,
    accept: (doc: WireDocument) => boolean = () => true,
    maxBytes = Infinity,
  ): WireDocument[] {
    checkCollectionPath(collectionPath);
    const out: WireDocument[] = [];
    if (limit === 0) return out;
    const indexed = this.indexFor(collectionPath, filters);
    let bytes = 0;
    const rows = indexed
      ? this.statements.byField.iterate(collectionPath, indexed.field, valueKey(indexed.value))
      : this.statements.byParent.iterate(collectionPath);
    // An unfinished iterator keeps the connection busy, so it is always closed.
    try {
      for (const row of rows) {
        const doc = toWire(row);
        if (!matchesFilters(doc.data, filters) || !accept(doc)) continue;
        bytes += Buffer.byteLength(row.data);
        if (bytes > maxBytes) {
          throw new StoreError(
            'resource-exhausted',
            `The answer would hold more than ${maxBytes} bytes of documents; ask for fewer with a limit or a filter`,
          );
        }
        out.push(doc);
        if (limit !== undefined && out.length >= limit) break;
      }
    } finally {
      rows.return?.();
    }
    return out;
  }

  /** All writes or none, after the preconditions and the optional check pass. */
  commitWire(
    writes: readonly WireWrite[],
    preconditions: readonly Precondition[] = [],
    check?: CommitCheck,
  ): DocumentChange[] {
    const changes = (
      this.atomically(() => this.applyInTransaction(writes, preconditions, check)) as DocumentChange[]
    ).filter((change) => change.before !== null || change.after !== null);
    if (changes.length > 0) {
      for (const change of changes) this.rowsRead?.delete(change.path);
      if (this.unannounced !== null) this.unannounced.push(changes);
      else this.announce(changes);
    }
    return changes;
  }

  /**
   * Runs `work` as one transaction: its reads see one state, and its commits are stored
   * together or not at all; listeners hear of them once all are stored. One lock for the whole
   * of it, rather than one for each read and each commit.
   */
  transact<T>(work: () => T): T {
    if (this.unannounced !== null) return work();
    const unannounced: DocumentChange[][] = [];
    this.unannounced = unannounced;
    this.rowsRead = new Map();
    let result: T;
    try {
      // Takes the write lock at once: a read that turned into a write later could find that
      // another connection wrote meanwhile, and fail.
      result = this.atomically.immediate(work) as T;
    } finally {
      this.unannounced = null;
      this.rowsRead = null;
    }
    for (const changes of unannounced) this.announce(changes);
    return result;
  }

  /**
   * Runs `work` as `transact` would, but in one SQLite transaction with the other works asked
   * for in the same turn of the event loop: one lock and one write of the log for all of them,
   * whose pages they mostly share. Each still stands alone: one that throws takes back its own
   * commits only. Settles once the transaction is stored, never before; listeners hear of its
   * commits then, in order.
   */
  transactSoon<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queued.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.queued.length === 1) setImmediate(() => this.runQueued());
    });
  }

  private runQueued(): void {
    const batch = this.queued;
    this.queued = [];
    let outcomes: Outcome[];
    try {
      outcomes = this.transactEach(batch.map((queued) => queued.work));
    } catch {
      // The shared transaction itself failed (its commit on a full disk, say), and nothing of it
      // is stored: each work again alone, as though it had come by itself.
      outcomes = batch.map((queued) => outcomeOf(() => this.transact(queued.work)));
    }
    batch.forEach((queued, index) => {
      const outcome = outcomes[index] as Outcome;
      if (outcome.ok) queued.resolve(outcome.value);
      else queued.reject(outcome.error);
    });
  }

  /** Each work in a savepoint of one transaction; throws only when that transaction is lost. */
  private transactEach(works: readonly (() => unknown)[]): Outcome[] {
    return this.transact(() =>
      works.map((work) => {
        const unannounced = this.unannounced as DocumentChange[][];
        const announced = unannounced.length;
        const outcome = outcomeOf(() => this.atomically(work));
        if (outcome.ok) return outcome;
        // SQLite itself may have ended the whole transaction (a full disk, I/O).
        if (!this.db.inTransaction) throw outcome.error;
        unannounced.length = announced;
        // Rows read after its own commits are gone with them.
        this.rowsRead = new Map();
        return outcome;
      }),
    );
  }

  private announce(changes: readonly DocumentChange[]): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(changes);
      } catch (error) {
        console.error('A change listener failed:', error);
      }
    }
  }

  private applyInTransaction(
    writes: readonly WireWrite[],
    preconditions: readonly Precondition[],
    check?: CommitCheck,
  ): DocumentChange[] {
    const now = Date.now();
    const version = (this.statements.readSeq.get()?.value ?? 0) + 1;
    const working = new Map<string, Pending>();
    for (const write of writes) {
      const path = checkDocumentPath(write.path);
      let entry = working.get(path);
      if (!entry) {
        entry = this.readStored(path);
        working.set(path, entry);
      }
      if (write.kind === 'delete') {
        entry.after = null;
        entry.afterJson = null;
        entry.afterBytes = 0;
        continue;
      }
      const data = write.merge && entry.after ? mergeData(entry.after.data, write.data) : write.data;
      const json = JSON.stringify(data);
      const bytes = Buffer.byteLength(json);
      if (bytes > MAX_DOCUMENT_BYTES) {
        throw new StoreError(
          'invalid-argument',
          `The document ${path} would be ${bytes} bytes; at most 1 MiB`,
        );
      }
      entry.after = {
        path,
        data,
        version,
        createTime: entry.after?.createTime ?? now,
        updateTime: now,
      };
      entry.afterJson = json;
      entry.afterBytes = bytes;
    }
    const pending = [...working.values()];
    const changes: DocumentChange[] = pending.map((entry) => ({
      path: entry.path,
      parent: splitDocumentPath(entry.path).parent,
      before: entry.before,
      after: entry.after,
    }));
    check?.(changes);
    for (const precondition of preconditions) {
      const path = checkDocumentPath(precondition.path);
      // A document this commit writes was read above, in this same transaction.
      const read = working.get(path);
      const current = read ? (read.before?.version ?? null) : (this.row(path)?.version ?? null);
      if (current !== precondition.version) {
        throw new StoreError('aborted', `The document ${precondition.path} changed since it was read`);
      }
    }
    const usage = new Map<string, number>();
    changes.forEach((change, index) => {
      const entry = pending[index] as Pending;
      const owner = ownerOf(change.path);
      if (owner !== null) usage.set(owner, (usage.get(owner) ?? 0) + entry.afterBytes - entry.beforeBytes);
      this.store(change, entry.afterJson);
    });
    for (const [owner, bytes] of usage) if (bytes !== 0) this.statements.addUsage.run(owner, bytes);
    if (changes.length > 0) this.statements.writeSeq.run(version);
    return changes;
  }

  private store(change: DocumentChange, json: string | null): void {
    const { path, parent, after } = change;
    if (!after || json === null) this.statements.delete.run(path);
    else {
      this.statements.upsert.run({
        path,
        parent,
        data: json,
        version: after.version,
        createTime: after.createTime,
        updateTime: after.updateTime,
      });
    }
    this.storeFields(change);
  }

  /** Only the index rows of declared fields whose value the change moved are touched. */
  private storeFields({ path, parent, before, after }: DocumentChange): void {
    for (const field of this.indexedFields.get(parent) ?? []) {
      const was = indexKey(before, field);
      const is = indexKey(after, field);
      if (was === is) continue;
      if (was !== null) this.statements.deleteField.run(parent, field, was, path);
      if (is !== null) this.statements.insertField.run(parent, field, is, path);
    }
  }

  get(path: string): StoredDocument | null {
    const doc = this.getWire(path);
    return doc ? toStored(doc) : null;
  }

  count(collectionPath: string): number {
    checkCollectionPath(collectionPath);
    return this.statements.countByParent.get(collectionPath)?.count ?? 0;
  }

  lowestFirst(collectionPath: string, field: string, limit: number): string[] {
    checkCollectionPath(collectionPath);
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(field))
      throw new StoreError('invalid-argument', `Not a plain field name: "${field}"`);
    return this.statements.oldestByParent
      .all(collectionPath, `$.${field}`, `$.${field}`, limit)
      .map(({ path }) => path);
  }

  list(collectionPath: string, filters: readonly EqualityFilter[] = [], limit?: number): StoredDocument[] {
    const wireFilters = filters.map((filter) => ({ field: filter.field, value: encodeValue(filter.value) }));
    return this.listWire(collectionPath, wireFilters, limit).map(toStored);
  }

  commit(writes: readonly Write[], preconditions: readonly Precondition[] = []): void {
    this.commitWire(
      writes.map((write) =>
        write.kind === 'delete'
          ? write
          : { kind: 'set', path: write.path, data: encodeData(write.data), merge: write.merge },
      ),
      preconditions,
    );
  }
}
