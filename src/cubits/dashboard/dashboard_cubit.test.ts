/*
 * Runs DashboardCubit against a test backend and compares the exact sequence of states it emits,
 * reduced to short rows. A test signs a customer up, writes the user document and transfer records
 * as the back office would, calls getUserById and waits for the rows to match. The first suite
 * follows one customer through loads, live changes, errors, a restart and a close. The second
 * changes the account under a loaded dashboard and checks that nothing of the former customer
 * comes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpTestBackend } from '../../../testing/set_up_test_backend';
import type { DocumentData } from '../../protocol/store_value';
import { DashboardCubit } from './dashboard_cubit';
import { DashboardState } from './dashboard_state';

const backend = setUpTestBackend();
let cubits: DashboardCubit[] = [];
let customers = 0;

afterEach(async () => {
  // Closes what the test started, so that its cubits do not react to the writes of the next one.
  for (const cubit of cubits) await cubit.close();
  cubits = [];
});

async function signUp(): Promise<string> {
  // Creating an account also signs it in, replacing whoever was signed in before; the tests call
  // getUserById straight afterwards.
  const user = await backend.platform.auth.createUserWithEmailAndPassword(
    `panou${++customers}@example.ro`,
    'parola-buna-1',
  );
  return user.uid;
}

function profile(uid: string, firstName: string, sold = 2500): DocumentData {
  return {
    id: uid,
    firstName,
    lastName: 'Popescu',
    combs: { cardnr: '7001 0000 1111 2222', cardid: 'C1', sold },
  };
}

/** What a row compares: the user by first name, the error by presence of its text. */
interface Row {
  user: string | null;
  loading: boolean;
  error: boolean;
  maxValue: number;
}

/**
 * A loaded user without a first name reads "(no name)", which keeps it apart from null, no user at
 * all.
 */
const row = (state: DashboardState): Row => ({
  user: state.user ? (state.user.firstName ?? '(no name)') : null,
  loading: state.loading,
  error: state.error !== undefined,
  maxValue: state.maxValue,
});

function started(): { cubit: DashboardCubit; states: DashboardState[] } {
  const cubit = new DashboardCubit(backend.platform);
  cubits.push(cubit);
  const states: DashboardState[] = [];
  // Attached before getUserById, so the list begins with the loading state of the first start and
  // leaves out the initial state.
  cubit.listen((state) => states.push(state));
  return { cubit, states };
}

/** Waits until the states from index `from` on are exactly these rows. */
const untilRows = (states: DashboardState[], expected: Row[], from = 0) =>
  vi.waitFor(() => expect(states.slice(from).map(row)).toEqual(expected), { timeout: 3000, interval: 10 });

describe('DashboardCubit', () => {
  it('starts with no user, loading, no error and a maximum of 1000 bani', () => {
    const { cubit } = started();
    expect(row(cubit.state)).toEqual({ user: null, loading: true, error: false, maxValue: 1000 });
    expect(cubit.state.user).toBeUndefined();
    expect(cubit.state.error).toBeUndefined();
  });

  it('a customer without transfer records gets a maximum of 0, not 1000', async () => {
    const uid = await signUp();
    backend.adminSet(`users/${uid}`, profile(uid, 'Ion'));
    const { cubit, states } = started();
    cubit.getUserById();
    // A normal load has three steps: the start, the user record with the total still at its
    // initial 1000, then the total itself, which is 0 for an empty set of records. Other tests
    // wait for three states for this reason.
    await untilRows(states, [
      { user: null, loading: true, error: false, maxValue: 1000 },
      { user: 'Ion', loading: false, error: false, maxValue: 1000 },
      { user: 'Ion', loading: false, error: false, maxValue: 0 },
    ]);
    expect(cubit.state.user?.combs?.sold).toBe(2500);
  });

  it('counts only records whose type is true; a missing amount counts as 0', async () => {
    const uid = await signUp();
    // Only the first four count: 15000 + 2500 + 0 + 0 = 17500. The false type, the missing type
    // and the text 'true' are left out, so an ordinary truthiness test on the type would give
    // 28500 instead.
    const records: DocumentData[] = [
      { type: true, amount: 15000 },
      { type: true, amount: 2500 },
      { type: true },
      { type: true, amount: null },
      { type: false, amount: 70000 },
      { amount: 90000 },
      { type: 'true', amount: 11000 },
    ];
    records.forEach((record, i) => backend.adminSet(`users/${uid}/uta-transactions/t${i}`, record));
    backend.adminSet(`users/${uid}`, profile(uid, 'Ion'));
    const { cubit } = started();
    cubit.getUserById();
    await vi.waitFor(() => expect(cubit.state.maxValue).toBe(17500));
  });

  it('follows new top-ups live, and every user change re-emits the total even when unchanged', async () => {
    const uid = await signUp();
    backend.adminSet(`users/${uid}/uta-transactions/t1`, { type: true, amount: 10000 });
    backend.adminSet(`users/${uid}`, profile(uid, 'Ion'));
    const { cubit, states } = started();
    cubit.getUserById();
    const first = [
      { user: null, loading: true, error: false, maxValue: 1000 },
      { user: 'Ion', loading: false, error: false, maxValue: 1000 },
      { user: 'Ion', loading: false, error: false, maxValue: 10000 },
    ];
    await untilRows(states, first);

    // One write, two states: first the renamed user with the old total, then the total again. They
    // are the fourth and fifth, compared by identity below.
    backend.adminSet(`users/${uid}`, { firstName: 'Ioana' }, true);
    const afterRename = [
      ...first,
      { user: 'Ioana', loading: false, error: false, maxValue: 10000 },
      { user: 'Ioana', loading: false, error: false, maxValue: 10000 },
    ];
    await untilRows(states, afterRename);
    // No value equality: the repeated total is a state of its own.
    expect(states[4]).not.toBe(states[3]);

    // The user document is untouched this time, so a single state follows, with 10000 + 5000 =
    // 15000.
    backend.adminSet(`users/${uid}/uta-transactions/t2`, { type: true, amount: 5000 });
    await untilRows(states, [
      ...afterRename,
      { user: 'Ioana', loading: false, error: false, maxValue: 15000 },
    ]);
  });

  it('keeps the last user when the document is deleted', async () => {
    const uid = await signUp();
    backend.adminSet(`users/${uid}`, profile(uid, 'Ion'));
    const { cubit, states } = started();
    cubit.getUserById();
    // The deletion has to come after the whole load; sooner, its state could mix with the first
    // three.
    await vi.waitFor(() => expect(states).toHaveLength(3));
    backend.adminDelete(`users/${uid}`);
    // The deletion still emits a state, the fourth, but one with the same user and total as
    // before.
    await untilRows(states, [
      { user: null, loading: true, error: false, maxValue: 1000 },
      { user: 'Ion', loading: false, error: false, maxValue: 1000 },
      { user: 'Ion', loading: false, error: false, maxValue: 0 },
      { user: 'Ion', loading: false, error: false, maxValue: 0 },
    ]);
  });

  it('records an unreadable user document as an error and keeps the text after later records', async () => {
    const uid = await signUp();
    // The text in joinDate cannot be read as a date, which makes the whole user document fail, not
    // just that field.
    backend.adminSet(`users/${uid}`, { ...profile(uid, 'Ion'), joinDate: 'ieri' });
    const { cubit, states } = started();
    cubit.getUserById();
    // No total follows the failed record: the maximum stays at its initial 1000 until a readable
    // user document arrives.
    await untilRows(states, [
      { user: null, loading: true, error: false, maxValue: 1000 },
      { user: null, loading: false, error: true, maxValue: 1000 },
    ]);
    const text = cubit.state.error;
    expect(text).toMatch(/joinDate/);

    backend.adminSet(`users/${uid}`, profile(uid, 'Ion'));
    // The good document brings in the user and then the total, but the error stays set in both
    // states.
    await untilRows(states, [
      { user: null, loading: true, error: false, maxValue: 1000 },
      { user: null, loading: false, error: true, maxValue: 1000 },
      { user: 'Ion', loading: false, error: true, maxValue: 1000 },
      { user: 'Ion', loading: false, error: true, maxValue: 0 },
    ]);
    expect(cubit.state.error).toBe(text);
  });

  it('records a transfer record with a fractional amount as an error; the total stays', async () => {
    const uid = await signUp();
    backend.adminSet(`users/${uid}/uta-transactions/t1`, { type: true, amount: 10000 });
    backend.adminSet(`users/${uid}`, profile(uid, 'Ion'));
    const { cubit, states } = started();
    cubit.getUserById();
    // Waits for the total of the good record first, so that the bad one arrives on a finished load
    // and adds exactly one state, at index 3.
    await vi.waitFor(() => expect(cubit.state.maxValue).toBe(10000));
    backend.adminSet(`users/${uid}/uta-transactions/t2`, { type: true, amount: 12.5 });
    await untilRows(states, [{ user: 'Ion', loading: false, error: true, maxValue: 10000 }], 3);
    // The message names the offending amount, while the total stays at 10000 rather than becoming
    // 10012.5.
    expect(cubit.state.error).toMatch(/12\.5/);
  });

  it('signed out: records the error instead of throwing', () => {
    const { cubit, states } = started();
    expect(() => cubit.getUserById()).not.toThrow();
    // Both states are there as soon as the call returns, so they are compared without waiting.
    expect(states.map(row)).toEqual([
      { user: null, loading: true, error: false, maxValue: 1000 },
      { user: null, loading: false, error: true, maxValue: 1000 },
    ]);
  });

  it('a second start keeps user and total, and leaves one watch of each stream', async () => {
    const uid = await signUp();
    backend.adminSet(`users/${uid}`, profile(uid, 'Ion'));
    const { cubit, states } = started();
    cubit.getUserById();
    await vi.waitFor(() => expect(states).toHaveLength(3));
    cubit.getUserById();
    // The restart shows loading again but keeps Ion and the total of 0; a reset would show no user
    // and 1000.
    const restarted = [
      { user: 'Ion', loading: true, error: false, maxValue: 0 },
      { user: 'Ion', loading: false, error: false, maxValue: 0 },
      { user: 'Ion', loading: false, error: false, maxValue: 0 },
    ];
    await untilRows(states, restarted, 3);

    // With a stale second watch, each change would arrive twice.
    backend.adminSet(`users/${uid}/uta-transactions/t1`, { type: true, amount: 4000 });
    // Written after the record, so the expected order is one state for the new total, then the two
    // that a user change brings.
    backend.adminSet(`users/${uid}`, { firstName: 'Ioana' }, true);
    await vi.waitFor(() => expect(cubit.state.user?.firstName).toBe('Ioana'));
    // The last expected state may already be there while a duplicate is still on its way; the
    // pause gives it time to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Skips the three states of the first start and the three of the second.
    expect(states.slice(6).map(row)).toEqual([
      { user: 'Ion', loading: false, error: false, maxValue: 4000 },
      { user: 'Ioana', loading: false, error: false, maxValue: 4000 },
      { user: 'Ioana', loading: false, error: false, maxValue: 4000 },
    ]);
  });

  it('emits nothing after close', async () => {
    const uid = await signUp();
    backend.adminSet(`users/${uid}`, profile(uid, 'Ion'));
    const { cubit, states } = started();
    cubit.getUserById();
    await vi.waitFor(() => expect(states).toHaveLength(3));
    await cubit.close();
    backend.adminSet(`users/${uid}`, { firstName: 'Ioana' }, true);
    backend.adminSet(`users/${uid}/uta-transactions/t1`, { type: true, amount: 4000 });
    // Starting again after the close must be harmless too: it neither throws nor emits.
    cubit.getUserById();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(states).toHaveLength(3);
    expect(cubit.state.user?.firstName).toBe('Ion');
  });
});

describe('DashboardCubit across accounts', () => {
  /** The names of the customers whose data each state shows, null for none. */
  const owners = (states: DashboardState[]) => states.map((state) => state.user?.firstName ?? null);

  interface AccountRow {
    name: string;
    /** Changes the account after A's dashboard has loaded; answers B's name when B signs in. */
    change: (uidOfA: string) => Promise<string | null>;
  }
  const rows: AccountRow[] = [
    {
      name: 'A signs out',
      change: async () => {
        await backend.platform.auth.signOut();
        return null;
      },
    },
    {
      name: 'A signs out, B signs in',
      change: async () => {
        await backend.platform.auth.signOut();
        const uid = await signUp();
        backend.adminSet(`users/${uid}`, profile(uid, 'Bogdan'));
        return 'Bogdan';
      },
    },
    {
      name: 'B signs in over A',
      change: async () => {
        // Nobody signs out here, so the account changes from A to B directly, without A's sign-out
        // being asked for first.
        const uid = await signUp();
        backend.adminSet(`users/${uid}`, profile(uid, 'Bogdan'));
        return 'Bogdan';
      },
    },
    {
      name: 'A deletes the account',
      change: async () => {
        await backend.platform.auth.deleteCurrentUser();
        return null;
      },
    },
  ];

  it.each(rows)('$name: the state starts afresh and never shows A again', async ({ change }) => {
    const uidOfA = await signUp();
    backend.adminSet(`users/${uidOfA}`, profile(uidOfA, 'Ana'));
    const { cubit, states } = started();
    cubit.getUserById();
    // Waiting ends only with the total, so A's dashboard is fully loaded before the account
    // changes.
    await vi.waitFor(() => expect(cubit.state.waiting).toBe(false));
    // Everything up to here may rightly show A; only later states are examined.
    const seen = states.length;

    const nameOfB = await change(uidOfA);
    await vi.waitFor(() => expect(cubit.state.user).toBeUndefined());
    // The reset goes all the way back to the initial values: A's total and any error are gone
    // along with the user.
    expect(row(cubit.state)).toEqual({ user: null, loading: true, error: false, maxValue: 1000 });
    expect(cubit.state.waiting).toBe(true);

    if (nameOfB) {
      // After the reset the state is still waiting, and this call loads the dashboard for B.
      cubit.getUserById();
      await vi.waitFor(() => expect(cubit.state.waiting).toBe(false));
      expect(cubit.state.user?.firstName).toBe(nameOfB);
    }
    // A's own later snapshots must not come back either.
    backend.adminSet(`users/${uidOfA}`, { firstName: 'Ana-Maria' }, true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const afterChange = owners(states.slice(seen));
    // A state with A may still slip in between the change and the reset, so the check begins at
    // the first state without a user. For example Ana, null, null, Bogdan becomes null, null,
    // Bogdan. The wait above has seen such a state, so indexOf finds one.
    const afterReset = afterChange.slice(afterChange.indexOf(null));
    // When nobody signs in after A, nameOfB is null and any name at all fails the check.
    expect(afterReset.filter((owner) => owner !== null && owner !== nameOfB)).toEqual([]);
  });

  it.each([
    ['a user document the back office made by linking a card', { combs: { hascard: true, sold: 0 } }, true],
    ['no user document at all', null, true],
    ['a saved profile', { firstName: 'Ion', lastName: 'Pop', phoneNumber: '0722000000' }, false],
  ])('%s: profile missing is %s', async (_name, fields, missing) => {
    const uid = await signUp();
    // With null no document is written, and loading must still end for the wait below to finish.
    if (fields) backend.adminSet(`users/${uid}`, { id: uid, ...fields });
    const { cubit } = started();
    cubit.getUserById();
    await vi.waitFor(() => expect(cubit.state.loading).toBe(false));
    expect(cubit.state.profileMissing).toBe(missing);
  });

  it('waits for the user record and the total before the screen shows figures', async () => {
    const uid = await signUp();
    backend.adminSet(`users/${uid}`, profile(uid, 'Ion'));
    const { cubit, states } = started();
    expect(cubit.state.waiting).toBe(true);
    cubit.getUserById();
    await vi.waitFor(() => expect(cubit.state.waiting).toBe(false));
    // The middle state has the user but not yet the total, so it still counts as waiting although
    // loading is already over by then.
    expect(states.map((state) => [state.user?.firstName ?? null, state.waiting])).toEqual([
      [null, true],
      ['Ion', true],
      ['Ion', false],
    ]);
  });
});
