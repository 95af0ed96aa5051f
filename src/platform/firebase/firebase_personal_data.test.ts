/*
 * Runs the personal-data export and the account deletion end to end against the Auth, Firestore
 * and Functions emulators. Each test creates its own customers through the app's adapters, seeds
 * their records with the admin helper, acts through the app services or by plain HTTP, then checks
 * through the admin helper what is left in the store. The function runs with a sign-in window of a
 * few seconds, so a test that signs up and deletes at once falls inside it, and one that waits
 * falls outside.
 */
import { expect, test } from 'vitest';
import { paymentsFunctionUrl } from '../../../scripts/emulators';
import { AuthError } from '@/platform/auth';
import type { Platform } from '@/platform/platform';
import { autoId } from '@/protocol/ids';
import type { DocumentData } from '@/protocol/store_value';
import { deleteAccount } from '@/services/account_service';
import { exportPersonalData } from '@/services/data_export_service';
import { PAID_CARD } from '../../../testing/bank_customer';
import {
  authEmulatorAdmin,
  describeOnEmulatorsWithFunctions,
  trustedWrites,
} from '../../../testing/emulator_cloud';

/** The function's recent sign-in window here: short, since the emulator's sign-in times cannot be set back. */
const RECENT_SIGN_IN_SECONDS = 3;
const PASSWORD = 'parola-buna-1';

describeOnEmulatorsWithFunctions(
  'personal data on Firebase: the export through the rules, the deletion by the function',
  { RECENT_SIGN_IN_SECONDS: String(RECENT_SIGN_IN_SECONDS) },
  (emulators) => {
    // Shared by the tests of this suite, so that each customer gets an email not yet registered in
    // the Auth emulator.
    let customers = 0;
    const trusted = () => trustedWrites(emulators.firestore);
    const url = (path: string) => `${paymentsFunctionUrl(emulators.functions)}/${path}`;
    const idToken = (email: string) => authEmulatorAdmin(emulators.auth).idToken(email, PASSWORD);

    /** A signed-in customer on the Firebase adapters with records of every kind, written by the trusted side. */
    async function customer() {
      const platform = await emulators.platforms.platform('customer');
      const email = `sterge${++customers}@example.ro`;
      const { uid } = await platform.auth.createUserWithEmailAndPassword(email, PASSWORD);
      // Holds just what a deletion must remove. `stored` and `count` are derived from this map, so
      // a record kind added here is checked by the deletion tests without further changes.
      const records: Record<string, DocumentData> = {
        [`users/${uid}`]: { id: uid, firstName: 'Ana', combs: { hascard: true, sold: 2500 } },
        [`users/${uid}/uta-transactions/t1`]: { amount: 15000, type: true },
        [`users/${uid}/notifications/n1`]: { title: 'Card încărcat', read: false },
        [`payments/p-${uid}`]: { id: `p-${uid}`, uid, amount: 15000, status: 'paid' },
      };
      for (const [path, data] of Object.entries(records)) await trusted().set(path, data);
      // Written apart from `records` because orders outlive the account; inside the map it would
      // make the "nothing left" checks fail.
      await trusted().set(`orders-uta/o-${uid}`, { id: `o-${uid}`, uid, amount: 15000, type: true });
      // Missing documents are filtered out, so an empty list means that all the records are gone
      // and a length equal to `count` means that none is.
      const stored = async () =>
        (await Promise.all(Object.keys(records).map((path) => trusted().get(path)))).filter(Boolean);
      return { uid, email, platform, stored, count: Object.keys(records).length };
    }

    // Answers null when the sign-in works, which leaves the platform signed in, otherwise the
    // error's code. Signing out first makes the result depend on the account and password alone,
    // not on a session still open.
    async function signInError(platform: Platform, email: string): Promise<string | null> {
      await platform.auth.signOut();
      try {
        await platform.auth.signInWithEmailAndPassword(email, PASSWORD);
        return null;
      } catch (error) {
        return error instanceof AuthError ? error.code : String(error);
      }
    }

    // A null bearer leaves the header out altogether, which is a different case from sending a
    // token that does not hold.
    const post = async (path: string, bearer: string | null, body: unknown = {}) => {
      const response = await fetch(url(path), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as { error?: { code: string } } };
    };

    test('the export holds every record of the customer as stored, read through the rules, and none of another', async () => {
      const [ana, ion] = [await customer(), await customer()];
      const content = JSON.parse(await (await exportPersonalData(ana.platform)).file.text()) as Record<
        string,
        unknown
      >;
      // The export gives each record with its path, so the expected value is built in the same
      // shape from what the store holds now.
      const asStored = async (path: string) => ({ path, data: await trusted().get(path) });

      expect(content.profile).toEqual(await asStored(`users/${ana.uid}`));
      expect(content.orders).toEqual([await asStored(`orders-uta/o-${ana.uid}`)]);
      expect(content.transfers).toEqual([await asStored(`users/${ana.uid}/uta-transactions/t1`)]);
      expect(content.notifications).toEqual([await asStored(`users/${ana.uid}/notifications/n1`)]);
      expect(content.payments).toEqual([await asStored(`payments/p-${ana.uid}`)]);
      // The other customer's uid is part of their document paths and of several field values, so
      // one search of the whole text covers every section of the export.
      expect(JSON.stringify(content)).not.toContain(ion.uid);
    });

    test('the app’s deletion removes the records and the account; the orders and another customer stay', async () => {
      const [ana, ion] = [await customer(), await customer()];

      expect(await deleteAccount(ana.platform)).toBe('deleted');
      expect(ana.platform.auth.currentUser).toBeNull();
      expect(await ana.stored()).toEqual([]);
      expect(await trusted().get(`orders-uta/o-${ana.uid}`)).toBeDefined();
      // The code tells a removed account from one that merely refuses the password.
      expect(await signInError(ana.platform, ana.email)).toBe('user-not-found');

      // The second customer is the control: a deletion reaching beyond the caller's own uid would
      // shorten this list or break the sign-in below.
      expect(await ion.stored()).toHaveLength(ion.count);
      expect(await signInError(ion.platform, ion.email)).toBeNull();
    });

    test('a sign-in older than the window is refused by the function, and nothing is deleted until the password renews it', async () => {
      const ana = await customer();
      // 3 * 1000 + 1500 = 4500 ms: the window plus a margin, since sign-in times in ID tokens are
      // whole seconds.
      await new Promise((resolve) => setTimeout(resolve, RECENT_SIGN_IN_SECONDS * 1000 + 1500));

      // The app's own check allows minutes: the refusal here is the function's.
      expect(await deleteAccount(ana.platform)).toBe('needsPassword');
      expect(await ana.stored()).toHaveLength(ana.count);
      // The refusal must leave the session open, because the second attempt below confirms the
      // password for the account still signed in.
      expect(ana.platform.auth.currentUser?.uid).toBe(ana.uid);

      expect(await deleteAccount(ana.platform, PASSWORD)).toBe('deleted');
      expect(await ana.stored()).toEqual([]);
    });

    // The Auth emulator signs no tokens, so a forged signature cannot be told apart here; the
    // Admin SDK checks it on a real project.
    test('no token, a made-up one or one for another project: refused, nothing deleted', async () => {
      const ana = await customer();
      // A token is header.payload.signature in base64url; only the first two parts are needed to
      // build the altered one.
      const [header, payload] = (await idToken(ana.email)).split('.') as [string, string];
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
      // The customer's other claims are kept, so the token differs in its project alone and a
      // refusal cannot be put down to a missing uid or an expired time.
      const elsewhere = Buffer.from(
        JSON.stringify({
          ...claims,
          aud: 'another-project',
          iss: 'https://securetoken.google.com/another-project',
        }),
      ).toString('base64url');

      // The last token ends in a dot: its signature part is empty, the form the emulator's own
      // tokens have.
      for (const bearer of [null, 'forged', `${header}.${elsewhere}.`]) {
        expect(await post('account/delete', bearer)).toMatchObject({
          status: 401,
          body: { error: { code: 'unauthenticated' } },
        });
      }
      expect(await ana.stored()).toHaveLength(ana.count);
    });

    test('a payment confirmed by the bank after the deletion credits nothing', async () => {
      const ana = await customer();
      const id = autoId();
      // The payment has to exist before the account goes; the 200 shows that the later 404 does
      // not come from a payment that never started.
      expect((await post('payments', await idToken(ana.email), { id, amount: 10000 })).status).toBe(200);
      expect(await deleteAccount(ana.platform)).toBe('deleted');

      const page = await fetch(url(`bank/${id}`), {
        method: 'POST',
        body: new URLSearchParams({ card: PAID_CARD, action: 'pay' }),
      });
      expect(page.status).toBe(404);
      const orders = (await trusted().list('orders-uta')).filter((order) => order.uid === ana.uid);
      // The order seeded by `customer()` is the one expected; a credit from the bank's page would
      // add a second.
      expect(orders.map((order) => order.id)).toEqual([`o-${ana.uid}`]);
      expect(await trusted().get(`users/${ana.uid}`)).toBeUndefined();
      // Checked apart from the user document because Firestore subcollections can exist under a
      // missing parent: a late credit could leave a transaction here with no user above it.
      expect(await trusted().list(`users/${ana.uid}/uta-transactions`)).toEqual([]);
    });
  },
);
