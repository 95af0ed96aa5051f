/*
 * Runs the shared rule cases against the real firestore.rules file, loaded into a local Firestore
 * emulator. Each case empties the database, seeds the state it needs with owner rights, then acts
 * through a client signed in as the case's user and notes whether the rules let it through. The
 * emulator and its clients are started once and shared, so the cases must run one after another.
 * Without an emulator the whole suite is skipped.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  clearFirestore,
  EMULATOR_PROJECT,
  firestoreEmulatorMissing,
  loadFirestoreRules,
  readRepoFile,
  startFirestoreEmulator,
  type RunningEmulator,
} from '../../scripts/emulators';
import type { DocumentChange } from '../documents/sqlite_documents';
import { accessRows, change, commitCases, foreignQueries, type Op, type Place } from './rules_cases';
import type { WireData } from '../../src/protocol/wire';
import { EMULATOR_OPTIONS, restFields } from '../../testing/emulator_cloud';

const missing = firestoreEmulatorMissing();
if (missing) console.warn(`Firestore emulator suites skipped: ${missing}.`);

// The hooks sit inside the suite, so skipping it also keeps the emulator from being started.
(missing ? describe.skip : describe)('firestore.rules on the Firestore emulator', () => {
  let emulator: RunningEmulator;
  const apps: FirebaseApp[] = [];
  // Keyed by uid, with null for the signed-out client.
  const clients = new Map<string | null, Firestore>();

  // The rules are loaded before any client exists, so no case can run without them. The long
  // timeout leaves room for the emulator to start.
  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    await loadFirestoreRules(emulator, readRepoFile('firestore.rules'));
    for (const uid of ['alice', 'bob', null]) {
      // Each user needs an app of their own name: a Firestore instance belongs to its app and
      // carries a single mock user.
      const app = initializeApp(EMULATOR_OPTIONS, `rules-${uid ?? 'signed-out'}`);
      apps.push(app);
      const db = getFirestore(app);
      // Has to come before the instance's first read or write. Without a mock token the rules see
      // no signed-in user.
      connectFirestoreEmulator(
        db,
        emulator.host,
        emulator.port,
        uid === null ? {} : { mockUserToken: { sub: uid } },
      );
      clients.set(uid, db);
    }
  }, 120_000);
  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    // Still undefined when startup failed, hence the optional call.
    await emulator?.stop();
  });

  /** Starts from an empty database holding only these documents, written past the rules. */
  async function seed(documents: { path: string; data: WireData }[]): Promise<void> {
    await clearFirestore(emulator);
    for (const { path, data } of documents) {
      const url = `http://${emulator.address}/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents/${path}`;
      const response = await fetch(url, {
        method: 'PATCH',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ fields: restFields(data) }),
      });
      // fetch resolves on error statuses too. Unchecked, a failed seed would leave the document
      // missing and the case would test something else.
      if (!response.ok) throw new Error(`seeding ${path} answered ${response.status}`);
    }
  }

  /** True when the emulator lets it through, false on "permission-denied". */
  async function allowed(work: () => Promise<unknown>): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (error) {
      // Only a refusal by the rules counts as false. Other errors, such as a lost emulator, fail
      // the test instead of passing as an expected refusal.
      if ((error as { code?: string }).code === 'permission-denied') return false;
      throw error;
    }
  }

  // Seeds the before states, then sends all changes as one batch, which Firestore accepts or
  // refuses whole. A change without a before state starts from a missing document, so the rules
  // judge it as a create.
  async function commit(uid: string | null, changes: readonly DocumentChange[]): Promise<boolean> {
    await seed(changes.flatMap((c) => (c.before ? [{ path: c.path, data: c.before.data }] : [])));
    const db = clients.get(uid)!;
    const batch = writeBatch(db);
    for (const c of changes) {
      // Set without merge, so the after state replaces the document and fields absent from it are
      // removed.
      if (c.after) batch.set(doc(db, c.path), c.after.data);
      else batch.delete(doc(db, c.path));
    }
    return allowed(() => batch.commit());
  }

  async function attempt(uid: string | null, place: Place, op: Op): Promise<boolean> {
    const db = clients.get(uid)!;
    // Returns before the seeding below: with the document already there, the same write would be
    // judged as an update.
    if (op === 'create') return commit(uid, [change(place.path, null, place.data)]);
    await seed([{ path: place.path, data: place.data }]);
    switch (op) {
      case 'read':
        return allowed(() => getDoc(doc(db, place.path)));
      case 'query':
        // Firestore judges a query by its filters, not by the documents found, so one that could
        // match a forbidden document is refused outright.
        return allowed(() =>
          getDocs(
            query(
              collection(db, place.collection),
              ...place.filters.map((f) => where(f.field, '==', f.value)),
            ),
          ),
        );
      case 'update':
        // Writes the stored data back with one field added, so the note is the only difference the
        // rules see.
        return allowed(() => setDoc(doc(db, place.path), { ...place.data, note: 'changed' }));
      case 'delete':
        return allowed(() => deleteDoc(doc(db, place.path)));
    }
  }

  test.each(accessRows)(
    '$place.name, $actor, $op -> allowed: $allowed',
    async ({ place, uid, op, allowed }) => {
      expect(await attempt(uid, place, op)).toBe(allowed);
    },
  );

  test.each(foreignQueries)('%s is refused', async (_name, path, filters) => {
    await seed([{ path: 'payments/p1', data: { id: 'p1', uid: 'alice', status: 'paid' } }]);
    const db = clients.get('alice')!;
    const refused = !(await allowed(() =>
      getDocs(query(collection(db, path), ...filters.map((f) => where(f.field, '==', f.value)))),
    ));
    expect(refused).toBe(true);
  });

  test.each(commitCases)('$name -> accepted: $accepted', async ({ changes, accepted }) => {
    // These cases are all written from the point of view of alice.
    expect(await commit('alice', changes)).toBe(accepted);
  });

  test('the store listing is readable by anyone, and by nobody writable', async () => {
    await seed([{ path: 'app-config/store-listing', data: { version: '1.0.0' } }]);
    // Read with the signed-out client, the least privileged one; the write below is tried while
    // signed in and is still refused.
    expect(await allowed(() => getDoc(doc(clients.get(null)!, 'app-config/store-listing')))).toBe(true);
    expect(
      await allowed(() => setDoc(doc(clients.get('alice')!, 'app-config/store-listing'), { version: '9' })),
    ).toBe(false);
  });
});
