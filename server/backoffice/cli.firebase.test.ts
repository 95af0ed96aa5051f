/*
 * Runs the shared back-office suite, and two tests of the Firebase target itself, with the
 * emulators in place of a real project. The tests keep an Admin SDK app of their own to write and
 * read documents directly, without going through the commands. The emulator addresses go into the
 * process environment before that app is made, and the suite's commands are given the same
 * environment.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMULATOR_PROJECT } from '../../scripts/emulators';
import { describeBackOffice } from '../../testing/back_office_suite';
import { describeOnEmulators } from '../../testing/emulator_cloud';
import { firebaseTarget } from './firebase_target';

describeOnEmulators('the back office on the Firebase emulators', (emulators) => {
  let admin: App;
  let db: Firestore;

  beforeAll(() => {
    // The Admin SDK finds the emulators in the process environment, as it does when run by hand.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.auth.address;
    process.env.FIRESTORE_EMULATOR_HOST = emulators.firestore.address;
    // The name keeps this app apart from the default one and from others in the same process.
    admin = initializeApp({ projectId: EMULATOR_PROJECT }, 'back-office-test');
    db = getFirestore(admin);
  });
  afterAll(async () => {
    // If the set-up failed before the app was made, admin is still unset, and clean-up must not
    // add a second error.
    if (admin) await deleteApp(admin);
  });

  // Pairs of id and data for a whole collection; state below joins three such lists into one
  // string, so that two states can be compared as text.
  const all = async (collection: string) =>
    (await db.collection(collection).get()).docs.map((doc) => [doc.id, doc.data()]);

  // Every command starts an Admin SDK app of its own: seconds each on a busy machine.
  describe('with an Admin SDK app per command', { timeout: 30_000 }, () => {
    describeBackOffice('the Admin SDK on the emulators', () => ({
      env: process.env,
      keepsAnalytics: false,
      async customer(email) {
        const platform = await emulators.platforms.platform('customer');
        const { uid } = await platform.auth.createUserWithEmailAndPassword(email, 'secret1');
        return { uid, platform };
      },
      adminMerge: async (path, data) => void (await db.doc(path).set(data, { merge: true })),
      stored: async (path) => (await db.doc(path).get()).data(),
      ordersOf: async (uid) =>
        (await db.collection('orders-uta').where('uid', '==', uid).get()).docs.map((doc) => doc.data()),
      state: async () =>
        JSON.stringify([await all('users'), await all('orders-uta'), await all('app-config')]),
    }));
  });

  it('keeps a customer’s newest notifications only, dropping the oldest in the pump order’s transaction', async () => {
    const platform = await emulators.platforms.platform('capped');
    const email = `plin${Date.now()}@example.ro`;
    const { uid } = await platform.auth.createUserWithEmailAndPassword(email, 'secret1');
    // The starting balance lies far above the twelve orders of 100 placed below, 1,200 in all.
    await db.doc(`users/${uid}`).set({ id: uid, combs: { sold: 1_000_000 } });
    const target = firebaseTarget({
      projectId: EMULATOR_PROJECT,
      serviceAccountFile: null,
      authEmulatorHost: emulators.auth.address,
      storeUrl: 'https://example.com/store',
      notificationsKept: 10,
    });
    try {
      const orders: string[] = [];
      // Awaited one by one, so that the array lists the orders from oldest to newest.
      for (let index = 0; index < 12; index++) {
        orders.push((await target.pumpOrder({ email, amount: 100, quantity: 100, station: 'X' })).id);
      }
      const kept = await db.collection(`users/${uid}/notifications`).get();
      // Twelve orders with ten kept leave the third to the twelfth, which is slice(2). A
      // notification carries the id of its order. Sets are compared because an unsorted query
      // returns documents by id, not by age.
      expect(new Set(kept.docs.map((doc) => doc.id))).toEqual(new Set(orders.slice(2)));
    } finally {
      await target.close();
    }
  }, 30_000);

  it('on a real project, says that the mail and the analytics are Firebase’s own', async () => {
    // With authEmulatorHost null there is no emulator mailbox to read, so outbox answers with
    // keptElsewhere instead of records.
    const target = firebaseTarget({
      projectId: EMULATOR_PROJECT,
      serviceAccountFile: null,
      authEmulatorHost: null,
      storeUrl: 'https://example.com/store',
      notificationsKept: 100,
    });
    try {
      expect(await target.outbox({})).toEqual({
        keptElsewhere: expect.stringContaining('Firebase Authentication'),
      });
      expect(await target.analytics({})).toEqual({
        keptElsewhere: expect.stringContaining('Google Analytics for Firebase'),
      });
    } finally {
      await target.close();
    }
  });
});
