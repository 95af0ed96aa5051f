/*
 * Runs the local adapters against one real test backend that all tests here share, so accounts,
 * events and published versions outlive the test that made them. A device is modelled by its token
 * storage: a new connection on the same storage acts like a restarted app. The later tests record
 * what `authStateChanges()` reports while sessions are ended behind the client's back or the
 * backend is halted, and compare the whole list of reports.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { memoryStorage, startTestBackend, type TestBackend } from '../../../testing/test_backend';
import { LocalConnection, type TokenStorage } from './connection';
import { LocalAnalytics } from './local_analytics';
import { LocalAuth } from './local_auth';
import { LocalStore } from './local_store';
import { LocalStoreListing } from './local_store_listing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * The default `baseUrl` is evaluated at each call, so this may only be called once `beforeAll` has
 * set `backend`. Adapters that must share a session or its doubts need the same connection, not
 * two calls.
 */
const connect = (storage: TokenStorage = memoryStorage(), baseUrl = backend.url) =>
  new LocalConnection({ baseUrl, storage, webSocket: WebSocket as unknown as typeof globalThis.WebSocket });

it('drops a kept token that the backend no longer knows', async () => {
  const storage = memoryStorage();
  // Only the token is stored, without its account, so `restore()` can't resolve at once and waits
  // for the first answer; the expectations may then follow directly.
  storage.setItem('qor.session', 'ended-long-ago');
  const auth = new LocalAuth(connect(storage));
  await auth.restore();
  expect(auth.currentUser).toBeNull();
  expect(storage.getItem('qor.session')).toBeNull();
});

it('sends analytics events with the session of the signed-in customer', async () => {
  const connection = connect();
  const auth = new LocalAuth(connection);
  const analytics = new LocalAnalytics(connection);
  // Logged before the account exists, so no token goes with it and the backend records a null uid.
  await analytics.logEvent('screen_view', { screen_name: 'login' });
  const user = await auth.createUserWithEmailAndPassword('ana@example.com', 'secret1');
  await analytics.logEvent('screen_view', { screen_name: 'home' });

  const events = await backend.admin.analytics();
  expect(events.map(({ params, uid }) => [params.screen_name, uid])).toEqual([
    ['login', null],
    ['home', user.uid],
  ]);
});

it('reads the published listing, and null when there is none or no backend', async () => {
  const listing = new LocalStoreListing(connect());
  expect(await listing.fetchListing()).toBeNull();
  expect(
    await new LocalStoreListing(connect(memoryStorage(), 'http://127.0.0.1:9')).fetchListing(),
  ).toBeNull();

  // Published only after the null check above, since the shared backend keeps the version from
  // here on.
  await backend.admin.publishVersion({
    version: '2.0.1',
    notes: 'Nou',
  });
  expect(await listing.fetchListing()).toMatchObject({
    version: '2.0.1',
    minimumVersion: null,
    releaseNotes: 'Nou',
  });
});

describe('a kept session', () => {
  // Numbers the addresses (kept1, kept2 and so on), because the shared backend keeps earlier
  // accounts.
  let customers = 0;
  /** A device whose storage keeps a session of a fresh account. */
  async function deviceWithSession() {
    const storage = memoryStorage();
    const email = `kept${++customers}@example.com`;
    const user = await new LocalAuth(connect(storage)).createUserWithEmailAndPassword(email, 'secret1');
    // Deletes the session rows directly in the database, so the device still holds its token and
    // isn't told.
    const endSession = () => backend.context.db.prepare('DELETE FROM sessions WHERE uid = ?').run(user.uid);
    return { storage, user, endSession };
  }

  // Records each reported uid, null for signed out. Listening also starts `restore()`, so no test
  // has to call it first. `until` waits for at least that many reports; the exact comparison
  // afterwards catches surplus ones.
  function reportsOf(auth: LocalAuth) {
    const uids: (string | null)[] = [];
    const subscription = auth.authStateChanges().listen((user) => uids.push(user?.uid ?? null));
    const until = (count: number) => vi.waitFor(() => expect(uids.length).toBeGreaterThanOrEqual(count));
    return { uids, until, cancel: () => subscription.cancel() };
  }

  it('is signed in at once without the backend, and the session is kept', async () => {
    const { storage, user } = await deviceWithSession();
    const offline = new LocalAuth(connect(storage, 'http://127.0.0.1:9'));
    // Resolves at once from the kept account; the failed request behind it only leads to another
    // attempt.
    await offline.restore();
    expect(offline.currentUser?.uid).toBe(user.uid);
    const reports = reportsOf(offline);
    await reports.until(1);
    expect(reports.uids).toEqual([user.uid]);
    expect(storage.getItem('qor.session')).not.toBeNull();
    reports.cancel();
  });

  it('ends when the backend says it no longer knows it', async () => {
    const { storage, user, endSession } = await deviceWithSession();
    endSession();
    const reports = reportsOf(new LocalAuth(connect(storage)));
    // The kept account is reported first, before the backend has answered; the null follows from
    // its answer.
    await reports.until(2);
    expect(reports.uids).toEqual([user.uid, null]);
    expect(storage.getItem('qor.session')).toBeNull();
    reports.cancel();
  });

  it.each([
    [
      'a read',
      (store: LocalStore, uid: string) =>
        store
          .doc(`users/${uid}`)
          .get()
          .catch(() => undefined),
    ],
    [
      'a live listen',
      (store: LocalStore, uid: string) => {
        const subscription = store
          .doc(`users/${uid}`)
          .snapshots()
          .listen(
            () => undefined,
            () => undefined,
          );
        // Leaves the socket 300 ms to connect and be answered before the listener goes.
        return new Promise((resolve) => setTimeout(resolve, 300)).then(() => subscription.cancel());
      },
    ],
  ])('ended by the backend while the app runs, it signs out at the next refusal (%s)', async (_name, act) => {
    const { storage, user, endSession } = await deviceWithSession();
    // Auth and store must share this connection: a refusal met by the store reaches `LocalAuth`
    // through its session doubt listeners.
    const connection = connect(storage);
    const auth = new LocalAuth(connection);
    const reports = reportsOf(auth);
    await reports.until(1);
    endSession();
    await act(new LocalStore(connection), user.uid);
    await reports.until(2);
    expect(reports.uids).toEqual([user.uid, null]);
    reports.cancel();
  });

  it('a refusal of another kind leaves a good session alone', async () => {
    const { storage, user } = await deviceWithSession();
    const connection = connect(storage);
    const auth = new LocalAuth(connection);
    const reports = reportsOf(auth);
    await reports.until(1);
    await new LocalStore(connection)
      .doc('users/someone-else')
      .get()
      .catch(() => undefined);
    // An absent report can't be polled for, so this leaves time for a wrong sign-out to show. A
    // renewed check that finds the same account adds no report.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(reports.uids).toEqual([user.uid]);
    expect(auth.currentUser?.uid).toBe(user.uid);
    reports.cancel();
  });

  it('is checked again once a backend that was down answers', async () => {
    const { storage, user, endSession } = await deviceWithSession();
    // Ended before the halt, so the restarted backend no longer knows the session.
    endSession();
    await backend.halt();
    const auth = new LocalAuth(connect(storage));
    const reports = reportsOf(auth);
    try {
      await auth.restore();
      await new Promise((resolve) => setTimeout(resolve, 100));
      // No answer is not a sign-out: the kept account stays the only report while the backend is
      // down.
      expect(reports.uids).toEqual([user.uid]);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the shared backend halted.
      await backend.restart();
    }
    // The first repeat comes about 1,000 ms after the failed attempt (1,000 * 2 ** 0), and its
    // answer brings the null.
    await reports.until(2);
    expect(reports.uids).toEqual([user.uid, null]);
    reports.cancel();
  });
});
