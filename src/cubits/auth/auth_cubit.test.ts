/*
 * Drives AuthCubit through a table of scenarios on a test backend and compares the statuses it
 * emits. Each row gets an auth port from a new platform, signs in first if asked, then runs its
 * act while a listener records the states. A second suite checks the equality rule that decides
 * which repeated reports are dropped.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AuthPort } from '../../platform/auth';
import { startTestBackend, type TestBackend } from '../../../testing/test_backend';
import { AuthCubit } from './auth_cubit';
import { AuthState, AuthStatus } from './auth_state';

let backend: TestBackend;
/**
 * The rows share one backend, so the counter gives each new account an address of its own.
 */
let accounts = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/** Resolves once every subscription made before it has had its first report. */
function reported(auth: AuthPort): Promise<void> {
  return new Promise((resolve) => {
    const subscription = auth.authStateChanges().listen(() => {
      // The callback reads the constant that listen returns, so the first report has to come after
      // listen has returned; a synchronous one would throw here.
      subscription.cancel();
      resolve();
    });
  });
}

interface Row {
  readonly name: string;
  readonly signedIn: boolean;
  readonly act: (cubit: AuthCubit, auth: AuthPort) => Promise<void>;
  readonly expected: readonly AuthStatus[];
}

const listen = async (cubit: AuthCubit, auth: AuthPort) => {
  // The cubit subscribes before the helper does, so once the helper has its report the cubit has
  // had its own.
  cubit.listenAuthChanges();
  await reported(auth);
};

const rows: Row[] = [
  { name: 'nothing: no report yet', signedIn: false, act: async () => undefined, expected: [] },
  { name: 'watch, nobody signed in', signedIn: false, act: listen, expected: [AuthStatus.loggedOut] },
  {
    name: 'watch twice, nobody signed in: the repeated logged-out report is dropped',
    signedIn: false,
    // The second watch reports nobody again, which yields the same shared logged-out instance and
    // therefore no second state.
    act: async (cubit, auth) => {
      await listen(cubit, auth);
      await listen(cubit, auth);
    },
    expected: [AuthStatus.loggedOut],
  },
  {
    name: 'watch twice, signed in: every account report is emitted',
    signedIn: true,
    // Here the second watch's first report builds a new logged-in state. It equals no earlier one,
    // so the same customer appears twice.
    act: async (cubit, auth) => {
      await listen(cubit, auth);
      await listen(cubit, auth);
    },
    expected: [AuthStatus.loggedIn, AuthStatus.loggedIn],
  },
  {
    name: 'watch, then sign out',
    signedIn: true,
    act: async (cubit, auth) => {
      await listen(cubit, auth);
      await auth.signOut();
    },
    expected: [AuthStatus.loggedIn, AuthStatus.loggedOut],
  },
  {
    name: 'watch twice, then sign in: one subscription, so one report',
    signedIn: false,
    act: async (cubit, auth) => {
      await listen(cubit, auth);
      await listen(cubit, auth);
      // Had the first subscription survived the second watch, this sign-in would add loggedIn
      // twice instead of once.
      await auth.createUserWithEmailAndPassword(`again${accounts++}@example.com`, 'Parola-Buna-123');
    },
    expected: [AuthStatus.loggedOut, AuthStatus.loggedIn],
  },
  {
    name: 'watch, then sign in',
    signedIn: false,
    act: async (cubit, auth) => {
      await listen(cubit, auth);
      await auth.createUserWithEmailAndPassword(`late${accounts++}@example.com`, 'Parola-Buna-123');
    },
    expected: [AuthStatus.loggedOut, AuthStatus.loggedIn],
  },
  {
    name: 'close, then a late report: nothing changes',
    signedIn: true,
    act: async (cubit, auth) => {
      cubit.listenAuthChanges();
      // Closing comes before the first report, so even that one must not show; the sign-out below
      // then tries a later one.
      await cubit.close();
      await reported(auth);
      await auth.signOut();
    },
    expected: [],
  },
];

describe('AuthCubit', () => {
  test.each(rows)('$name', async ({ signedIn, act, expected }) => {
    const auth = backend.newPlatform().auth;
    if (signedIn)
      await auth.createUserWithEmailAndPassword(`customer${accounts++}@example.com`, 'Parola-Buna-123');
    const cubit = new AuthCubit(auth);
    expect(cubit.state).toBe(AuthState.initial);
    expect(cubit.state.user).toBeNull();
    // Recording starts after construction, so the initial state is in none of the expected lists.
    const states: AuthState[] = [];
    cubit.listen((state) => states.push(state));

    await act(cubit, auth);

    expect(states.map((state) => state.status)).toEqual(expected);
    for (const state of states) {
      // Identity, not just status: a logged-out state has to be the shared instance.
      if (state.status === AuthStatus.loggedOut) expect(state).toBe(AuthState.loggedOut);
      else expect(state.user?.uid).toEqual(expect.any(String));
    }
    await cubit.close();
  });
});

describe('AuthState equality', () => {
  const user = { uid: 'u1', email: 'a@example.com', emailVerified: true };
  const loggedIn = AuthState.loggedIn(user);
  test.each([
    { a: AuthState.initial, b: AuthState.initial, equal: true },
    { a: AuthState.loggedOut, b: AuthState.loggedOut, equal: true },
    { a: AuthState.initial, b: AuthState.loggedOut, equal: false },
    { a: loggedIn, b: loggedIn, equal: true },
    { a: loggedIn, b: AuthState.loggedIn(user), equal: false },
    { a: AuthState.loggedOut, b: loggedIn, equal: false },
  ])('$a.status equals $b.status: $equal', ({ a, b, equal }) => {
    // Checked in both directions, so the rule has to be symmetric.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
  });
});
