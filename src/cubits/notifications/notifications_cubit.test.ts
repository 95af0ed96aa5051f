/*
 * Runs the cubit against a test backend: customers sign in on its platform, pump orders placed
 * through its admin side become notifications, and assertions poll the cubit's state until its
 * live watches deliver them. A fake device collects notices, so what the state holds and what the
 * device shows are checked apart. Orders placed before `started()` belong to the first snapshot
 * and stay silent; later ones reach the device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardHolder } from '../../../testing/customers';
import { setUpTestBackend } from '../../../testing/set_up_test_backend';
import type { SystemNotice, SystemNotificationPermission } from '@/platform/system_notifications';
import { notificationsPath } from '@/protocol/notifications';
import { NotificationsCubit } from './notifications_cubit';

const backend = setUpTestBackend();
let cubits: NotificationsCubit[] = [];
/**
 * Not reset between tests, so each customer gets a different email address.
 */
let customers = 0;

afterEach(async () => {
  // Closing cancels the account listener and the watches, so an earlier test's cubit does not
  // react to the next sign-in.
  for (const cubit of cubits) await cubit.close();
  cubits = [];
});

/** A customer with a profile and a card, signed in on this test's platform. */
async function signedIn(sold = 10000) {
  const email = `clopotel${++customers}@example.ro`;
  const user = await backend.platform.auth.createUserWithEmailAndPassword(email, 'parola-buna-1');
  backend.adminSet(`users/${user.uid}`, cardHolder({ uid: user.uid, email }, sold));
  return {
    uid: user.uid,
    email,
    // `amount` is in bani, like `sold`: 500 takes 5 RON from the card.
    fuel: (amount: number) => backend.admin.pumpOrder({ email, amount, quantity: 300, station: 'Pipera' }),
  };
}

/** The holder on this test's platform, with a device that records what it is asked to show. */
function started(permission: SystemNotificationPermission = 'granted') {
  const shown: SystemNotice[] = [];
  const device = {
    // Keeps answering the starting permission even after a request, so a later 'granted' in the
    // state can only come from the request's result.
    permission: () => permission,
    requestPermission: vi.fn(async () => 'granted' as const),
    show: (notice: SystemNotice) => void shown.push(notice),
  };
  const cubit = new NotificationsCubit({ ...backend.platform, systemNotifications: device });
  cubits.push(cubit);
  return { cubit, shown, device };
}

const until = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 });
const kinds = (cubit: NotificationsCubit) => cubit.state.notifications.map((n) => n.kind);

describe('NotificationsCubit', () => {
  it('follows the customer’s notifications live, newest first, and the device shows only new ones', async () => {
    const ana = await signedIn(6000);
    await ana.fuel(500); // 60 → 55 RON: stays above 50
    const { cubit, shown } = started();
    // The first snapshot must be in before the next order; otherwise that order would count as old
    // and the device would show nothing.
    await until(() => expect(cubit.state.loading).toBe(false));
    expect(kinds(cubit)).toEqual(['pumpOrder']);
    expect(cubit.state.unread).toBe(1);
    expect(shown).toEqual([]);

    await ana.fuel(1000); // 55 → 45 RON: under the threshold
    // One order adds two notifications here: the order itself and, as 45 is under 50, the
    // low-balance one.
    await until(() => expect(kinds(cubit)).toEqual(['lowBalance', 'pumpOrder', 'pumpOrder']));
    expect(cubit.state.unread).toBe(3);
    // The notice texts load through a dynamic import, so the device may lag behind the state.
    // Sorting leaves the order of showing out of the check.
    await until(() =>
      expect(shown.map((notice) => notice.title).sort()).toEqual(['Alimentare la pompă', 'Sold scăzut']),
    );
    expect(shown.find((notice) => notice.title === 'Sold scăzut')?.body).toBe(
      'Soldul tău a scăzut la 45 RON, sub pragul de 50 RON.',
    );
  });

  it('marks all read in one go, under the access rules; the unread count follows', async () => {
    const ana = await signedIn();
    for (const amount of [100, 200, 300]) await ana.fuel(amount);
    const { cubit, shown } = started();
    // `markAllRead` takes the ids from the state; called before they arrive, it would return true
    // and write nothing.
    await until(() => expect(cubit.state.unread).toBe(3));

    expect(await cubit.markAllRead()).toBe(true);
    await until(() => expect(cubit.state.unread).toBe(0));
    const stored = backend.context.documents.list(notificationsPath(ana.uid)).map((doc) => doc.data.read);
    expect(stored).toEqual([true, true, true]);
    // Being marked read is not news for the device.
    expect(shown).toEqual([]);
    // With nothing left unread it succeeds without a commit.
    expect(await cubit.markAllRead()).toBe(true);
  });

  it('says when marking read failed, and keeps the notifications unread', async () => {
    const ana = await signedIn();
    await ana.fuel(100);
    const { cubit } = started();
    await until(() => expect(cubit.state.unread).toBe(1));
    await backend.halt();
    try {
      expect(await cubit.markAllRead()).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the backend halted for the
      // following tests.
      await backend.restart();
    }
    expect(backend.context.documents.list(notificationsPath(ana.uid))[0]?.data.read).toBe(false);
  });

  it('reads the threshold, a malformed one as 50 RON, and saves the customer’s choice', async () => {
    const ana = await signedIn();
    const { cubit } = started();
    await until(() => expect(cubit.state.lowBalanceRon).toBe(50));

    backend.adminSet(`users/${ana.uid}`, { lowBalanceRon: '200 RON' }, true);
    // The name serves as a marker: once it is stored, both malformed thresholds, a string and a
    // fraction, have been written.
    backend.adminSet(`users/${ana.uid}`, { lowBalanceRon: 12.5, firstName: 'Ioana' }, true);
    await until(() => expect(backend.stored(`users/${ana.uid}`)?.firstName).toBe('Ioana'));
    // The threshold is already 50, so polling for it would pass at once; the pause gives the watch
    // time to deliver a wrong value.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cubit.state.lowBalanceRon).toBe(50);
    expect(cubit.state.error).toBeNull();

    // Zero is a real choice and must not fall back to 50.
    expect(await cubit.saveLowBalanceRon(0)).toBe(true);
    await until(() => expect(cubit.state.lowBalanceRon).toBe(0));
    expect(await cubit.saveLowBalanceRon(100_000)).toBe(true);
    await until(() => expect(cubit.state.lowBalanceRon).toBe(100_000));
    expect(backend.stored(`users/${ana.uid}`)).toMatchObject({ lowBalanceRon: 100_000, lastName: 'Popescu' });
  });

  it('starts afresh for another account, and holds nothing once signed out', async () => {
    const ana = await signedIn();
    await ana.fuel(100);
    const { cubit } = started();
    await until(() => expect(cubit.state.unread).toBe(1));

    await backend.platform.auth.signOut();
    await until(() => expect(cubit.state.notifications).toEqual([]));
    // False, not true as for an empty list: the missing account is checked first.
    expect(await cubit.markAllRead()).toBe(false);

    const bob = await signedIn();
    // Signing out set `loading` back to true, so false means that the new customer's first
    // snapshot has arrived.
    await until(() => expect(cubit.state.loading).toBe(false));
    expect(cubit.state.notifications).toEqual([]);
    await bob.fuel(700);
    await until(() => expect(cubit.state.notifications.map((n) => 'amount' in n && n.amount)).toEqual([700]));
  });

  it('asks the device for permission only when told to', async () => {
    const { cubit, device } = started('default');
    expect(cubit.state.permission).toBe('default');
    expect(device.requestPermission).not.toHaveBeenCalled();
    await cubit.enableSystemNotifications();
    expect(device.requestPermission).toHaveBeenCalledTimes(1);
    expect(cubit.state.permission).toBe('granted');
  });
});
