/*
 * Runs top-ups, fuellings, card linking and customer access against a test backend, then checks
 * the notification documents they leave behind. The customer() helper signs up an account, seeds
 * its profile with a card and returns ways to act on it: topUp goes through the HTTP routes with
 * the customer's token, fuel through the back office, and notifications() reads the store
 * directly. The tests share one backend, so a counter gives each customer a separate address and
 * the assertions look at one customer's collection. The cap is set to KEPT, so a loop of twelve
 * events passes it.
 */
import { describe, expect, test } from 'vitest';
import { autoId } from '../../src/protocol/ids';
import { notificationsPath } from '../../src/protocol/notifications';
import { StoreError } from '../../src/protocol/store_error';
import type { DocumentData } from '../../src/protocol/store_value';
import { cardHolder, signUpCustomer } from '../../testing/customers';
import { setUpTestBackend } from '../../testing/set_up_test_backend';
import { DECLINED_CARD, PAID_CARD } from '../payments/test_bank';

const KEPT = 10;
const backend = setUpTestBackend({ limits: { notificationsKept: KEPT } });
let customers = 0;

/** A signed-up customer with a profile and a linked card holding `sold` bani. */
async function customer(sold = 10000) {
  const email = `notificari${++customers}@example.ro`;
  const account = await signUpCustomer(backend.url, email);
  backend.adminSet(`users/${account.uid}`, cardHolder(account, sold));
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { paymentUrl: string };
  };
  return {
    ...account,
    /** Asks for a payment and answers the bank's page as `visit` says; resolves once settled. */
    async topUp(amount: number, visit: 'pay' | 'decline' | 'cancel' | 'abandon') {
      // The caller picks the payment id and gets it back, because the payment record and its
      // notification are both found under that same id.
      const id = autoId();
      const { paymentUrl } = await post('/api/payments', { id, amount });
      if (visit === 'abandon') await post('/api/payments/abandon', { id });
      else {
        // A cancelled visit still sends the card that would be paid, so the action field alone
        // separates it from 'pay'.
        const form = {
          card: visit === 'decline' ? DECLINED_CARD : PAID_CARD,
          action: visit === 'cancel' ? 'cancel' : 'pay',
        };
        await fetch(`${backend.url}${paymentUrl}`, { method: 'POST', body: new URLSearchParams(form) });
      }
      return id;
    },
    fuel: (amount: number, bonus = 0) =>
      backend.admin.pumpOrder({ email, amount, quantity: 650, station: 'Pipera', bonus }),
    /** Every stored notification, newest first, read past the rules. */
    notifications() {
      // The stored data carries no id, so the last path segment is added. Equal times fall back to
      // the id, the larger first: a warning stored as "X-low" therefore comes before the fuelling
      // "X" that caused it.
      return backend.context.documents
        .list(notificationsPath(account.uid))
        .map((doc): DocumentData => ({ ...doc.data, id: doc.path.split('/').pop()! }))
        .sort((a, b) => Number(b.created) - Number(a.created) || (String(a.id) < String(b.id) ? 1 : -1));
    },
  };
}

describe('a top-up tells the customer how it ended, in the commit that settles it', () => {
  test.each([
    ['pay', { kind: 'topUpCredited', amount: 15000, sold: 25000 }],
    ['decline', { kind: 'topUpDeclined', status: 'declined', amount: 15000 }],
    ['cancel', { kind: 'topUpDeclined', status: 'cancelled', amount: 15000 }],
    ['abandon', { kind: 'topUpDeclined', status: 'cancelled', amount: 15000 }],
  ] as const)('%s', async (visit, expected) => {
    const ana = await customer(10000);
    const paymentId = await ana.topUp(15000, visit);
    // The notification's created must equal the payment's settled, which ties both to the same
    // settling step. For 'pay' the new balance is 10000 + 15000 = 25000.
    const payment = backend.stored(`payments/${paymentId}`)!;
    expect(ana.notifications()).toEqual([
      {
        id: paymentId,
        paymentId,
        ...expected,
        ...(visit === 'pay' ? { orderId: payment.orderId } : {}),
        created: payment.settled,
        read: false,
      },
    ]);
  });

  test('a second word from the bank adds nothing', async () => {
    const ana = await customer();
    const paymentId = await ana.topUp(10000, 'pay');
    // The payment is already settled here, so this repeats a confirmation the bank has sent
    // before; a second notification would mean the step ran twice.
    await fetch(`${backend.url}/bank/${paymentId}`, {
      method: 'POST',
      body: new URLSearchParams({ card: PAID_CARD, action: 'pay' }),
    });
    expect(ana.notifications()).toHaveLength(1);
  });
});

describe('the back office’s writes tell the customer', () => {
  test('a fuelling: station, litres, amount, bonus and the new balance', async () => {
    // The bonus goes back onto the balance: 20000 - 4550 + 120 = 15570.
    const ana = await customer(20000);
    const order = await ana.fuel(4550, 120);
    expect(ana.notifications()).toEqual([
      {
        id: order.id,
        kind: 'pumpOrder',
        orderId: order.id,
        station: 'Pipera',
        quantity: 650,
        amount: 4550,
        bonus: 120,
        sold: 15570,
        created: backend.stored(`orders-uta/${order.id}`)!.created,
        read: false,
      },
    ]);
  });

  test('"sold scăzut" once, when a fuelling takes the balance under the threshold the customer saved', async () => {
    const ana = await customer(30000);
    // Saved by the customer through the access rules, as the app does.
    const platform = backend.platform;
    await platform.auth.signInWithEmailAndPassword(ana.email, ana.password);
    // Merging keeps the linked card and its balance in the profile, which the fuellings below draw
    // on.
    await platform.store.doc(`users/${ana.uid}`).set({ lowBalanceRon: 200 }, { merge: true });

    await ana.fuel(5000); // 300 → 250 RON: above 200
    const crossing = await ana.fuel(6000); // 250 → 190 RON: under it
    await ana.fuel(1000); // 190 → 180 RON: already under
    // Read from the newest back: the 1000 fuelling, then the warning and the fuelling that crossed
    // the threshold, then the first one. A warning on the last fuelling too would add a fifth
    // entry.
    const kinds = ana.notifications().map((n) => n.kind);
    expect(kinds).toEqual(['pumpOrder', 'lowBalance', 'pumpOrder', 'pumpOrder']);
    expect(ana.notifications().find((n) => n.kind === 'lowBalance')).toMatchObject({
      id: `${crossing.id}-low`,
      orderId: crossing.id,
      sold: 19000,
      thresholdRon: 200,
      read: false,
    });
  });

  test('a threshold stored in a wrong shape counts as 50 RON, and the fuelling is still recorded', async () => {
    const ana = await customer(6000);
    // The final true merges the field into the profile. The fuelling then takes 60 RON to 40 RON,
    // which crosses the 50 RON used in place of the text.
    backend.adminSet(`users/${ana.uid}`, { lowBalanceRon: 'o sută' }, true);
    await ana.fuel(2000);
    expect(ana.notifications().map((n) => [n.kind, n.thresholdRon])).toEqual([
      ['lowBalance', 50],
      ['pumpOrder', undefined],
    ]);
    expect(backend.stored(`users/${ana.uid}`)!.combs).toMatchObject({ sold: 4000 });
  });

  test('a linked card: its id and the end of its number', async () => {
    const { email, uid } = await signUpCustomer(backend.url, `card${++customers}@example.ro`);
    await backend.admin.linkCard({ email, cardNumber: '7081 5500 1234 5678', cardId: 'UTA-77' });
    // Read as raw data, without ids, because the test does not fix the id of this document. The
    // expected cardEnd is the last four digits of the number as typed with spaces.
    const stored = backend.context.documents.list(notificationsPath(uid)).map((doc) => doc.data);
    expect(stored).toEqual([
      { kind: 'cardLinked', cardId: 'UTA-77', cardEnd: '5678', created: expect.any(Number), read: false },
    ]);
  });

  test('a refused pump order writes no notification either', async () => {
    // This account lacks the profile and card that customer() would seed, so there is no balance
    // to take the fuelling from.
    const { email, uid } = await signUpCustomer(backend.url, `fara-profil${++customers}@example.ro`);
    await expect(
      backend.admin.pumpOrder({ email, amount: 100, quantity: 100, station: 'X' }),
    ).rejects.toThrow();
    expect(backend.context.documents.list(notificationsPath(uid))).toEqual([]);
  });
});

describe('each customer keeps the newest notifications only', () => {
  test('past the cap the oldest go in the same commit, read or not, one without a time first', async () => {
    const ana = await customer(1_000_000);
    const orders = [];
    // The hand-made entry arrives after five fuellings. The tenth fuelling makes eleven entries
    // and pushes that one out, since its text time sorts lowest; the eleventh and twelfth push out
    // the first two orders. The last ten orders remain, hence slice(2). Had the text sorted as
    // newest, it would still be in the list.
    for (let index = 0; index < KEPT + 2; index++) {
      if (index === 5)
        backend.adminSet(`${notificationsPath(ana.uid)}/by-hand`, { kind: 'note', created: 'ieri' });
      orders.push((await ana.fuel(100 + index)).id);
    }
    const kept = ana.notifications();
    expect(kept).toHaveLength(KEPT);
    expect(new Set(kept.map((n) => n.id))).toEqual(new Set(orders.slice(2)));
  });

  test('a customer asking for payments and leaving them cannot grow the list past the cap', async () => {
    const ana = await customer();
    // Each payment is given up before the next is asked for, so the bound on payments waiting at
    // once does not end the loop early.
    for (let index = 0; index < KEPT + 2; index++) await ana.topUp(10000, 'abandon');
    expect(ana.notifications()).toHaveLength(KEPT);
  });
});

describe('the customer, through the access rules', () => {
  test('marks their own read, cannot write one, and reads no one else’s', async () => {
    const ana = await customer();
    const bob = await customer();
    await ana.fuel(100);
    const id = String(ana.notifications()[0]?.id);
    const platform = backend.platform;
    await platform.auth.signInWithEmailAndPassword(ana.email, ana.password);
    const mine = platform.store.collection(notificationsPath(ana.uid));

    await mine.doc(id).set({ read: true }, { merge: true });
    expect(ana.notifications()[0]).toMatchObject({ read: true, amount: 100 });

    // Success is turned into null, so a write or read that the rules let through fails the
    // assertion instead of passing unnoticed.
    const refused = async (work: () => Promise<unknown>) => {
      const error = await work().then(
        () => null,
        (caught: unknown) => caught,
      );
      expect(error).toBeInstanceOf(StoreError);
      expect((error as StoreError).code).toBe('permission-denied');
    };
    // The same kind of merge as the accepted one above, on the same document; the changed field is
    // what gets it refused.
    await refused(() => mine.doc(id).set({ amount: 1 }, { merge: true }));
    await refused(() =>
      mine.doc('forged').set({ kind: 'topUpCredited', amount: 1e6, created: 1, read: false }),
    );
    await refused(() => platform.store.collection(notificationsPath(bob.uid)).get());
  });
});
