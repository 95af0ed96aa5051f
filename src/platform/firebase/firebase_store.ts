/*
 * Implements the document store on the Firestore SDK, which is imported on first use. References
 * and queries are plain descriptions made of a path, filters and a limit; they become SDK objects
 * only when an operation runs and receives the loaded SDK. Single reads and writes go through
 * `call`, which translates errors, and streams through `live`, which also listens again after a
 * change of account. Values are converted on the way in and out, so callers see the app's own
 * types.
 */
import type { FirebaseApp } from 'firebase/app';
import type * as FirestoreSdk from 'firebase/firestore';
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
import { autoId } from '../../protocol/ids';
import { checkCollectionPath, checkDocumentPath, splitDocumentPath } from '../../protocol/paths';
import { toStoreError } from './firebase_errors';
import { fromSdkData, toSdkData, toSdkValue } from './firestore_values';

// The SDK waits about a second, then half as long again, between attempts.
const MAX_ATTEMPTS = 3;

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
}

/** The signed-in account as the store needs to know it: to listen again after a refusal. */
export interface AccountWatch {
  currentUid(): string | null;
  /** Called with the uid on every report; returns the function that stops the reports. */
  watch(listener: (uid: string | null) => void): () => void;
}

/**
 * The SDK module and its database travel together, since the SDK's functions take the database or
 * something built from it as an argument.
 */
interface Loaded {
  readonly sdk: typeof FirestoreSdk;
  readonly db: FirestoreSdk.Firestore;
}

type Filter = readonly [field: string, value: StoreValue];

function snapshotOf(ref: DocumentReference, snapshot: FirestoreSdk.DocumentSnapshot): DocumentSnapshot {
  const exists = snapshot.exists();
  return {
    id: ref.id,
    ref,
    exists,
    // Converted at each call, so every caller gets a fresh object, and a stored value of an
    // unsupported kind throws here and not when the snapshot arrives.
    data: () => (exists ? fromSdkData(snapshot.data() as Record<string, unknown>) : undefined),
  };
}

function querySnapshotOf(store: FirebaseStore, snapshot: FirestoreSdk.QuerySnapshot): QuerySnapshot {
  // Each result gets a reference built from its own path, so it can be read, written or listened
  // to like one from `doc()`. The cast holds because documents in a query result exist.
  const docs = snapshot.docs.map((doc) => snapshotOf(store.doc(doc.ref.path), doc) as QueryDocumentSnapshot);
  return { docs, size: docs.length, empty: docs.length === 0 };
}

const EMPTY_RESULT: QuerySnapshot = { docs: [], size: 0, empty: true };

/**
 * Cloud Firestore behind the document-store port. The SDK is loaded at the first read or
 * write, so pages that never touch the store (the sign-in page) do not carry it.
 */
export class FirebaseStore implements DocumentStore {
  /**
   * Holds the promise and not its result, so calls made while the import is still under way share
   * one load.
   */
  private loading: Promise<Loaded> | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly emulator: FirestoreEmulator | null,
    private readonly account: AccountWatch,
  ) {}

  load(): Promise<Loaded> {
    this.loading ??= import('firebase/firestore').then((sdk) => {
      const db = sdk.getFirestore(this.app);
      // Has to come before any other use of the database: the SDK refuses to change the host once
      // it has started.
      if (this.emulator) sdk.connectFirestoreEmulator(db, this.emulator.host, this.emulator.port);
      return { sdk, db };
    });
    return this.loading;
  }

  doc(path: string): DocumentReference {
    return new FirebaseDocumentReference(this, checkDocumentPath(path));
  }

  collection(path: string): CollectionReference {
    return new FirebaseCollectionReference(this, checkCollectionPath(path), [], null);
  }

  async runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    const loaded = await this.load();
    try {
      // `update` may run several times, up to MAX_ATTEMPTS, when documents it read change before
      // the commit. Each attempt gets a new wrapper around its own SDK transaction, so `update`
      // should have no effects outside the transaction.
      return await loaded.sdk.runTransaction(
        loaded.db,
        (sdkTransaction) => update(new FirebaseTransaction(loaded, sdkTransaction)),
        { maxAttempts: MAX_ATTEMPTS },
      );
    } catch (error) {
      const failure = toStoreError(error);
      // The commit's check that nothing read has changed: after the last attempt, a conflict.
      if (failure instanceof StoreError && failure.code === 'failed-precondition') {
        throw new StoreError('aborted', failure.message);
      }
      throw failure;
    }
  }

  /**
   * The common path of single reads and writes: waits for the SDK, runs `work` and rethrows its
   * failure translated. `work` must return the SDK's promise, or its failure would escape the
   * translation.
   */
  async call<T>(work: (loaded: Loaded) => Promise<T>): Promise<T> {
    const loaded = await this.load();
    try {
      return await work(loaded);
    } catch (error) {
      throw toStoreError(error);
    }
  }

  /**
   * The SDK ends a listen at its first error, while the port's streams stay open: after a
   * refusal the listen starts again once another account (or none) is signed in.
   */
  live<T>(
    listen: (loaded: Loaded, next: (value: T) => void, error: (error: unknown) => void) => () => void,
  ): Stream<T> {
    // At most one listen runs at a time, and `stopListen === null` means that none does. The flags
    // below belong to this one subscription.
    return new Stream<T>((sink) => {
      let stopped = false;
      let stopListen: (() => void) | null = null;
      let stopWatch: (() => void) | null = null;
      let uidAtError: string | null = null;
      const start = (loaded: Loaded) => {
        stopListen = listen(loaded, sink.next, (error) => {
          stopListen = null;
          // Remembered so that a report of the same account does not start a listen bound to be
          // refused again. Refused while signed out, this is null: a report of null is passed
          // over, a report of `u1` starts the listen. If `u1` is refused too, the stream waits for
          // yet another account.
          uidAtError = this.account.currentUid();
          sink.error(toStoreError(error));
          // Set up at the first error and kept until the stream is cancelled; `??=` stops later
          // errors from adding watchers. While a listen is running, account changes are ignored.
          stopWatch ??= this.account.watch((uid) => {
            if (!stopped && stopListen === null && uid !== uidAtError) start(loaded);
          });
        });
      };
      this.load().then(
        (loaded) => {
          // The stream may have been cancelled while the SDK was loading; starting then would
          // leave a listen that nothing stops.
          if (!stopped) start(loaded);
        },
        (error: unknown) => sink.error(error),
      );
      return () => {
        // Set before the two stops, so an account report arriving during or after the cancellation
        // cannot start a new listen.
        stopped = true;
        stopListen?.();
        stopWatch?.();
      };
    });
  }
}

class FirebaseDocumentReference implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly store: FirebaseStore,
    readonly path: string,
  ) {
    this.id = splitDocumentPath(path).id;
  }

  /**
   * Built at each use, because the reference itself can be created before the SDK is loaded.
   */
  sdkRef({ sdk, db }: Loaded): FirestoreSdk.DocumentReference {
    return sdk.doc(db, this.path);
  }

  collection(id: string): CollectionReference {
    return this.store.collection(`${this.path}/${id}`);
  }

  get(): Promise<DocumentSnapshot> {
    return this.store.call(async (loaded) => snapshotOf(this, await loaded.sdk.getDoc(this.sdkRef(loaded))));
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return this.store.call(async (loaded) => {
      // Converted inside the async callback, so that invalid data rejects the returned promise
      // instead of throwing at the caller.
      const sdkData = toSdkData(data, loaded.sdk.Timestamp);
      // With merge, fields absent from `data` keep their stored values; without it the whole
      // document is replaced.
      if (options?.merge) await loaded.sdk.setDoc(this.sdkRef(loaded), sdkData, { merge: true });
      else await loaded.sdk.setDoc(this.sdkRef(loaded), sdkData);
    });
  }

  delete(): Promise<void> {
    return this.store.call((loaded) => loaded.sdk.deleteDoc(this.sdkRef(loaded)));
  }

  /**
   * A cached document that exists is still passed on, so a listener may see an older state first
   * and the server's afterwards.
   */
  snapshots(): Stream<DocumentSnapshot> {
    return this.store.live((loaded, next, error) =>
      loaded.sdk.onSnapshot(
        this.sdkRef(loaded),
        (snapshot) => {
          // Offline, the SDK answers from an empty cache: that says nothing about the document.
          if (snapshot.metadata.fromCache && !snapshot.exists()) return;
          next(snapshotOf(this, snapshot));
        },
        error,
      ),
    );
  }
}

class FirebaseQuery implements Query {
  constructor(
    protected readonly store: FirebaseStore,
    readonly path: string,
    private readonly filters: readonly Filter[],
    private readonly count: number | null,
  ) {}

  /**
   * Queries never change: each condition gives a new one, so a base query can be shared and
   * refined in several ways. Conditions add up, and a document must meet them all.
   */
  where(field: string, op: '==', value: StoreValue): Query {
    if (op !== '==')
      throw new StoreError('invalid-argument', `Only equality conditions are supported: ${op}`);
    return new FirebaseQuery(this.store, this.path, [...this.filters, [field, value]], this.count);
  }

  limit(count: number): Query {
    // Turns down 1.5, -1, NaN and Infinity here, at the call that passed them, and not later when
    // the query runs.
    if (!Number.isSafeInteger(count) || count < 0) {
      throw new StoreError('invalid-argument', `A limit must be a whole number of at least 0: ${count}`);
    }
    // A later limit replaces an earlier one: `limit(5).limit(2)` asks for 2.
    return new FirebaseQuery(this.store, this.path, this.filters, count);
  }

  private sdkQuery({ sdk, db }: Loaded): FirestoreSdk.Query {
    const constraints: FirestoreSdk.QueryConstraint[] = this.filters.map(([field, value]) =>
      sdk.where(field, '==', toSdkValue(value, sdk.Timestamp)),
    );
    // Null means no limit was set, which differs from 0; the callers answer 0 themselves and never
    // reach this method with it.
    if (this.count !== null) constraints.push(sdk.limit(this.count));
    return sdk.query(sdk.collection(db, this.path), ...constraints);
  }

  get(): Promise<QuerySnapshot> {
    // The SDK refuses a limit of 0; its answer is known without asking.
    if (this.count === 0) return Promise.resolve(EMPTY_RESULT);
    return this.store.call(async (loaded) =>
      querySnapshotOf(this.store, await loaded.sdk.getDocs(this.sdkQuery(loaded))),
    );
  }

  snapshots(): Stream<QuerySnapshot> {
    // Gives the empty result once on subscription and stays open; no listen was started, so the
    // cancel function has nothing to do.
    if (this.count === 0) return new Stream((sink) => (sink.next(EMPTY_RESULT), () => undefined));
    return this.store.live((loaded, next, error) =>
      loaded.sdk.onSnapshot(
        this.sdkQuery(loaded),
        (snapshot) => {
          // Offline, the SDK answers from an empty cache: that says nothing about the result.
          if (snapshot.metadata.fromCache && snapshot.empty) return;
          next(querySnapshotOf(this.store, snapshot));
        },
        error,
      ),
    );
  }
}

class FirebaseCollectionReference extends FirebaseQuery implements CollectionReference {
  readonly id: string;

  constructor(store: FirebaseStore, path: string, filters: readonly Filter[], count: number | null) {
    super(store, path, filters, count);
    // The last segment is the id: `users/u1/notifications` gives `notifications`.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  doc(id?: string): DocumentReference {
    // Without an id, each call names a new document, so keep the reference to reach the same one
    // again. Nothing is written yet.
    return this.store.doc(`${this.path}/${id ?? autoId()}`);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    // The id is chosen here and not by the server, so the reference is known before the write; it
    // is returned only once the write has succeeded.
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

/**
 * Lives for one attempt of `runTransaction`. Reads must come before writes, as the SDK requires,
 * and writes are only queued: they take effect together at the commit, or not at all.
 */
class FirebaseTransaction implements Transaction {
  constructor(
    private readonly loaded: Loaded,
    private readonly sdkTransaction: FirestoreSdk.Transaction,
  ) {}

  private sdkRef(ref: DocumentReference): FirestoreSdk.DocumentReference {
    // Goes by the path alone, so it does not depend on which class the reference has.
    return this.loaded.sdk.doc(this.loaded.db, ref.path);
  }

  // SDK errors pass through unchanged here: the SDK retries on them by their own codes.
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return snapshotOf(ref, await this.sdkTransaction.get(this.sdkRef(ref)));
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    // Invalid data throws at once inside `update`, before the write is queued.
    const sdkData = toSdkData(data, this.loaded.sdk.Timestamp);
    if (options?.merge) this.sdkTransaction.set(this.sdkRef(ref), sdkData, { merge: true });
    else this.sdkTransaction.set(this.sdkRef(ref), sdkData);
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.sdkTransaction.delete(this.sdkRef(ref));
    return this;
  }
}
