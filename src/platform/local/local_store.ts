/*
 * Implements the document-store port over a connection to the embedded backend. References and
 * queries hold only a path and conditions; one-off reads go out as requests, while snapshot
 * streams register a target with the one LiveSocket the store owns, which also gets the first
 * chance at each commit. Values are encoded on the way out and decoded only when a snapshot is
 * asked for its data. A transaction gathers writes and the versions it read, and runTransaction
 * sends them as one commit, running the callback again on a conflict.
 */
import { StoreError } from '../../protocol/store_error';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  Transaction,
} from '../store';
import type { DocumentData, StoreValue } from '../../protocol/store_value';
import { Stream } from '../stream';
import type { LocalConnection } from './connection';
import { LiveSocket } from './live_socket';
import { QueryResult, resultDocument, type ResultDocument } from './query_result';
import type { Precondition, WireQueryTarget, WireWrite } from '../../protocol/live_protocol';
import { autoId } from '../../protocol/ids';
import { checkCollectionPath, checkDocumentPath, splitDocumentPath } from '../../protocol/paths';
import { decodeData, encodeData, encodeValue, type WireDocument } from '../../protocol/wire';

/**
 * Counts the first run too: a callback runs at most five times before the conflict reaches the
 * caller.
 */
const MAX_ATTEMPTS = 5;

class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;

  constructor(
    private readonly store: LocalStore,
    private readonly path: string,
    private readonly wire: WireDocument | null,
    private madeRef: DocumentReference | null = null,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
    this.exists = wire !== null;
  }

  /** Made when asked: a query's answer may hold thousands of documents whose references no one reads. */
  get ref(): DocumentReference {
    // A reference that reads or listens passes itself in as madeRef, so its snapshots give back
    // that same object.
    return (this.madeRef ??= this.store.doc(this.path));
  }

  /** What a transaction's commit requires to be unchanged. */
  get version(): number | null {
    // A missing document gives null rather than nothing, so a transaction that found no document
    // still sends a precondition for its path.
    return this.wire?.version ?? null;
  }

  data(): DocumentData | undefined {
    return this.wire === null ? undefined : decodeData(this.wire.data);
  }
}

class LocalQueryDocumentSnapshot implements QueryDocumentSnapshot {
  readonly exists = true;
  private madeRef: DocumentReference | null = null;

  constructor(
    private readonly store: LocalStore,
    private readonly collection: string,
    private readonly doc: ResultDocument,
  ) {}

  get id(): string {
    return this.doc.id;
  }

  /** Made when asked: a query's answer may hold thousands of documents whose references no one reads. */
  get ref(): DocumentReference {
    return (this.madeRef ??= this.store.doc(`${this.collection}/${this.doc.id}`));
  }

  data(): DocumentData {
    return this.doc.data();
  }
}

/**
 * Serves one-off answers and live results alike and keeps the order of docs. The wrappers are new
 * for each snapshot, so a reference made in one is not carried to the next.
 */
function querySnapshot(
  store: LocalStore,
  collection: string,
  docs: readonly ResultDocument[],
): QuerySnapshot {
  const snapshots = docs.map((doc) => new LocalQueryDocumentSnapshot(store, collection, doc));
  return { docs: snapshots, size: snapshots.length, empty: snapshots.length === 0 };
}

class LocalDocumentReference implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly store: LocalStore,
    readonly path: string,
  ) {
    this.id = splitDocumentPath(path).id;
  }

  collection(id: string): CollectionReference {
    return this.store.collection(`${this.path}/${id}`);
  }

  async get(): Promise<DocumentSnapshot> {
    const body = await this.store.connection.request<{ document: WireDocument | null }>(
      'POST',
      '/api/store/get',
      {
        path: this.path,
      },
    );
    return new LocalDocumentSnapshot(this.store, this.path, body.document, this);
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    // The empty precondition list asks for nothing to be unchanged; only a transaction sends
    // versions along.
    return this.store.commit(
      [{ kind: 'set', path: this.path, data: encodeData(data), merge: options?.merge }],
      [],
    );
  }

  delete(): Promise<void> {
    return this.store.commit([{ kind: 'delete', path: this.path }], []);
  }

  snapshots(): Stream<DocumentSnapshot> {
    // Nothing is registered until someone listens. Each listener gets a registration of its own,
    // and the function that live.listen returns is what cancelling calls.
    return new Stream((sink) =>
      this.store.live.listen(
        { doc: this.path },
        {
          update: (message) => {
            if (message.type === 'doc') {
              sink.next(new LocalDocumentSnapshot(this.store, this.path, message.document, this));
            }
          },
          error: (error) => sink.error(error),
        },
      ),
    );
  }
}

/**
 * Immutable: where and limit return a new query, so one base query can be narrowed in several
 * ways.
 */
class LocalQuery implements Query {
  constructor(
    protected readonly store: LocalStore,
    readonly path: string,
    private readonly filters: readonly { field: string; value: StoreValue }[],
    private readonly max: number | undefined,
  ) {}

  where(field: string, op: '==', value: StoreValue): Query {
    // The type admits only "==", but it is gone at run time, and since op is not kept, another
    // operator would be sent as an equality.
    if (op !== '==')
      throw new StoreError('invalid-argument', `Only equality queries are supported, not "${op}"`);
    if (typeof field !== 'string' || field === '')
      throw new StoreError('invalid-argument', 'Empty field name');
    return new LocalQuery(this.store, this.path, [...this.filters, { field, value }], this.max);
  }

  limit(count: number): Query {
    // Zero is a real limit, distinct from undefined, which means none; -1, 1.5 and NaN are
    // refused. A later limit replaces an earlier one: limit(3).limit(10) keeps 10.
    if (!Number.isInteger(count) || count < 0) {
      throw new StoreError('invalid-argument', `A limit must be a whole number of at least 0: ${count}`);
    }
    return new LocalQuery(this.store, this.path, this.filters, count);
  }

  /**
   * Filter values are encoded here rather than in where, so one that cannot be encoded fails when
   * the query is run, not while it is built.
   */
  private target(): WireQueryTarget {
    const filters = this.filters.map((filter) => ({ field: filter.field, value: encodeValue(filter.value) }));
    return this.max === undefined
      ? { collection: this.path, filters }
      : { collection: this.path, filters, limit: this.max };
  }

  async get(): Promise<QuerySnapshot> {
    const body = await this.store.connection.request<{ documents: WireDocument[] }>(
      'POST',
      '/api/store/query',
      this.target(),
    );
    return querySnapshot(this.store, this.path, body.documents.map(resultDocument));
  }

  snapshots(): Stream<QuerySnapshot> {
    return new Stream((sink) => {
      let target: WireQueryTarget;
      try {
        target = this.target();
      } catch (error) {
        // A filter value the store cannot hold is this stream's error, not the caller's crash.
        sink.error(error);
        // The stream needs a stop function even though nothing was registered.
        return () => undefined;
      }
      // One per listener, because a change message carries only what differs from the documents
      // earlier messages left.
      const result = new QueryResult();
      return this.store.live.listen(target, {
        update: (message) => {
          if (message.type !== 'query') return;
          let docs: readonly ResultDocument[];
          try {
            docs = result.apply(message);
          } catch (error) {
            // The registration stays open after this. A malformed first answer throws before the
            // result is touched, so later messages apply to the last good one.
            sink.error(error);
            return;
          }
          sink.next(querySnapshot(this.store, this.path, docs));
        },
        error: (error) => sink.error(error),
      });
    });
  }
}

class LocalCollectionReference extends LocalQuery implements CollectionReference {
  readonly id: string;

  constructor(store: LocalStore, path: string) {
    super(store, path, [], undefined);
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  doc(id?: string): DocumentReference {
    return this.store.doc(`${this.path}/${id ?? autoId()}`);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    // The id is chosen here, before the write; the caller gets the reference only once the write
    // has succeeded.
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

/**
 * Only records: nothing it is told to write reaches the backend until runTransaction commits. One
 * instance serves one attempt.
 */
class LocalTransaction implements Transaction {
  readonly writes: WireWrite[] = [];
  readonly preconditions = new Map<string, number | null>();

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Reads go to the backend, which does not know the writes queued here, so a later read could
    // show a state they contradict.
    if (this.writes.length > 0) {
      throw new StoreError('invalid-argument', 'A transaction reads every document before it writes');
    }
    const snapshot = (await ref.get()) as LocalDocumentSnapshot;
    // The first version read is the one kept: a document read at 3 and again at 4 is sent as 3, so
    // the change between the reads is not hidden.
    if (!this.preconditions.has(ref.path)) this.preconditions.set(ref.path, snapshot.version);
    return snapshot;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.push({ kind: 'set', path: ref.path, data: encodeData(data), merge: options?.merge });
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push({ kind: 'delete', path: ref.path });
    return this;
  }
}

/** The document store of the embedded backend: requests for reads, the live socket for snapshots and, while open, commits. */
export class LocalStore implements DocumentStore {
  readonly live: LiveSocket;

  constructor(readonly connection: LocalConnection) {
    this.live = new LiveSocket(connection);
  }

  doc(path: string): DocumentReference {
    return new LocalDocumentReference(this, checkDocumentPath(path));
  }

  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this, checkCollectionPath(path));
  }

  /** On the live socket when it can take it, otherwise as an HTTP request. */
  async commit(writes: readonly WireWrite[], preconditions: readonly Precondition[]): Promise<void> {
    const request = { writes, preconditions };
    // null means the socket did not take the commit. Once it has, its promise is the final answer,
    // failure included; sending the request as well could apply the writes twice.
    const overSocket = this.live.commit(request);
    if (overSocket !== null) return overSocket;
    await this.connection.request('POST', '/api/store/commit', request);
  }

  /**
   * The callback can run several times, so its effects outside the transaction must bear
   * repeating. An error it throws itself is not caught here and ends the transaction with nothing
   * committed.
   */
  async runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const transaction = new LocalTransaction();
      const result = await update(transaction);
      if (transaction.writes.length === 0) return result;
      // Every document read counts, written or not: reading a and b but writing only a sends both
      // versions.
      const preconditions = [...transaction.preconditions].map(([path, version]) => ({ path, version }));
      try {
        await this.commit(transaction.writes, preconditions);
        return result;
      } catch (error) {
        // Only "aborted" leads to another run, with fresh reads. Any other error is thrown at
        // once, and so is the fifth "aborted".
        if (!(error instanceof StoreError && error.code === 'aborted') || attempt >= MAX_ATTEMPTS)
          throw error;
      }
    }
  }
}
