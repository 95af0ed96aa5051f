import type { DocumentsRepo } from '../../server/context';
import type { Platform } from '../../src/platform/platform';
import type { DocumentData } from '../../src/protocol/store_value';
import type { QuerySnapshot } from '../../src/platform/store';
import type { Subscription } from '../../src/platform/stream';
import { sleep } from './customers';

interface Entry {
  readonly id: string;
  readonly data: DocumentData;
}

/** One live subscription of a device and what the store holds for it right now. */
export interface Watch {
  readonly name: string;
  /** Error events seen; they must not end the stream. */
  errors: number;
  upToDate(): boolean;
  cancel(): void;
}

const text = (entries: readonly Entry[]) =>
  JSON.stringify([...entries].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)));

const fromQuery = (snapshot: QuerySnapshot): Entry[] =>
  snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));

const fromStore = (docs: readonly { path: string; data: DocumentData }[]): Entry[] =>
  docs.map((doc) => ({ id: doc.path.slice(doc.path.lastIndexOf('/') + 1), data: doc.data }));

/**
 * Filters by scanning rather than by the store's own query: the reading side may be another
 * process than the backend, whose field index this one would not see growing.
 */
const where = <T extends { data: DocumentData }>(docs: readonly T[], field: string, value: string) =>
  docs.filter((doc) => doc.data[field] === value);

/** The streams the dashboard, history and report keep open for a customer, on one device. */
export function watchCustomer(client: Platform, uid: string, documents: () => DocumentsRepo): Watch[] {
  const store = client.store;
  const user = store.collection('users').doc(uid);
  const watches: Watch[] = [];
  const latest = new Map<string, string>();
  const add = (
    name: string,
    subscribe: (onValue: (value: string) => void, onError: () => void) => Subscription,
    expected: () => string,
  ) => {
    const watch: Watch = {
      name: `${name} of ${uid}`,
      errors: 0,
      upToDate: () => latest.get(name) === expected(),
      cancel: () => subscription.cancel(),
    };
    const subscription = subscribe(
      (value) => latest.set(name, value),
      () => watch.errors++,
    );
    watches.push(watch);
  };
  add(
    'user document',
    (next, error) =>
      user.snapshots().listen((snapshot) => next(JSON.stringify(snapshot.data() ?? null)), error),
    () => JSON.stringify(documents().get(`users/${uid}`)?.data ?? null),
  );
  add(
    'profile query',
    (next, error) =>
      store
        .collection('users')
        .where('id', '==', uid)
        .limit(1)
        .snapshots()
        .listen((snapshot) => next(text(fromQuery(snapshot))), error),
    () => text(fromStore(where(documents().list('users'), 'id', uid).slice(0, 1))),
  );
  add(
    'orders',
    (next, error) =>
      store
        .collection('orders-uta')
        .where('uid', '==', uid)
        .snapshots()
        .listen((snapshot) => next(text(fromQuery(snapshot))), error),
    () => text(fromStore(where(documents().list('orders-uta'), 'uid', uid))),
  );
  add(
    'transfer records',
    (next, error) =>
      user
        .collection('uta-transactions')
        .snapshots()
        .listen((snapshot) => next(text(fromQuery(snapshot))), error),
    () => text(fromStore(documents().list(`users/${uid}/uta-transactions`))),
  );
  return watches;
}

/** Waits until every watch shows what the store holds; the names of those that never do. */
export async function staleAfter(watches: readonly Watch[], timeoutMs: number): Promise<string[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const stale = watches.filter((watch) => !watch.upToDate()).map((watch) => watch.name);
    if (stale.length === 0 || Date.now() > deadline) return stale;
    await sleep(50);
  }
}
