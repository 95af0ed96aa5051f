/*
 * Runs FirebaseAuthAdapter against a live Auth emulator with e-mail enumeration protection
 * switched on. The tests follow the trial account creation that tells an unknown address from a
 * wrong password, and what becomes of the account it leaves behind. One emulator, one SDK Auth and
 * one adapter serve the whole suite, so the sign-in state and the kept probe carry over from test
 * to test. Tests therefore use fresh addresses, and sign out before trying another sign-in.
 */
import { initializeApp } from 'firebase/app';
import { signInWithEmailAndPassword, type Auth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { EMULATOR_PROJECT, startAuthEmulator, type RunningEmulator } from '../../../scripts/emulators';
import { AuthError } from '../auth';
import { createAuth } from './firebase_cloud';
import { FirebaseAuthAdapter } from './firebase_auth';
import { authEmulatorAdmin, EMULATOR_OPTIONS, emulatorPlatforms } from '../../../testing/emulator_cloud';

let emulator: RunningEmulator;
let platforms: ReturnType<typeof emulatorPlatforms>;
let sdkAuth: Auth;
let auth: FirebaseAuthAdapter;

beforeAll(async () => {
  emulator = await startAuthEmulator();
  platforms = emulatorPlatforms(emulator, null);
  await authEmulatorAdmin(emulator).setImprovedEmailPrivacy(true);
  // createAuth reads only authHost; the Firestore port is there because the type requires it, and
  // nothing here connects to it.
  sdkAuth = createAuth(initializeApp(EMULATOR_OPTIONS, platforms.newAppName('phone')), {
    authHost: emulator.address,
    firestorePort: 1,
  });
  auth = new FirebaseAuthAdapter(sdkAuth);
}, 90_000);
afterAll(async () => {
  // A set-up that failed partway leaves one or both of these undefined, hence the optional calls.
  await platforms?.close();
  await emulator?.stop();
});

/**
 * The counter separates addresses made in the same millisecond; the time separates those of two
 * module loads that both start at 0.
 */
let counter = 0;
const freshEmail = () => `probe${counter++}.${Date.now()}@example.ro`;

/** The uids of the emulator's accounts with this address. */
async function accountsOf(email: string): Promise<string[]> {
  const response = await fetch(
    `http://${emulator.address}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT}/accounts:query`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: '{}',
    },
  );
  const body = (await response.json()) as { userInfo?: { localId: string; email?: string }[] };
  // The query returns the accounts of the whole project, so the address is matched here. A missing
  // userInfo counts as no accounts.
  return (body.userInfo ?? []).filter((user) => user.email === email).map((user) => user.localId);
}

/**
 * Turns the outcome into one comparable value: null for success, the code of an AuthError, or a
 * text naming the foreign error so that a failed assertion shows it.
 */
async function codeOf(work: Promise<unknown>): Promise<string | null> {
  return work.then(
    () => null,
    (error: unknown) => (error instanceof AuthError ? error.code : `not an AuthError: ${String(error)}`),
  );
}

describe('sign-in with e-mail enumeration protection on', () => {
  test('the project itself answers the same for an unknown address and a wrong password', async () => {
    const known = freshEmail();
    await auth.createUserWithEmailAndPassword(known, 'parola-1');
    await auth.signOut();
    for (const [email, password] of [
      [freshEmail(), 'parola-1'],
      [known, 'parola-2'],
    ] as const) {
      // Calls the SDK directly, past the adapter, to establish the premise of the tests below:
      // both cases give the same raw code.
      await expect(signInWithEmailAndPassword(sdkAuth, email, password)).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
    }
  });

  test('an unknown address answers "user-not-found"; the enrolment that follows gets the one account made', async () => {
    const email = freshEmail();
    expect(await codeOf(auth.signInWithEmailAndPassword(email, 'parola-1'))).toBe('user-not-found');
    expect(auth.currentUser).toBeNull();
    // The refused sign-in has left one account on the service, although nobody is signed in.
    const probed = await accountsOf(email);
    expect(probed).toHaveLength(1);

    const created = await auth.createUserWithEmailAndPassword(email, 'parola-1');
    // The same uid shows that the enrolment signed in to the probe's account instead of making
    // another.
    expect(created.uid).toBe(probed[0]);
    expect(auth.currentUser?.uid).toBe(created.uid);
    await auth.sendEmailVerification(created);
    expect(await authEmulatorAdmin(emulator).mailLinks(email)).toHaveLength(1);
    expect(await accountsOf(email)).toEqual(probed);

    await auth.signOut();
    expect((await auth.signInWithEmailAndPassword(email, 'parola-1')).uid).toBe(created.uid);
    await auth.signOut();
  });

  test('a wrong password for a known address answers "wrong-password" and makes no account', async () => {
    const email = freshEmail();
    const user = await auth.createUserWithEmailAndPassword(email, 'parola-1');
    await auth.signOut();
    // Here the trial creation fails with "email-already-in-use", which the adapter reads as a
    // wrong password.
    expect(await codeOf(auth.signInWithEmailAndPassword(email, 'parola-2'))).toBe('wrong-password');
    expect(auth.currentUser).toBeNull();
    expect(await accountsOf(email)).toEqual([user.uid]);
  });

  test('the kept account is only handed to an enrolment with the same address and password', async () => {
    const email = freshEmail();
    expect(await codeOf(auth.signInWithEmailAndPassword(email, 'parola-1'))).toBe('user-not-found');
    // The address matches the kept probe but the password does not, so the adapter attempts a real
    // creation, which collides with the probe's account.
    expect(await codeOf(auth.createUserWithEmailAndPassword(email, 'alta-parola'))).toBe(
      'email-already-in-use',
    );
    expect(auth.currentUser).toBeNull();
  });

  test('a malformed address or a short password is reported as such, not as an unknown address', async () => {
    expect(await codeOf(auth.signInWithEmailAndPassword('not an address', 'parola-1'))).toBe('invalid-email');
    const email = freshEmail();
    // The trial creation fails on the three-character password, and the adapter passes that reason
    // on instead of the first refusal.
    expect(await codeOf(auth.signInWithEmailAndPassword(email, '123'))).toBe('weak-password');
    expect(await accountsOf(email)).toEqual([]);
  });
});
