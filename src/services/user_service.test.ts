/*
 * Drives top-ups through the real `UserService` on a shared test backend and then reads back what
 * was stored. A scripted bank customer takes the place of the payment window, and its visit
 * decides how the payment ends. The tests start from a fresh customer and look documents up by
 * that customer's uid, so they can share one backend. Results are checked on two sides: the answer
 * the service gives, and the orders, transfer records, payments and `combs` the trusted side has
 * or has not written. Amounts are in bani, 100 to a RON.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bankCustomer, type BankVisit } from '../../testing/bank_customer';
import { setUpTestBackend } from '../../testing/set_up_test_backend';
import { DEFAULT_LIMITS } from '@/protocol/payments';
import { AppUser } from '@/models/app_user';
import type { Platform } from '@/platform/platform';
import { UserService } from './user_service';

// Long enough for every visit below, short enough to watch a payment run out of time.
const PAYMENT_TTL_MS = 4000;
/**
 * The default limits stay in force except for the payment's lifetime, so the refusal cases still
 * meet the ordinary amount rules.
 */
const backend = setUpTestBackend({ topUps: { ...DEFAULT_LIMITS, paymentTtlMs: PAYMENT_TTL_MS } });
/**
 * Numbers the e-mail addresses, so two customers, even within one test, do not ask for the same
 * account.
 */
let customers = 0;
const PASSWORD = 'parola-buna-1';

// Some tests silence `console.debug` or watch `bank.show`; without this the spies would stay in
// place and their calls would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Looks the store up at the time of the call, not when the file loads, so the helpers below read
 * whatever the backend's context holds at that moment.
 */
const documents = () => backend.context.documents;
/**
 * Orders and payments lie in collections shared by all customers and need the uid filter; transfer
 * records lie under the customer's own path and need none.
 */
const ordersOf = (uid: string) => documents().list('orders-uta', [{ field: 'uid', value: uid }]);
const transfersOf = (uid: string) => documents().list(`users/${uid}/uta-transactions`);
const paymentsOf = (uid: string) => documents().list('payments', [{ field: 'uid', value: uid }]);

/** A top-up through the app's service, the customer doing `visit` on the bank's page. */
const topUp = (user: AppUser, amount: number, visit: BankVisit = 'pay', phone = backend.platform) =>
  new UserService(phone.payments).processSoldTransaction(user, amount, bankCustomer(visit));

/** A signed-in customer whose card the back office has linked, with this balance. */
async function customer(
  sold: number | null,
  withCombs = true,
  phone = backend.platform,
): Promise<{ uid: string; email: string }> {
  const email = `reincarcare${++customers}@example.ro`;
  // Creating the account also signs this phone in. A second customer made on the same phone would
  // take over its session, so a test with two customers at once gives the second a platform of its
  // own.
  const { uid } = await phone.auth.createUserWithEmailAndPassword(email, PASSWORD);
  // A null `sold` means a linked card without a balance yet. That differs from `withCombs` false,
  // which leaves the whole `combs` key out and stands for a customer with no card.
  const combs = { hascard: true, cardnr: '7001 2345 6789 0123', cardid: 'UTA-77', expdate: '10/27', sold };
  backend.adminSet(`users/${uid}`, {
    id: uid,
    email,
    firstName: 'Ion',
    lastName: 'Popescu',
    ...(withCombs ? { combs } : {}),
  });
  return { uid, email };
}

/**
 * Built from the document as stored at the time of the call; call it again after a write to get a
 * record that reflects it.
 */
const record = (uid: string) => AppUser.fromJson(backend.stored(`users/${uid}`));

/**
 * Hands back a reader, not a list: install it before the top-up and call it afterwards, as it
 * collects the lines only when called. The mock also keeps expected errors out of the test output.
 */
function debugLines() {
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return () => spy.mock.calls.map((call) => String(call[0]));
}

describe('processSoldTransaction', () => {
  // `suma` and `ramasa` are the added amount and the new balance as RON text with two decimals:
  // 2500 + 15000 = 17500 bani gives '150.00' and '175.00'. In the last row a null balance counts
  // as 0.
  it.each([
    { sold: 2500, amount: 15000, after: 17500, suma: '150.00', ramasa: '175.00' },
    { sold: 20000, amount: 15000, after: 35000, suma: '150.00', ramasa: '350.00' },
    { sold: null, amount: 10000, after: 10000, suma: '100.00', ramasa: '100.00' },
  ])(
    'balance $sold + $amount bani: order, transfer record and balance',
    async ({ sold, amount, after, suma, ramasa }) => {
      const { uid } = await customer(sold);
      const before = Date.now();
      expect(await topUp(record(uid), amount)).toBe('paid');

      const [order] = ordersOf(uid);
      const rest = sold ?? 0;
      // `toEqual` on objects ignores the order of keys, so the order is pinned separately by
      // comparing the key list as an array.
      expect(Object.keys(order!.data)).toEqual([
        'rest',
        'amount',
        'sold',
        'bonus',
        'cardId',
        'cardNumber',
        'created',
        'id',
        'name',
        'paid',
        'type',
        'uid',
        'isPj',
      ]);
      // The timestamp is set during the top-up and cannot be predicted, so it gets a lower bound
      // here and then serves as the expected value below: order, transfer record and `combs.data`
      // must carry the very same number.
      const created = order!.data['created'] as number;
      expect(created).toBeGreaterThanOrEqual(before);
      // The `id` field must equal the document's own name, the second part of the path after the
      // collection.
      expect(order!.data).toEqual({
        rest,
        amount,
        sold: after,
        bonus: 0,
        cardId: 'UTA-77',
        cardNumber: '7001 2345 6789 0123',
        created,
        id: order!.path.split('/')[1],
        name: 'Ion Popescu',
        paid: true,
        type: true,
        uid,
        isPj: false,
      });
      expect(order!.data['id']).toMatch(/^[0-9a-zA-Z]{20}$/);

      const transfers = transfersOf(uid);
      // Comparing the whole list also proves that one top-up leaves exactly one transfer record.
      // Here `bonus` is the text 'N/A', while the order holds the number 0.
      expect(transfers.map((t) => t.data)).toEqual([
        {
          rest,
          amount,
          sold: after,
          timestamp: created,
          bonus: 'N/A',
          partener: 'N/A',
          suma,
          type: true,
          bcents: 0,
        },
      ]);
      expect(Object.keys(transfers[0]!.data)).toEqual([
        'rest',
        'amount',
        'sold',
        'timestamp',
        'bonus',
        'partener',
        'suma',
        'type',
        'bcents',
      ]);

      // The five keys of the top-up; the back office's card fields stay as they were.
      expect(backend.stored(`users/${uid}`)?.['combs']).toEqual({
        hascard: true,
        cardnr: '7001 2345 6789 0123',
        cardid: 'UTA-77',
        expdate: '10/27',
        sold: after,
        ramasa,
        dcents: amount,
        depusa: suma,
        data: created,
      });
    },
  );

  it('adds to the balance stored when the bank confirms, not to the one of the record in hand', async () => {
    const { uid } = await customer(2500);
    const stale = record(uid);
    const bank = bankCustomer('pay');
    // Not awaited yet, so the write below happens while the payment is still under way. Awaiting
    // here would let the bank confirm first and the test would no longer show which balance is
    // used.
    const paying = new UserService(backend.platform.payments).processSoldTransaction(stale, 15000, bank);
    // A pump order lands between the request and the bank's confirmation.
    backend.adminSet(`users/${uid}`, {
      ...backend.stored(`users/${uid}`)!,
      combs: { cardnr: 'N', cardid: 'I', sold: 40000 },
    });
    expect(await paying).toBe('paid');
    // 40000 + 15000 = 55000; counting from the record in hand would have given 17500. The card
    // number and id also come from the document as it stood at confirmation.
    expect(ordersOf(uid)[0]!.data).toMatchObject({ rest: 40000, sold: 55000, cardNumber: 'N', cardId: 'I' });
    expect(backend.stored(`users/${uid}`)?.['combs']).toMatchObject({ sold: 55000, ramasa: '550.00' });
    expect(paymentsOf(uid).map((p) => p.data)).toEqual([
      expect.objectContaining({ amount: 15000, status: 'paid', orderId: ordersOf(uid)[0]!.data['id'] }),
    ]);
  });

  it('top-ups at the same time from two phones of the same customer all count', async () => {
    // From 0, so that the balance is exactly the sum of the orders the audit adds up.
    const { uid, email } = await customer(0);
    const phones: Platform[] = [backend.platform, backend.newPlatform()];
    // The second phone has its own session and must sign in to the same account before it can pay
    // for it.
    await phones[1]!.auth.signInWithEmailAndPassword(email, PASSWORD);
    const services = phones.map((phone) => new UserService(phone.payments));
    const user = record(uid);

    // Two of the three payments share one service instance, so this covers parallel calls within
    // one phone as well as across phones. A lost update would leave less than 10000 + 15000 +
    // 10000 = 35000.
    const answers = await Promise.all([
      services[0]!.processSoldTransaction(user, 10000, bankCustomer('pay')),
      services[1]!.processSoldTransaction(user, 15000, bankCustomer('pay')),
      services[0]!.processSoldTransaction(user, 5000 * 2, bankCustomer('pay')),
    ]);
    expect(answers).toEqual(['paid', 'paid', 'paid']);
    expect(backend.stored(`users/${uid}`)?.['combs']).toMatchObject({ sold: 35000 });
    // The order of the commits is not fixed. As each amount is positive, sorting by starting
    // balance restores it, for example 0 → 10000, 10000 → 25000, 25000 → 35000.
    const chain = ordersOf(uid)
      .map((o) => o.data)
      .sort((a, b) => (a['rest'] as number) - (b['rest'] as number))
      .map((o) => [o['rest'], o['sold']]);
    // Each commit starts from the balance the previous one left.
    expect(chain[0]![0]).toBe(0);
    expect(chain[1]![0]).toBe(chain[0]![1]);
    expect(chain[2]![0]).toBe(chain[1]![1]);
    expect(transfersOf(uid)).toHaveLength(3);
    const findings = await backend.admin.audit();
    // Customers who were given a balance without an order may show up in the audit too, so only
    // this customer's findings count.
    expect(findings.filter((m) => m.uid === uid)).toEqual([]);
  });

  // The service gives the same answer to all four; the payment record keeps the reason. 'walk
  // away' has to sit out the payment's lifetime, hence the test's own limit of 4 + 10 seconds,
  // above Vitest's default of 5.
  it.each([
    { visit: 'decline', status: 'declined' },
    { visit: 'cancel', status: 'cancelled' },
    { visit: 'close tab', status: 'cancelled' },
    { visit: 'walk away', status: 'expired' },
  ] as const)(
    'a customer who does $visit at the bank is told it was not paid; nothing is written',
    async ({ visit, status }) => {
      const { uid } = await customer(2500);
      const before = backend.stored(`users/${uid}`);
      const bank = bankCustomer(visit);
      expect(
        await new UserService(backend.platform.payments).processSoldTransaction(record(uid), 10000, bank),
      ).toBe('notPaid');
      // The service closes the window in its `finally`, whichever way the visit ended.
      expect(bank.closed).toBe(true);
      expect(ordersOf(uid)).toEqual([]);
      expect(transfersOf(uid)).toEqual([]);
      expect(backend.stored(`users/${uid}`)).toEqual(before);
      expect(paymentsOf(uid).map((p) => p.data['status'])).toEqual([status]);
    },
    PAYMENT_TTL_MS + 10_000,
  );

  // Each amount breaks one rule on its own: 10050 is 100.50 RON and lies between amounts accepted
  // elsewhere, while 5000 and 500100 are whole RON (50 and 5001) and fail on size alone.
  it.each([
    { name: 'an amount that is not whole RON', amount: 10050 },
    { name: 'an amount below the sheet’s minimum', amount: 5000 },
    { name: 'an amount above the maximum', amount: 500100 },
    { name: 'a negative amount', amount: -5000 },
  ])('$name is refused before any bank page; nothing is written', async ({ amount }) => {
    const { uid } = await customer(2500);
    const lines = debugLines();
    const bank = bankCustomer('pay');
    // The spy only watches; the real `show` would still run if it were called.
    const show = vi.spyOn(bank, 'show');
    expect(
      await new UserService(backend.platform.payments).processSoldTransaction(record(uid), amount, bank),
    ).toBe('failed');
    // The page is shown only after the payment request has been answered, so a refused request
    // throws before this step and ends as 'failed', not 'notPaid'.
    expect(show).not.toHaveBeenCalled();
    expect(bank.closed).toBe(true);
    expect(paymentsOf(uid)).toEqual([]);
    expect(ordersOf(uid)).toEqual([]);
    expect(lines()).toEqual([expect.stringMatching(/^Error in processSoldTransaction: .*RON/)]);
  });

  it('a customer without a linked card gets no payment', async () => {
    const { uid } = await customer(null, false);
    const lines = debugLines();
    // The record in hand still shows a card: the stored document decides.
    const inHand = new AppUser({ ...record(uid), combs: AppUser.fromJson({ combs: { sold: 100 } }).combs });
    expect(await topUp(inHand, 10000)).toBe('failed');
    expect(paymentsOf(uid)).toEqual([]);
    expect(ordersOf(uid)).toEqual([]);
    // The refusal must not create a `combs` object as a side effect.
    expect(backend.stored(`users/${uid}`)?.['combs']).toBeUndefined();
    expect(lines()).toEqual([expect.stringMatching(/^Error in processSoldTransaction: .*card/)]);
  });

  it('the money goes to the signed-in customer, whatever record the app hands over', async () => {
    const victim = await customer(2500);
    const attacker = backend.newPlatform();
    const caller = await customer(0, true, attacker);
    // The service sends just a payment id and the amount, not the record's uid, so the session of
    // the phone decides who is credited: the caller goes from 0 to 10000 and the other customer
    // keeps 2500.
    expect(await topUp(record(victim.uid), 10000, 'pay', attacker)).toBe('paid');
    expect(ordersOf(victim.uid)).toEqual([]);
    expect(backend.stored(`users/${victim.uid}`)?.['combs']).toMatchObject({ sold: 2500 });
    expect(backend.stored(`users/${caller.uid}`)?.['combs']).toMatchObject({ sold: 10000 });
  });
});
