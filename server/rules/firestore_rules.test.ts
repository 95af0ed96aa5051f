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
import { CARD_FIELDS } from './rules';
import {
  accessRows,
  CARD,
  change,
  stored,
  topUp,
  topUpCases,
  userPath,
  type Op,
  type Place,
} from './rules_cases';
import type { WireData, WireValue } from '../../src/protocol/wire';
import { EMULATOR_OPTIONS } from '../../testing/emulator_cloud';

const missing = firestoreEmulatorMissing();
if (missing) console.warn(`Firestore emulator suites skipped: ${missing}.`);

/**
 * Where firestore.rules cannot say what the rules module says: the rules language sees one
 * document at a time and cannot list the other writes of a commit, so from the user document
 * it checks only that the new balance is the stored one plus the amount written with it.
 */
const ACCEPTED_BY_FIRESTORE_ONLY = new Set([
  'a pump order instead of a top-up',
  'two top-up orders in one commit',
]);

function restValue(value: WireValue): unknown {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  return { mapValue: { fields: restFields(value) } };
}

function restFields(data: WireData): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, restValue(value)]));
}

(missing ? describe.skip : describe)('firestore.rules on the Firestore emulator', () => {
  let emulator: RunningEmulator;
  const apps: FirebaseApp[] = [];
  const clients = new Map<string | null, Firestore>();

  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    await loadFirestoreRules(emulator, readRepoFile('firestore.rules'));
    for (const uid of ['alice', 'bob', null]) {
      const app = initializeApp(EMULATOR_OPTIONS, `rules-${uid ?? 'signed-out'}`);
      apps.push(app);
      const db = getFirestore(app);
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
      if (!response.ok) throw new Error(`seeding ${path} answered ${response.status}`);
    }
  }

  /** True when the emulator lets it through, false on "permission-denied". */
  async function allowed(work: () => Promise<unknown>): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'permission-denied') return false;
      throw error;
    }
  }

  async function commit(uid: string | null, changes: readonly DocumentChange[]): Promise<boolean> {
    await seed(changes.flatMap((c) => (c.before ? [{ path: c.path, data: c.before.data }] : [])));
    const db = clients.get(uid)!;
    const batch = writeBatch(db);
    for (const c of changes) {
      if (c.after) batch.set(doc(db, c.path), c.after.data);
      else batch.delete(doc(db, c.path));
    }
    return allowed(() => batch.commit());
  }

  async function attempt(uid: string | null, place: Place, op: Op): Promise<boolean> {
    const db = clients.get(uid)!;
    if (op === 'create') return commit(uid, [change(place.path, null, place.data)]);
    await seed([{ path: place.path, data: place.data }]);
    switch (op) {
      case 'read':
        return allowed(() => getDoc(doc(db, place.path)));
      case 'query':
        return allowed(() =>
          getDocs(
            query(
              collection(db, place.collection),
              ...place.filters.map((f) => where(f.field, '==', f.value)),
            ),
          ),
        );
      case 'update':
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

  test.each(topUpCases)('top-up: %s -> accepted: %s', async (name, options, accepted) => {
    expect(await commit('alice', topUp(options))).toBe(accepted || ACCEPTED_BY_FIRESTORE_ONLY.has(name));
  });

  test.each(CARD_FIELDS.map((field) => [field]))(
    'changing or dropping combs.%s is refused',
    async (field) => {
      const changed = { ...stored, combs: { ...CARD, [field]: field === 'hascard' ? false : 'changed' } };
      const { [field]: _dropped, ...kept } = CARD;
      expect(await commit('alice', [change(userPath, stored, changed)])).toBe(false);
      expect(await commit('alice', [change(userPath, stored, { ...stored, combs: kept })])).toBe(false);
    },
  );

  test('the balance moves only with a top-up; the customer’s own keys may change', async () => {
    const raise = { ...stored, combs: { ...CARD, sold: 9_999_999 } };
    expect(await commit('alice', [change(userPath, stored, raise)])).toBe(false);
    expect(await commit('alice', [change(userPath, null, { id: 'alice', combs: { sold: 100 } })])).toBe(
      false,
    );
    expect(await commit('alice', [change(userPath, stored, { ...stored, combs: null })])).toBe(false);
    const own = {
      ...stored,
      phoneNumber: '0722',
      combs: { ...CARD, depusa: '1.00', ramasa: '2.00', data: 5 },
    };
    expect(await commit('alice', [change(userPath, stored, own)])).toBe(true);
  });

  test('the store listing is readable by anyone, and by nobody writable', async () => {
    await seed([{ path: 'app-config/store-listing', data: { version: '1.0.0' } }]);
    expect(await allowed(() => getDoc(doc(clients.get(null)!, 'app-config/store-listing')))).toBe(true);
    expect(
      await allowed(() => setDoc(doc(clients.get('alice')!, 'app-config/store-listing'), { version: '9' })),
    ).toBe(false);
  });
});
