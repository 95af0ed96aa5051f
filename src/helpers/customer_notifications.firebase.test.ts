/*
 * Runs `CustomerNotifications` against the Firebase emulators with a newly registered customer in
 * each test. The helper works through the customer's own platform store, while `trusted` prepares
 * the documents and reads back what was stored. The live streams are gathered by `collect`, waited
 * on until they show the expected value, and cancelled in a `finally` so that a failed test leaves
 * no listener behind.
 */
import { expect, test } from 'vitest';
import { describeOnEmulators, trustedWrites } from '../../testing/emulator_cloud';
import { collect } from '@/platform/contract/store_contract';
import { notificationsPath } from '@/protocol/notifications';
import { CustomerNotifications } from './customer_notifications';

const unread = (created: number, amount: number) => ({
  kind: 'pumpOrder',
  orderId: `o${created}`,
  station: 'Pipera',
  quantity: 100,
  amount,
  bonus: 0,
  sold: 5000,
  created,
  read: false,
});

describeOnEmulators('the customer’s notifications on Firebase, under firestore.rules', (emulators) => {
  // Numbers the e-mail addresses, since one address cannot be registered twice.
  let customers = 0;

  async function customer() {
    const platform = await emulators.platforms.platform('bell');
    const user = await platform.auth.createUserWithEmailAndPassword(
      `clopot${++customers}@example.ro`,
      'parola-buna-1',
    );
    const trusted = trustedWrites(emulators.firestore);
    // The profile has no threshold yet, and it must exist before `saveLowBalanceRon` will write to
    // it.
    await trusted.set(`users/${user.uid}`, { id: user.uid, firstName: 'Ana' });
    const at = (id: string) => `${notificationsPath(user.uid)}/${id}`;
    return { uid: user.uid, platform, trusted, at, helper: new CustomerNotifications(platform.store) };
  }

  test('listed newest first, live; one the app cannot read is left out', async () => {
    const { uid, trusted, at, helper } = await customer();
    await trusted.set(at('old'), unread(1000, 100));
    // With `created` at 5000 it would head the list if it were kept, so both waits below would
    // fail to match.
    await trusted.set(at('promo'), { kind: 'promo', created: 5000, read: false });
    const seen = collect(helper.watch(uid));
    try {
      // Waiting for the first list before adding a document makes the second one arrive as a live
      // update.
      await seen.until((list) => list.length === 1);
      await trusted.set(at('new'), unread(3000, 300));
      await seen.until((list) => list.map((n) => n.id).join() === 'new,old');
      expect(seen.errors).toEqual([]);
    } finally {
      seen.cancel();
    }
  });

  test('marking read skips those read or gone meanwhile, so the rules let the one commit through', async () => {
    const { trusted, at, helper, uid } = await customer();
    await trusted.set(at('a'), unread(1000, 100));
    await trusted.set(at('b'), unread(2000, 200));
    await trusted.set(at('c'), { ...unread(3000, 300), read: true });
    // Covers each case at once: two unread, one already read and one with no document. Only `a`
    // and `b` have `read === false`, so only they are written.
    await helper.markRead(uid, ['a', 'b', 'c', 'gone']);
    const stored = await trusted.list(notificationsPath(uid));
    // The amounts show that the merge changed `read` and left the other fields alone.
    expect(stored.map((n) => [n.amount, n.read])).toEqual([
      [100, true],
      [200, true],
      [300, true],
    ]);
    // A merging `set` creates a document that is absent, so without the check in the transaction
    // this one would now exist.
    expect(await trusted.get(at('gone'))).toBeUndefined();
  });

  test('the threshold: saved by the customer, read back live, never onto a missing user document', async () => {
    const { uid, trusted, helper } = await customer();
    const seen = collect(helper.watchLowBalanceRon(uid));
    try {
      // 50 is the default, given while the user document holds no threshold.
      await seen.until((ron) => ron === 50);
      await helper.saveLowBalanceRon(uid, 250);
      await seen.until((ron) => ron === 250);
      expect(await trusted.get(`users/${uid}`)).toEqual({ id: uid, firstName: 'Ana', lowBalanceRon: 250 });
      await trusted.delete(`users/${uid}`);
      // The transaction reads the user document first and throws before its `set`, so no document
      // holding just a threshold is created.
      await expect(helper.saveLowBalanceRon(uid, 300)).rejects.toThrow(/no user document/);
      expect(await trusted.get(`users/${uid}`)).toBeUndefined();
    } finally {
      seen.cancel();
    }
  });
});
