/*
 * Checks on the emulators what is particular to the Firebase adapters: a document stream that
 * recovers from a refusal when the account changes, and a store listing read without signing in.
 * Both tests use a real platform object; the listing's documents are put in place over Firestore's
 * REST interface, since the client under test is signed out.
 */
import { expect, test } from 'vitest';
import { EMULATOR_PROJECT } from '../../../scripts/emulators';
import { describeOnEmulators } from '../../../testing/emulator_cloud';
import { collect } from '../contract/store_contract';
import { STORE_LISTING_PATH } from '../../protocol/store_listing';

describeOnEmulators('Firebase adapters beyond the contract', (emulators) => {
  /** Writes past the rules, as the back office does. */
  async function adminWrite(path: string, fields: Record<string, unknown>): Promise<void> {
    // The REST interface takes typed values, so callers pass `{ stringValue: ... }` and not bare
    // strings.
    const url = `http://${emulators.firestore.address}/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents/${path}`;
    // PATCH without an update mask creates the document or replaces it whole. The bearer `owner`
    // is the emulator's way past the security rules.
    const response = await fetch(url, {
      method: 'PATCH',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ fields }),
    });
    if (!response.ok) throw new Error(`admin write answered ${response.status}: ${await response.text()}`);
  }

  test('a stream refused while signed out reports it once, then follows the document after sign-in', async () => {
    const platform = await emulators.platforms.platform('phone');
    const user = await platform.auth.createUserWithEmailAndPassword('relisten@example.ro', 'parola-1');
    await platform.store.doc(`users/${user.uid}`).set({ id: user.uid, firstName: 'Ana' });
    await platform.auth.signOut();

    // Opened while signed out, so the rules refuse the first listen.
    const seen = collect(platform.store.doc(`users/${user.uid}`).snapshots());
    try {
      await expect.poll(() => seen.errors.length).toBe(1);
      expect(seen.errors[0]).toMatchObject({ code: 'permission-denied' });
      await platform.auth.signInWithEmailAndPassword('relisten@example.ro', 'parola-1');
      await seen.until((snapshot) => snapshot.data()?.firstName === 'Ana');
      // The first snapshot could come from a single read; a change made afterwards arrives only if
      // the listen is running again.
      await platform.store.doc(`users/${user.uid}`).set({ firstName: 'Ioana' }, { merge: true });
      await seen.until((snapshot) => snapshot.data()?.firstName === 'Ioana');
      // Still the one error from the start: listening again must not repeat it.
      expect(seen.errors).toHaveLength(1);
    } finally {
      seen.cancel();
    }
  });

  test('the store listing is read signed out; a missing or incomplete one reads as none', async () => {
    const platform = await emulators.platforms.platform('phone');
    expect(await platform.storeListing.fetchListing()).toBeNull();

    // A version without a store address is not enough for a listing, so the answer stays null.
    await adminWrite(STORE_LISTING_PATH, { version: { stringValue: '1.4.0' } });
    expect(await platform.storeListing.fetchListing()).toBeNull();

    // Replaces the incomplete document. The null `minimumVersion` comes back as null and does not
    // discard the listing.
    await adminWrite(STORE_LISTING_PATH, {
      version: { stringValue: '1.4.0' },
      minimumVersion: { nullValue: null },
      releaseNotes: { stringValue: 'Plăți mai rapide' },
      storeUrl: { stringValue: 'https://play.google.com/store/apps/details?id=ro.tesvano.qor' },
    });
    expect(await platform.storeListing.fetchListing()).toEqual({
      version: '1.4.0',
      minimumVersion: null,
      releaseNotes: 'Plăți mai rapide',
      storeUrl: 'https://play.google.com/store/apps/details?id=ro.tesvano.qor',
    });
    expect(platform.auth.currentUser).toBeNull();
  });
});
