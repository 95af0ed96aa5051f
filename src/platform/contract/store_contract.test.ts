/*
 * Runs the shared store contract against a local backend, then tests what needs a hold on that
 * backend: orders changing owner, dropped sockets, a restart, and sign-out with open streams. One
 * backend serves the whole file, and tests stay apart by signing in new customers. Trusted writes
 * and changes made behind a client's back are committed straight to the backend's documents, not
 * through a platform.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../testing/test_backend';
import { collect, describeStoreContract } from './store_contract';

/**
 * Assigned before the tests run, so it may be read inside hooks, tests and the functions of the
 * target, but not while the suites are being declared.
 */
let backend: TestBackend;
let customers = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

async function signedIn() {
  const platform = backend.newPlatform();
  const user = await platform.auth.createUserWithEmailAndPassword(
    `client${customers++}@example.ro`,
    'parola-1',
  );
  return { platform, uid: user.uid };
}

describeStoreContract('local backend', () => ({
  signedIn,
  trusted: {
    // Being async, the function gives the promise the interface asks for and turns an exception
    // from the commit into a rejection.
    set: async (path, data) => backend.context.documents.commit([{ kind: 'set', path, data }]),
    delete: async (path) => backend.context.documents.commit([{ kind: 'delete', path }]),
  },
}));

describe('local backend: order streams', () => {
  test('each customer’s order stream sees exactly the orders that enter or leave it', async () => {
    const [a, b] = await Promise.all([signedIn(), signedIn()]);
    const watch = (who: typeof a) =>
      collect(who.platform.store.collection('orders-uta').where('uid', '==', who.uid).snapshots());
    const [seenA, seenB] = [watch(a), watch(b)];
    // Both streams must have delivered their empty start before the first write, or the recorded
    // sizes could begin with 1.
    await seenA.until((s) => s.empty);
    await seenB.until((s) => s.empty);
    const order = (uid: string) => [
      { kind: 'set' as const, path: 'orders-uta/pump-1', data: { id: 'pump-1', uid, type: false } },
    ];

    backend.context.documents.commit(order(a.uid));
    await seenA.until((s) => s.size === 1);
    // Writes the same document with another uid, so one commit takes the order out of the first
    // customer's result and puts it into the second's.
    backend.context.documents.commit(order(b.uid));
    await seenA.until((s) => s.empty);
    await seenB.until((s) => s.docs[0]?.data().uid === b.uid);
    expect(seenB.values.filter((s) => !s.empty)).toHaveLength(1);
    // Empty at first, then the order arrives, then it leaves. A repeated or stray snapshot would
    // make this list longer.
    expect(seenA.values.map((s) => s.size)).toEqual([0, 1, 0]);
    seenA.cancel();
    seenB.cancel();
  });
});

describe('local backend: snapshots and data across connection loss', () => {
  test('after a dropped socket, listeners get the current result again, including changes made meanwhile', async () => {
    const { platform, uid } = await signedIn();
    const transfers = platform.store.collection(`users/${uid}/uta-transactions`);
    const record = (id: string, amount: number) =>
      backend.context.documents.commit([{ kind: 'set', path: `${transfers.path}/${id}`, data: { amount } }]);
    record('a', 1);
    const query = collect(transfers.snapshots());
    const doc = collect(transfers.doc('a').snapshots());
    await query.until((s) => s.size === 1);
    await doc.until((s) => s.exists);

    backend.dropLiveSockets();
    // Both changes follow the drop without a pause, so the client has to learn of the new and the
    // deleted record from the result it gets on reconnecting.
    backend.context.documents.commit([
      { kind: 'set', path: `users/${uid}/uta-transactions/b`, data: { amount: 2 } },
    ]);
    backend.context.documents.commit([{ kind: 'delete', path: `users/${uid}/uta-transactions/a` }]);

    await query.until((s) => s.docs.map((d) => d.id).join() === 'b');
    await doc.until((s) => !s.exists);
    // One more write shows that the stream follows changes again and was not just refreshed once.
    record('c', 3);
    await query.until((s) => s.size === 2);
    expect([...query.errors, ...doc.errors]).toEqual([]);
    query.cancel();
    doc.cancel();
  });

  test('data and sessions survive a restart, and open streams resume on their own', async () => {
    const { platform, uid } = await signedIn();
    const user = platform.store.doc(`users/${uid}`);
    await user.set({ id: uid, joinDate: 1_700_000_000_000, combs: null });
    const seen = collect(user.snapshots());
    await seen.until((s) => s.exists);

    await backend.restart();
    // Read through the platform signed in before the restart, so the old session must still be
    // accepted.
    expect((await user.get()).data()).toEqual({ id: uid, joinDate: 1_700_000_000_000, combs: null });

    backend.context.documents.commit([
      { kind: 'set', path: `users/${uid}`, data: { firstName: 'Ion' }, merge: true },
    ]);
    await seen.until((s) => s.data()?.firstName === 'Ion');
    expect(seen.errors).toEqual([]);
    seen.cancel();
  });

  test('signing out turns open streams into permission errors; the streams stay open', async () => {
    const { platform, uid } = await signedIn();
    const transfers = platform.store.collection(`users/${uid}/uta-transactions`);
    const seen = collect(transfers.snapshots());
    await seen.until((s) => s.empty);
    await platform.auth.signOut();
    // The refusal reaches the stream in its own time, so the test polls for it.
    await expectEventually(() =>
      seen.errors.some((e) => (e as { code?: string }).code === 'permission-denied'),
    );
    seen.cancel();
  });
});

async function expectEventually(check: () => boolean): Promise<void> {
  const { vi } = await import('vitest');
  // The expectation throws until the check holds, and waitFor tries again every 5 ms for up to 5
  // seconds.
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5_000, interval: 5 });
}
