/*
 * Runs account deletion against a test backend and checks what disappears, what stays, and what
 * happens when the sign-in is too old or absent. Each test enrols a customer through the
 * platform's auth, which leaves that customer signed in, seeds a history with adminSet and then
 * calls deleteAccount on the same platform. Results are read straight from the backend's
 * documents, because a successful deletion leaves no session to read them with.
 */
import { describe, expect, test } from 'vitest';
import { setUpTestBackend } from '../../testing/set_up_test_backend';
import { AuthError } from '@/platform/auth';
import { deleteAccount } from './account_service';

const backend = setUpTestBackend();
/**
 * Raised before use, so the first customer gets number 1 and no two calls enrol the same address.
 */
let customers = 0;
const password = 'parola-buna-123';

/** Makes the customer's sign-ins older than the backend's recent-login window. */
const ageSessions = (uid: string) =>
  backend.context.db
    .prepare('UPDATE sessions SET signed_in_at = signed_in_at - ? WHERE uid = ?')
    .run(60 * 60 * 1000, uid);

const stored = (path: string) => backend.context.documents.get(path);
const transfersOf = (uid: string) => backend.context.documents.list(`users/${uid}/uta-transactions`);

/**
 * A customer with a profile, two top-ups (order, transfer record and payment each), a pump order
 * and a notification.
 */
async function customerWithHistory(): Promise<{ uid: string; email: string }> {
  const email = `sterge${++customers}@example.ro`;
  const { uid } = await backend.platform.auth.createUserWithEmailAndPassword(email, password);
  records(uid, email);
  return { uid, email };
}

/**
 * Needs only a uid, not a session, so it can also give a history to a customer signed in on
 * another platform.
 */
function records(uid: string, email: string): void {
  backend.adminSet(`users/${uid}`, { id: uid, email, combs: { hascard: true, sold: 27200 } });
  for (const amount of [20000, 15000]) {
    backend.adminSet(`payments/${uid}-p${amount}`, { id: `${uid}-p${amount}`, uid, amount, status: 'paid' });
  }
  backend.adminSet(`users/${uid}/notifications/n1`, { title: 'Alimentare înregistrată', read: false });
  for (const amount of [20000, 15000]) {
    backend.adminSet(`users/${uid}/uta-transactions/t${amount}`, { amount, type: true, suma: 'x' });
  }
  backend.adminSet(`orders-uta/${uid}-1`, { id: `${uid}-1`, uid, type: true, amount: 20000 });
  backend.adminSet(`orders-uta/${uid}-2`, {
    id: `${uid}-2`,
    uid,
    type: false,
    amount: 8000,
    station: 'Sibiu',
  });
}

/** Everything account deletion removes of this customer, read past the rules. */
const ownRecords = (uid: string) => [
  stored(`users/${uid}`),
  ...transfersOf(uid),
  ...backend.context.documents.list(`users/${uid}/notifications`),
  ...backend.context.documents.list('payments', [{ field: 'uid', value: uid }]),
];

/**
 * Gives null when the sign-in succeeds, so expecting an error code also proves that the old
 * password no longer opens an account.
 */
async function signInError(email: string): Promise<string | null> {
  try {
    await backend.platform.auth.signInWithEmailAndPassword(email, password);
    return null;
  } catch (error) {
    return error instanceof AuthError ? error.code : String(error);
  }
}

describe('deleteAccount', () => {
  test('removes the transfer records, notifications, payments, the user document and the account; the orders stay', async () => {
    const { uid, email } = await customerWithHistory();
    // Enrolling signs the new account in. On backend.platform that would replace the customer
    // about to be deleted, so this one gets a platform of its own.
    const other = await backend.newPlatform().auth.createUserWithEmailAndPassword('ion@example.ro', password);
    records(other.uid, 'ion@example.ro');
    expect(ownRecords(uid)).toHaveLength(6);

    expect(await deleteAccount(backend.platform)).toBe('deleted');
    // The three lists come back empty, but the missing user document still leaves its null in the
    // array, hence [null] and not [].
    expect(ownRecords(uid)).toEqual([null]);
    // Another customer's records are no part of it.
    expect(ownRecords(other.uid)).toHaveLength(6);
    // A lost user document would still count as one element, so the length of 6 alone would not
    // reveal it.
    expect(ownRecords(other.uid)).not.toContain(null);
    expect(stored(`orders-uta/${uid}-1`)).not.toBeNull();
    expect(stored(`orders-uta/${uid}-2`)).not.toBeNull();

    // The same address and password now start a new enrolment.
    await backend.platform.auth.signOut();
    expect(await signInError(email)).toBe('user-not-found');
  });

  test('a sign-in too old asks for the password and deletes nothing until it is given', async () => {
    const { uid, email } = await customerWithHistory();
    ageSessions(uid);

    expect(await deleteAccount(backend.platform)).toBe('needsPassword');
    // The refused password stops the call at reauthenticate, before deleteCurrentUser is reached,
    // so the records checked next must be untouched.
    expect(await deleteAccount(backend.platform, 'not-the-password')).toBe('wrongPassword');
    expect(stored(`users/${uid}`)).not.toBeNull();
    expect(transfersOf(uid)).toHaveLength(2);
    expect(backend.platform.auth.currentUser?.uid).toBe(uid);

    expect(await deleteAccount(backend.platform, password)).toBe('deleted');
    expect(stored(`users/${uid}`)).toBeNull();
    expect(transfersOf(uid)).toEqual([]);
    expect(backend.platform.auth.currentUser).toBeNull();
    expect(await signInError(email)).toBe('user-not-found');
  });

  test('signed out: fails and deletes nothing', async () => {
    const { uid } = await customerWithHistory();
    await backend.platform.auth.signOut();
    // With no current user the call returns before its first request, so this is not an error
    // caught from the backend.
    expect(await deleteAccount(backend.platform)).toBe('failed');
    expect(stored(`users/${uid}`)).not.toBeNull();
    expect(transfersOf(uid)).toHaveLength(2);
  });
});
