/*
 * Runs LocalStore against a live test backend to check which way its commits travel and what their
 * callers see. One backend serves all the tests, and a request listener counts the commits that
 * arrive over HTTP; the count is never reset, so tests compare it with a value noted beforehand.
 * Each test signs in a client of its own, and calling listen is what opens that client's live
 * socket, so it has to come before a commit meant to go over it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { WebSocket } from 'ws';
import { memoryStorage, startTestBackend, type TestBackend } from '../../../testing/test_backend';
import { StoreError } from '../../protocol/store_error';
import { MAX_LIVE_MESSAGE_BYTES } from '../../protocol/live_protocol';
import type { DocumentSnapshot } from '../store';
import { LocalConnection } from './connection';
import { LocalAuth } from './local_auth';
import { LocalStore } from './local_store';

let backend: TestBackend;
let httpCommits = 0;
const countCommits = (request: IncomingMessage) => {
  if (request.url === '/api/store/commit') httpCommits++;
};
beforeAll(async () => {
  backend = await startTestBackend();
  backend.httpServer.on('request', countCommits);
});
afterAll(() => backend.stop());

const stops: (() => void)[] = [];
afterEach(() => {
  // splice empties the list as it hands over its contents, so a later test does not stop these
  // again.
  for (const stop of stops.splice(0)) stop();
});

/**
 * Keeps the addresses distinct, since all the clients register with one backend.
 */
let customers = 0;

/** A signed-in client of its own, and its user document. */
async function signedIn() {
  const connection = new LocalConnection({
    baseUrl: backend.url,
    storage: memoryStorage(),
    webSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  const user = await new LocalAuth(connection).createUserWithEmailAndPassword(
    `scrie.${++customers}@example.ro`,
    'parola-buna',
  );
  const path = `users/${user.uid}`;
  // Written directly into the backend, so it neither counts as an HTTP commit nor needs the
  // client's socket.
  backend.context.documents.commit([{ kind: 'set', path, data: { id: user.uid, firstName: 'Ion' } }]);
  return { store: new LocalStore(connection), path };
}

/** Listens to the document, which opens the client's live socket; resolves on its first snapshot. */
async function listen(store: LocalStore, path: string) {
  const seen: DocumentSnapshot[] = [];
  // The Promise constructor runs its callback at once, so this is set before the listener can call
  // it; the "!" tells TypeScript so.
  let first!: () => void;
  const opened = new Promise<void>((resolve) => (first = resolve));
  const subscription = store
    .doc(path)
    .snapshots()
    .listen((snapshot) => {
      seen.push(snapshot);
      first();
    });
  stops.push(() => subscription.cancel());
  await opened;
  /** The first snapshot after `from` in which `match` holds. */
  const next = async (match: (data: Record<string, unknown>) => boolean, from = 0) => {
    // Looks about every 5 ms, up to 1,000 times, and then fails with an error of its own.
    for (let waited = 0; waited < 5_000; waited += 5) {
      // `from` is an index into seen: passing a length noted earlier leaves out the snapshots that
      // had already arrived. A missing document is matched as one without fields.
      const found = seen.slice(from).find((snapshot) => match(snapshot.data() ?? {}));
      if (found) return found.data();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error('No such snapshot');
  };
  return { seen, next };
}

describe('the local store’s commits', () => {
  it('go over the open live socket, reaching its listener; without one, as HTTP requests', async () => {
    const { store, path } = await signedIn();
    const before = httpCommits;
    await store.doc(path).set({ lastName: 'Popa' }, { merge: true });
    expect(httpCommits).toBe(before + 1);

    const listener = await listen(store, path);
    await store.doc(path).set({ firstName: 'Ana' }, { merge: true });
    await store.doc(path).set({ phoneNumber: '0700000000' }, { merge: true });
    expect(await listener.next((data) => data.phoneNumber === '0700000000')).toMatchObject({
      firstName: 'Ana',
      lastName: 'Popa',
    });
    // Still one: both commits made after listen went over the socket.
    expect(httpCommits).toBe(before + 1);
  });

  it('a refusal over the socket is the store’s error, as over HTTP', async () => {
    const { store, path } = await signedIn();
    await listen(store, path);
    const before = httpCommits;
    const refused = store.doc(`${path}/uta-transactions/t1`).set({ sum: 100 });
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    // An unchanged count shows that the refused commit was not tried again as a request.
    expect(httpCommits).toBe(before);
  });

  it('a transaction whose document changed since it read it runs again, and commits over the socket', async () => {
    const { store, path } = await signedIn();
    await listen(store, path);
    const before = httpCommits;
    let attempts = 0;
    await store.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(store.doc(path));
      attempts++;
      // Another device writes between this read and the commit, the first time only.
      if (attempts === 1) {
        // Goes past the client, so the version the transaction has just read is out of date when
        // it commits.
        backend.context.documents.commit([{ kind: 'set', path, data: { lastName: 'Altul' }, merge: true }]);
      }
      // Built from what was read: the first run finds no lastName and queues "!", the second reads
      // "Altul" and queues "Altul!". The stored value therefore proves that the second run read
      // afresh.
      transaction.set(store.doc(path), { firstName: `${snapshot.data()?.lastName ?? ''}!` }, { merge: true });
    });
    expect(attempts).toBe(2);
    expect(backend.context.documents.get(path)?.data).toMatchObject({ firstName: 'Altul!' });
    expect(httpCommits).toBe(before);
  });

  it('a socket dropped with a commit unanswered rejects it at once as a lost request, and never sends it again', async () => {
    const { store, path } = await signedIn();
    const listener = await listen(store, path);
    // Not awaited, because the socket must be cut while the commit is still unanswered.
    const pending = store.doc(path).set({ firstName: 'Pierdut' }, { merge: true });
    // Cut before the backend has read it.
    backend.dropLiveSockets();
    // Turns the rejection into a value, so the class, code and message of one error can be
    // checked.
    const error = await pending.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(StoreError);
    expect(error).toMatchObject({ code: 'unavailable', message: 'The backend could not be reached.' });
    // Reconnected and listening again, the commit still is not there, nor comes later.
    const from = listener.seen.length;
    await listener.next(() => true, from);
    await store.doc(path).set({ lastName: 'După' }, { merge: true });
    // "După" shows that the later commit has arrived; "Ion" beside it shows that the lost one did
    // not slip in before.
    expect(await listener.next((data) => data.lastName === 'După', from)).toMatchObject({ firstName: 'Ion' });
  });

  it('a commit too big for one socket message goes as an HTTP request', async () => {
    const { store, path } = await signedIn();
    const listener = await listen(store, path);
    const before = httpCommits;
    // Two writes of a quarter of the bound each, in two-byte letters: the message passes the bound, the document does not.
    const note = 'ă'.repeat(MAX_LIVE_MESSAGE_BYTES / 4 + 1_000);
    // In UTF-8 each note takes half the bound plus about 2,000 bytes, so the pair passes it by
    // about 4,000. Both writes set the same field, so the document ends up with one note.
    await store.runTransaction(async (transaction) => {
      transaction.set(store.doc(path), { lastName: `${note}1` }, { merge: true });
      transaction.set(store.doc(path), { lastName: note }, { merge: true });
      return Promise.resolve();
    });
    expect(httpCommits).toBe(before + 1);
    // The note without the "1" is the second write's, so the writes of one commit took effect in
    // order.
    await listener.next((data) => data.lastName === note);
  });
});
