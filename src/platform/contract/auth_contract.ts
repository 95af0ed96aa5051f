/*
 * Defines one set of vitest tests that an implementation of the auth port can be run against. The
 * exported function takes a factory for the target; each test calls it anew and drives the port it
 * gets, using fresh addresses where it needs an account. The target supplies what the port cannot
 * do itself: reading mail, opening links, ageing a sign-in, or an unreachable or throttled
 * service. State reports are gathered by a recorder that waits for a number of them, and refused
 * calls are compared by error class and code.
 */
import { describe, expect, it } from 'vitest';
import { AuthError, type AuthPort, type AuthUser } from '../auth';
import type { Stream } from '../stream';

/** One implementation of the auth port, with what its tests need to read the customer's mailbox. */
export interface AuthContractTarget {
  /** A new instance of the port; instances on the same device share the kept session, as after a page reload. */
  auth(device: string): AuthPort;
  /** The links mailed to the address so far, oldest first. */
  mailLinks(email: string): Promise<string[]>;
  /** Opens a verification link as the customer's browser would. */
  openVerificationLink(link: string): Promise<void>;
  /** Sets a new password through a reset link. */
  completePasswordReset(link: string, newPassword: string): Promise<void>;
  /** Makes the current sign-in of the account older than a recent login. */
  ageSignIn(uid: string): Promise<void>;
  /** With e-mail enumeration protection, a reset for an unknown address succeeds and mails nothing. */
  readonly hidesUnknownAddresses?: boolean;
  /** An instance of the port whose service cannot be reached: nothing listens where it points. */
  unreachable(): Promise<AuthPort>;
  /** An account whose sign-ins the service now refuses as too many, and an instance to try them on. */
  throttled(): Promise<{ auth: AuthPort; email: string; password: string }>;
}

/**
 * Shared by the tests of this module: the counter makes each address distinct among them, and the
 * random part makes a clash unlikely with accounts that an earlier run left in the same service.
 */
let counter = 0;
function freshEmail(): string {
  counter += 1;
  // The base-36 text of a random fraction begins with "0.", so the slice skips two characters and
  // keeps at most six: "0.4fzyo82mvy" gives "4fzyo8".
  return `client${counter}.${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** Collects what a stream reports and waits for a given number of reports. */
function record<T>(stream: Stream<T>) {
  const values: T[] = [];
  // A waiter's count is the total since the recording began, not how many more reports are wanted.
  const waiters: { count: number; resolve: () => void }[] = [];
  const subscription = stream.listen((value) => {
    values.push(value);
    // Served waiters stay in the list and are resolved again by later reports, which has no effect
    // on a settled promise.
    for (const waiter of waiters.filter((w) => values.length >= w.count)) waiter.resolve();
  });
  return {
    values,
    cancel: () => subscription.cancel(),
    // Resolves at once if enough reports are already in. The count is a minimum: after three
    // reports, until(2) resolves too. There is no time limit here, so a report that fails to come
    // ends in the test runner's timeout.
    until: (count: number) =>
      values.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            waiters.push({ count, resolve });
          }),
  };
}

/**
 * Turns the outcome into a value first. A call that succeeds gives null, which fails the class
 * check, so an unexpected success cannot pass as a refusal.
 */
async function expectCode(work: Promise<unknown>, code: string): Promise<void> {
  const error = await work.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AuthError);
  expect((error as AuthError).code).toBe(code);
}

/**
 * Reduces a report to the uid, or null when signed out, so that reports are compared by account
 * and not by user object.
 */
const uidOf = (user: AuthUser | null) => user?.uid ?? null;

/** The behaviour that the app relies on from any auth implementation. */
export function describeAuthContract(name: string, setUp: () => AuthContractTarget): void {
  describe(`auth port contract: ${name}`, () => {
    it('reports no account shortly after listening, then every sign-in and sign-out', async () => {
      const target = setUp();
      const auth = target.auth('phone');
      const reports = record(auth.authStateChanges());
      // The first report has to be in before the account is created; otherwise the sign-in could
      // come first and the list would not start with null.
      await reports.until(1);
      expect(reports.values).toEqual([null]);

      const email = freshEmail();
      const created = await auth.createUserWithEmailAndPassword(email, 'secret1');
      // The call's promise and the stream's report may settle in either order, so the test waits
      // for the second report before reading index 1.
      await reports.until(2);
      expect(created).toMatchObject({ email, emailVerified: false });
      expect(uidOf(reports.values[1]!)).toBe(created.uid);
      expect(auth.currentUser?.uid).toBe(created.uid);

      await auth.signOut();
      await reports.until(3);
      expect(reports.values[2]).toBeNull();
      expect(auth.currentUser).toBeNull();

      const signedIn = await auth.signInWithEmailAndPassword(email, 'secret1');
      await reports.until(4);
      expect(signedIn.uid).toBe(created.uid);
      expect(uidOf(reports.values[3]!)).toBe(created.uid);
      reports.cancel();
    });

    it('answers with the codes the app interprets', async () => {
      const target = setUp();
      const auth = target.auth('phone');
      const email = freshEmail();
      await auth.createUserWithEmailAndPassword(email, 'secret1');
      // Signed out before the refused attempts, so that the null check at the end shows that none
      // of them signed anybody in.
      await auth.signOut();
      // The attempts are functions, so each request starts after the previous answer was checked.
      // Started together, a later one could reject with nobody handling it yet.
      const cases: [string, () => Promise<unknown>][] = [
        ['user-not-found', () => auth.signInWithEmailAndPassword(freshEmail(), 'secret1')],
        ['wrong-password', () => auth.signInWithEmailAndPassword(email, 'secret2')],
        ['invalid-email', () => auth.signInWithEmailAndPassword('not an address', 'secret1')],
        ['invalid-email', () => auth.createUserWithEmailAndPassword('ana@', 'secret1')],
        ['weak-password', () => auth.createUserWithEmailAndPassword(freshEmail(), '12345')],
        ['email-already-in-use', () => auth.createUserWithEmailAndPassword(email, 'another1')],
      ];
      for (const [code, attempt] of cases) await expectCode(attempt(), code);
      const unknown = freshEmail();
      // A target without the flag counts as one that reveals unknown addresses and has to answer
      // with the code.
      if (target.hidesUnknownAddresses) {
        await auth.sendPasswordResetEmail(unknown);
        expect(await target.mailLinks(unknown)).toEqual([]);
      } else {
        await expectCode(auth.sendPasswordResetEmail(unknown), 'user-not-found');
      }
      expect(auth.currentUser).toBeNull();
    });

    it('answers "network-request-failed" to every request while the service cannot be reached', async () => {
      const auth = await setUp().unreachable();
      const email = freshEmail();
      const cases: [string, () => Promise<unknown>][] = [
        ['sign-in', () => auth.signInWithEmailAndPassword(email, 'secret1')],
        ['enrolment', () => auth.createUserWithEmailAndPassword(email, 'secret1')],
        ['reset', () => auth.sendPasswordResetEmail(email)],
      ];
      // The first element merely labels the case; the expected code is the same for each.
      for (const [, attempt] of cases) await expectCode(attempt(), 'network-request-failed');
      expect(auth.currentUser).toBeNull();
    });

    // Whether and when a service throttles is its own affair; the app only has to read the answer.
    it('a throttled sign-in answers "too-many-requests", to the right password too, and signs nobody in', async () => {
      const { auth, email, password } = await setUp().throttled();
      // The added suffix guarantees a password that differs from the right one. Both attempts must
      // get the same code, so the throttling answer takes precedence over the password check.
      await expectCode(auth.signInWithEmailAndPassword(email, `${password}-not`), 'too-many-requests');
      await expectCode(auth.signInWithEmailAndPassword(email, password), 'too-many-requests');
      expect(auth.currentUser).toBeNull();
    });

    it('keeps the session for a new instance on the same device only', async () => {
      const target = setUp();
      const first = target.auth('phone');
      const user = await first.createUserWithEmailAndPassword(freshEmail(), 'secret1');

      const reloaded = target.auth('phone');
      const reports = record(reloaded.authStateChanges());
      // The kept account must be the very first report. An implementation that reports null while
      // it is still restoring the session fails here.
      await reports.until(1);
      expect(uidOf(reports.values[0]!)).toBe(user.uid);
      expect(reloaded.currentUser?.uid).toBe(user.uid);

      const other = record(target.auth('tablet').authStateChanges());
      await other.until(1);
      expect(other.values).toEqual([null]);

      // The sign-out goes through the second instance and is checked on a third, so it has to
      // clear the kept session and not just the state in memory.
      await reloaded.signOut();
      const afterSignOut = record(target.auth('phone').authStateChanges());
      await afterSignOut.until(1);
      expect(afterSignOut.values).toEqual([null]);
      for (const stream of [reports, other, afterSignOut]) stream.cancel();
    });

    it('verifies the address through the mailed link', async () => {
      const target = setUp();
      const auth = target.auth('phone');
      const email = freshEmail();
      const user = await auth.createUserWithEmailAndPassword(email, 'secret1');
      await auth.sendEmailVerification(user);
      const links = await target.mailLinks(email);
      // Exactly one link also means that creating the account mails none by itself.
      expect(links).toHaveLength(1);
      await target.openVerificationLink(links[0]!);

      // The flag is read from a new sign-in, so the contract does not ask that the user object
      // obtained earlier changes when the link is opened.
      await auth.signOut();
      const again = await auth.signInWithEmailAndPassword(email, 'secret1');
      expect(again.emailVerified).toBe(true);
    });

    it('sets a new password through the reset link', async () => {
      const target = setUp();
      const auth = target.auth('phone');
      const email = freshEmail();
      await auth.createUserWithEmailAndPassword(email, 'secret1');
      await auth.signOut();

      await auth.sendPasswordResetEmail(email);
      const links = await target.mailLinks(email);
      expect(links).toHaveLength(1);
      await target.completePasswordReset(links[0]!, 'Brand-New-1');

      // The reset has to replace the old password, not add a second one that works.
      await expectCode(auth.signInWithEmailAndPassword(email, 'secret1'), 'wrong-password');
      expect((await auth.signInWithEmailAndPassword(email, 'Brand-New-1')).email).toBe(email);
    });

    it('deletes the signed-in account and reports the sign-out', async () => {
      const target = setUp();
      const auth = target.auth('phone');
      const email = freshEmail();
      await auth.createUserWithEmailAndPassword(email, 'secret1');
      // Recording starts after the account exists, so index 0 is the signed-in account and the
      // sign-out expected from the deletion is index 1.
      const reports = record(auth.authStateChanges());
      await reports.until(1);

      await auth.deleteCurrentUser();
      await reports.until(2);
      expect(reports.values[1]).toBeNull();
      expect(auth.currentUser).toBeNull();
      // The account must be gone from the service as well; merely ending the session would still
      // let this sign-in succeed.
      await expectCode(auth.signInWithEmailAndPassword(email, 'secret1'), 'user-not-found');
      reports.cancel();
    });

    it('refuses to delete an account whose sign-in is not recent', async () => {
      const target = setUp();
      const auth = target.auth('phone');
      const email = freshEmail();
      const user = await auth.createUserWithEmailAndPassword(email, 'secret1');
      // The sign-in is aged while the instance stays signed in, so the same session turns from
      // recent to stale.
      await target.ageSignIn(user.uid);

      await expectCode(auth.deleteCurrentUser(), 'requires-recent-login');
      await auth.signOut();
      // The same uid shows that the refused deletion left the account whole. This new sign-in is
      // recent, so the deletion that follows is accepted.
      expect((await auth.signInWithEmailAndPassword(email, 'secret1')).uid).toBe(user.uid);
      await auth.deleteCurrentUser();
    });

    it('re-authenticates with the password, so that a stale sign-in may delete the account', async () => {
      const target = setUp();
      const auth = target.auth('phone');
      const email = freshEmail();
      const user = await auth.createUserWithEmailAndPassword(email, 'secret1');
      await target.ageSignIn(user.uid);
      const reports = record(auth.authStateChanges());
      await reports.until(1);

      // A wrong password must change nothing: the account stays signed in and its sign-in stays
      // stale, so deletion is still refused.
      await expectCode(auth.reauthenticate('secret2'), 'wrong-password');
      expect(auth.currentUser?.uid).toBe(user.uid);
      await expectCode(auth.deleteCurrentUser(), 'requires-recent-login');

      await auth.reauthenticate('secret1');
      expect(auth.currentUser?.uid).toBe(user.uid);
      // Re-authenticating renews the sign-in without a report to listeners. This is read before
      // the deletion, which would add a null to the list.
      expect(reports.values.map(uidOf)).toEqual([user.uid]);
      await auth.deleteCurrentUser();
      await expectCode(auth.signInWithEmailAndPassword(email, 'secret1'), 'user-not-found');
      reports.cancel();
    });

    it('re-authenticates only a signed-in account', async () => {
      const auth = setUp().auth('phone');
      // With nobody signed in, the answer is the same code as for a stale sign-in, not a password
      // error.
      await expectCode(auth.reauthenticate('secret1'), 'requires-recent-login');
    });
  });
}
