/*
 * Exercises payments from the request to the credited balance, mostly over HTTP through the
 * payments API and the test bank's page. Where a test needs its own clock or limits, it calls the
 * payment service directly on the same stored documents. Each test makes its own customers on one
 * shared backend and looks at the records they leave, often comparing a snapshot taken before a
 * refused step with one taken after it. Amounts and balances are in bani, so 15000 is 150 RON.
 */
import { describe, expect, test } from 'vitest';
import { DAY_MS, DEFAULT_LIMITS } from '../../src/protocol/payments';
import { autoId } from '../../src/protocol/ids';
import { signUpCustomer } from '../../testing/customers';
import { setUpTestBackend } from '../../testing/set_up_test_backend';
import { paymentCounts, RECENT_PAYMENT_QUERIES } from './payment_counts';
import { createPaymentService } from './payment_service';
import { DECLINED_CARD, PAID_CARD } from './test_bank';

const backend = setUpTestBackend();

/** What the payments API answers; on a refusal only `error` is there. */
interface Answer {
  readonly paymentUrl: string;
  readonly payment: { readonly id: string; readonly created: number } & Record<string, unknown>;
  readonly error: { readonly code: string; readonly message: string };
}
let customers = 0;

/**
 * A function, so the backend's context is looked up at each call and not while the module loads.
 */
const documents = () => backend.context.documents;
/** The trusted side called directly, on its own clock. */
const paymentService = (limits = DEFAULT_LIMITS, now?: () => number) =>
  createPaymentService(documents(), paymentCounts(backend.context.db), limits, now);
const ordersOf = (uid: string) => documents().list('orders-uta', [{ field: 'uid', value: uid }]);
const transfersOf = (uid: string) => documents().list(`users/${uid}/uta-transactions`);
/** Everything that holds money or a payment, to show that a refusal wrote nothing. */
const moneyOf = (uid: string) => ({
  user: backend.stored(`users/${uid}`),
  orders: ordersOf(uid).length,
  transfers: transfersOf(uid).length,
  payments: documents().list('payments').length,
});

/** A signed-up customer whose card the back office linked, with this balance. */
async function customer(sold = 2500, card = true) {
  // The counter keeps this customer's number until the next one is made; the balance test below
  // rebuilds the address of its only customer from it.
  const email = `plata${++customers}@example.ro`;
  const { token, user } = await signUpCustomer(backend.url, email, 'parola-buna-1');
  const combs = { hascard: true, cardnr: '7001 2345 6789 0123', cardid: 'UTA-9', sold };
  backend.adminSet(`users/${user.uid}`, {
    id: user.uid,
    firstName: 'Ana',
    lastName: 'Pop',
    ...(card ? { combs } : {}),
  });
  const call = async (path: string, body: unknown, auth = token) => {
    const response = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${auth}` },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Answer };
  };
  return {
    uid: user.uid,
    token,
    call,
    // Both arguments are unknown so that tests can send wrong types. An undefined amount
    // disappears from the JSON, while an undefined id would be replaced by a generated one.
    ask: (amount: unknown, id: unknown = autoId()) => call('/api/payments', { id, amount }),
    abandon: (id: string) => call('/api/payments/abandon', { id }),
  };
}

/**
 * With a form this posts the customer's answer to the bank; without one it just opens the page.
 */
async function bank(paymentUrl: string, form?: Record<string, string>) {
  const url = `${backend.url}${paymentUrl}`;
  const response = form
    ? await fetch(url, { method: 'POST', body: new URLSearchParams(form) })
    : await fetch(url);
  return { status: response.status, headers: response.headers, text: await response.text() };
}

const pay = (url: string, card = PAID_CARD) => bank(url, { card, action: 'pay' });
/**
 * The audit covers all customers, and seeded balances have no orders behind them, so findings
 * about others are filtered out.
 */
const auditOf = async (uid: string) => (await backend.admin.audit()).filter((finding) => finding.uid === uid);

describe('asking for a payment', () => {
  test('makes one pending record readable by its owner only; asking again finds the same one', async () => {
    const alice = await customer();
    const id = autoId();
    const first = await alice.ask(15000, id);
    expect(first).toMatchObject({ status: 200, body: { paymentUrl: `/bank/${id}` } });
    // toEqual compares the whole record, so a field added to the API answer fails here until it is
    // listed.
    expect(first.body.payment).toEqual({
      id,
      uid: alice.uid,
      amount: 15000,
      status: 'pending',
      created: expect.any(Number),
      expires: first.body.payment.created + DEFAULT_LIMITS.paymentTtlMs,
      settled: null,
      orderId: null,
    });
    // A retry after a lost answer: the same payment, nothing new written.
    const again = await alice.ask(15000, id);
    expect(again.body.payment).toEqual(first.body.payment);
    expect(documents().list('payments', [{ field: 'uid', value: alice.uid }])).toHaveLength(1);
    expect(ordersOf(alice.uid)).toEqual([]);
  });

  // Each amount breaks one rule where it can: 15050 is 150.50 RON and within the range, while
  // 500100 is a whole 5001 RON and fails on the maximum alone.
  test.each([
    ['not whole RON', 15050],
    ['below the minimum', 9900],
    ['above the maximum', 500100],
    ['negative', -10000],
    ['a fraction', 10000.5],
    ['text', '10000'],
    ['missing', undefined],
  ])('an amount %s is a 400 and writes nothing', async (_name, amount) => {
    const alice = await customer();
    const before = moneyOf(alice.uid);
    const answer = await alice.ask(amount);
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
    expect(moneyOf(alice.uid)).toEqual(before);
  });

  test('the limits themselves are accepted', async () => {
    // Both ends of the range are inclusive: 100 RON and 5000 RON.
    const alice = await customer();
    expect((await alice.ask(10000)).status).toBe(200);
    expect((await alice.ask(500000)).status).toBe(200);
  });

  test.each([
    ['a short id', 'abc'],
    ['an id with a slash', `${autoId()}/x`],
    ['no id', null],
  ])('%s is a 400', async (_name, id) => {
    // The "no id" case passes null because undefined would trigger the default in ask and send a
    // valid id.
    const alice = await customer();
    expect(await alice.ask(10000, id)).toMatchObject({
      status: 400,
      body: { error: { code: 'invalid-argument' } },
    });
  });

  test('another customer’s payment id, another amount on the same id, no card, no session: refused, nothing written', async () => {
    // The customers are made one after another, since each await finishes before the next starts.
    // The third has a profile without a card.
    const [alice, bob, carol] = [await customer(), await customer(), await customer(0, false)];
    const id = autoId();
    await alice.ask(10000, id);
    const before = [moneyOf(alice.uid), moneyOf(bob.uid)];
    expect(await bob.ask(10000, id)).toMatchObject({
      status: 409,
      body: { error: { code: 'already-exists' } },
    });
    expect(await alice.ask(20000, id)).toMatchObject({
      status: 409,
      body: { error: { code: 'already-exists' } },
    });
    expect([moneyOf(alice.uid), moneyOf(bob.uid)]).toEqual(before);
    // The record still belongs to its first owner with its first amount, so neither refused
    // request overwrote it.
    expect(backend.stored(`payments/${id}`)).toMatchObject({ uid: alice.uid, amount: 10000 });

    expect(await carol.ask(10000)).toMatchObject({
      status: 409,
      body: { error: { code: 'failed-precondition' } },
    });
    // The same customer succeeds with a fresh id, which shows that the refusal above came from the
    // reused id.
    expect(await alice.ask(10000, autoId())).toMatchObject({ status: 200 });
    // Sent with a plain fetch because call puts an authorization header on each request.
    const signedOut = await fetch(`${backend.url}/api/payments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: autoId(), amount: 10000 }),
    });
    expect(signedOut.status).toBe(401);
  });
  test('at most five payments wait for the bank at once, and a day holds a bounded number', async () => {
    const alice = await customer();
    const ids = [1, 2, 3, 4, 5].map(() => autoId());
    for (const id of ids) expect((await alice.ask(10000, id)).status).toBe(200);
    const before = moneyOf(alice.uid);
    // The sixth request while five are pending is refused, well before the day's own bound
    // matters.
    expect(await alice.ask(10000)).toMatchObject({
      status: 429,
      body: { error: { code: 'resource-exhausted' } },
    });
    // A retry of one of them is no new payment; giving one up makes room.
    expect((await alice.ask(10000, ids[0])).status).toBe(200);
    expect(moneyOf(alice.uid)).toEqual(before);
    await alice.abandon(ids[0]!);
    expect((await alice.ask(10000)).status).toBe(200);

    const bob = await customer();
    // Each payment is abandoned at once, so none is waiting when the third is asked for. Its
    // refusal therefore comes from the day's count, which still includes payments that were given
    // up.
    const service = paymentService({ ...DEFAULT_LIMITS, paymentsPerDay: 2 });
    for (let i = 0; i < 2; i++)
      await service.abandon(bob.uid, (await service.create(bob.uid, { id: autoId(), amount: 10000 })).id);
    await expect(service.create(bob.uid, { id: autoId(), amount: 10000 })).rejects.toThrow(/a day/);
  });

  test("the counts go by the payments' own times: a day later, or once the waiting ones expired, there is room again", async () => {
    // The service reads this variable through the closure, so raising it moves the clock without
    // any waiting.
    let now = Date.now();
    const service = paymentService({ ...DEFAULT_LIMITS, paymentsPerDay: 6 }, () => now);
    const ask = (uid: string) => service.create(uid, { id: autoId(), amount: 10000 });
    const made = expect.objectContaining({ status: 'pending' });
    const [alice, bob] = [await customer(), await customer()];
    // All five carry the same created time, as the clock stands still. The sixth is refused for
    // waiting payments although the day would allow six.
    for (let i = 0; i < 5; i++) await ask(alice.uid);
    await expect(ask(alice.uid)).rejects.toThrow(/wait for the bank/);
    // Another customer's payments count for them alone.
    await expect(ask(bob.uid)).resolves.toEqual(made);
    // Still pending as stored, but past their time: none of them waits any longer.
    now += DEFAULT_LIMITS.paymentTtlMs;
    // A payment whose expiry equals the current time no longer waits, so this one is accepted. It
    // is the sixth of the day, which is why the next is refused by the other limit.
    await expect(ask(alice.uid)).resolves.toEqual(made);
    await expect(ask(alice.uid)).rejects.toThrow(/a day/);
    // The first five were made a day ago to the millisecond: still within the day, then not.
    now += DAY_MS - DEFAULT_LIMITS.paymentTtlMs - 1;
    // The clock is now one millisecond short of a full day after the first five, so all six still
    // count.
    await expect(ask(alice.uid)).rejects.toThrow(/a day/);
    // Now exactly a day has passed. The count takes payments created strictly later than a day
    // ago, so the first five drop out and one remains.
    now += 1;
    await expect(ask(alice.uid)).resolves.toEqual(made);
  });

  test('the counts are answered from their indexes, without reading a payment', () => {
    // The values fill the placeholders, two for the first query and three for the second.
    for (const [query, values] of [
      [RECENT_PAYMENT_QUERIES.made, ['u', 1]],
      [RECENT_PAYMENT_QUERIES.waiting, ['u', 1, 2]],
    ] as const) {
      const plan = backend.context.db.prepare(`EXPLAIN QUERY PLAN ${query}`).all(...values);
      // The plan must be a single step on a covering index. Any added query term that is missing
      // from the index would make SQLite read the table rows and change this text.
      expect(plan).toEqual([
        expect.objectContaining({ detail: expect.stringMatching(/USING COVERING INDEX payments_/) }),
      ]);
    }
  });
});

describe('the test bank', () => {
  test('shows merchant and amount in a page that runs no script and keeps the id out of referrers', async () => {
    const alice = await customer();
    const { body } = await alice.ask(15000);
    const page = await bank(body.paymentUrl);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Tesvano');
    expect(page.text).toContain('150,00 RON');
    expect(page.text).toContain('Plătește');
    expect(page.text).toContain('Anulează');
    expect(page.text).toContain('lang="ro"');
    expect(page.text).not.toMatch(/<script/i);
    // With default-src 'none' nothing loads unless another directive allows it. The inline style
    // is allowed by its hash, so the hash in the header has to match the style text exactly.
    const csp = page.headers.get('content-security-policy')!;
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/);
    // The payment id is part of the page's address, which a referrer header would otherwise pass
    // on to the next site.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('cache-control')).toBe('no-store');
  });

  test('a paid payment commits the order, the transfer record, the balance and the record together, once', async () => {
    const alice = await customer(2500);
    const { body } = await alice.ask(15000);
    const paid = await pay(body.paymentUrl);
    expect(paid.status).toBe(200);
    expect(paid.text).toContain('Plata a fost efectuată');

    const payment = backend.stored(`payments/${body.payment.id}`)!;
    expect(payment).toMatchObject({ status: 'paid', settled: expect.any(Number) });
    const [order] = ordersOf(alice.uid);
    // In the order, rest is the balance before the top-up and sold the balance after it: 2500 +
    // 15000 = 17500. The created time is the moment of settling, not of asking.
    expect(order!.data).toMatchObject({
      id: payment.orderId,
      uid: alice.uid,
      rest: 2500,
      amount: 15000,
      sold: 17500,
      paid: true,
      type: true,
      name: 'Ana Pop',
      cardNumber: '7001 2345 6789 0123',
      created: payment.settled,
    });
    expect(transfersOf(alice.uid).map((t) => t.data)).toEqual([
      expect.objectContaining({
        rest: 2500,
        amount: 15000,
        sold: 17500,
        suma: '150.00',
        timestamp: payment.settled,
      }),
    ]);
    // The balance is stored twice, as a number in bani and as text in RON, and both have to move
    // together.
    expect(backend.stored(`users/${alice.uid}`)?.combs).toMatchObject({ sold: 17500, ramasa: '175.00' });

    // Confirming again, paying or cancelling, changes nothing.
    const before = moneyOf(alice.uid);
    for (const form of [
      { card: PAID_CARD, action: 'pay' },
      { card: '', action: 'cancel' },
    ]) {
      const again = await bank(body.paymentUrl, form);
      expect(again.status).toBe(409);
      expect(again.text).toContain('Plata este deja încheiată');
    }
    // The snapshot covers the user document and the numbers of orders, transfers and payments, so
    // a second credit would show in any of them.
    expect(moneyOf(alice.uid)).toEqual(before);
    expect(await alice.abandon(body.payment.id)).toMatchObject({ status: 409 });
  });

  test('two confirmations at the same moment credit once', async () => {
    const alice = await customer(0);
    const { body } = await alice.ask(20000);
    const answers = await Promise.all([pay(body.paymentUrl), pay(body.paymentUrl), pay(body.paymentUrl)]);
    // Which of the three requests wins is not fixed, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    expect(ordersOf(alice.uid)).toHaveLength(1);
    expect(backend.stored(`users/${alice.uid}`)?.combs).toMatchObject({ sold: 20000 });
    expect(await auditOf(alice.uid)).toEqual([]);
  });

  test('steps of several customers at the same moment: a refused one leaves the others as they would be alone', async () => {
    const service = paymentService({ ...DEFAULT_LIMITS, paymentsPerDay: 1 });
    const [alice, bob] = [await customer(0), await customer(0)];
    // Each customer uses up the one payment allowed per day here, so that the create step below
    // has a limit to run into.
    const [forAlice, forBob] = await Promise.all(
      [alice, bob].map(({ uid }) => service.create(uid, { id: autoId(), amount: 10000 })),
    );
    const steps = await Promise.allSettled([
      service.settle(forAlice!.id, 'paid'),
      // Its own payment settled just before, in the same transaction.
      service.settle(forAlice!.id, 'paid'),
      // Past the day's count.
      service.create(bob.uid, { id: autoId(), amount: 10000 }),
      service.settle(forBob!.id, 'paid'),
    ]);
    // The results come in the order of the calls. The first settlement wins over its repeat, and
    // the last step succeeds although the two before it were refused.
    expect(steps.map((step) => step.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect(steps[2]).toMatchObject({ reason: { code: 'resource-exhausted' } });
    for (const { uid } of [alice, bob]) {
      expect(ordersOf(uid)).toHaveLength(1);
      expect(backend.stored(`users/${uid}`)?.combs).toMatchObject({ sold: 10000 });
      expect(await auditOf(uid)).toEqual([]);
    }
  });

  test.each([
    { name: 'a declined card', form: { card: DECLINED_CARD, action: 'pay' }, status: 'declined', page: 402 },
    { name: 'cancel', form: { card: '', action: 'cancel' }, status: 'cancelled', page: 200 },
  ])('$name ends the payment unpaid and writes no money', async ({ form, status, page }) => {
    const alice = await customer();
    const { body } = await alice.ask(10000);
    // The snapshot counts payment records without looking inside them, so the changed status of
    // this one makes no difference to the comparison below.
    const before = moneyOf(alice.uid);
    expect((await bank(body.paymentUrl, form)).status).toBe(page);
    expect(backend.stored(`payments/${body.payment.id}`)).toMatchObject({ status, orderId: null });
    expect({ ...moneyOf(alice.uid), payments: before.payments }).toEqual(before);
    // And the bank page stays closed for it.
    expect((await pay(body.paymentUrl)).status).toBe(409);
    expect(ordersOf(alice.uid)).toEqual([]);
  });

  // In the first number the check-digit sum is 79 instead of a multiple of ten. The short one,
  // 4242, sums to 20 and passes that test, so its length is what refuses it.
  test.each([
    ['a number that fails the check digit', '4242 4242 4242 4241'],
    ['letters', 'abcd efgh'],
    ['too short', '4242'],
  ])('%s shows the form again with an error; the payment stays open', async (_name, card) => {
    const alice = await customer();
    const { body } = await alice.ask(10000);
    const page = await pay(body.paymentUrl, card);
    expect(page.status).toBe(400);
    expect(page.text).toContain('Numărul cardului nu este valid.');
    expect(backend.stored(`payments/${body.payment.id}`)).toMatchObject({ status: 'pending' });
    // The same page accepts a corrected number afterwards, and hyphens between the groups do no
    // harm.
    expect((await pay(body.paymentUrl, '4242-4242-4242-4242')).status).toBe(200);
  });

  test('an unknown payment id gets a 404 page, as does a malformed one', async () => {
    expect((await bank(`/bank/${autoId()}`)).status).toBe(404);
    expect((await pay(`/bank/${autoId()}`)).status).toBe(404);
    expect((await bank('/bank/%2E%2E')).status).toBe(404);
  });

  test('a payment still waiting when its owner deletes the account: the confirmation credits nothing', async () => {
    const [alice, bob] = [await customer(), await customer()];
    const { body } = await alice.ask(15000);
    const bobs = await bob.ask(10000);
    // The bank page is opened before the deletion, as it would be for a customer who is already
    // there when the account goes.
    expect((await bank(body.paymentUrl)).status).toBe(200);
    expect((await alice.call('/api/auth/delete', {})).status).toBe(200);

    const page = await pay(body.paymentUrl);
    expect(page.status).toBe(404);
    expect(page.text).toContain('Plata nu există');
    expect(ordersOf(alice.uid)).toEqual([]);
    expect(documents().list(`users/${alice.uid}/uta-transactions`)).toEqual([]);
    // Crediting merges into the user document, so a credit that went through would bring the
    // deleted profile back.
    expect(backend.stored(`users/${alice.uid}`)).toBeUndefined();
    // The bank goes on for everyone else.
    expect((await pay(bobs.body.paymentUrl)).status).toBe(200);
    expect(backend.stored(`users/${bob.uid}`)?.combs).toMatchObject({ sold: 12500 });
  });

  test('the balance credited is the one stored when the bank confirms', async () => {
    const alice = await customer(2500);
    const { body } = await alice.ask(10000);
    // This fuelling falls between the request and the confirmation and lowers the balance to 1500.
    // Crediting from the balance at request time would give 12500 instead of 11500.
    await backend.admin.pumpOrder({
      email: `plata${customers}@example.ro`,
      amount: 1000,
      quantity: 100,
      station: 'Arad',
    });
    await pay(body.paymentUrl);
    expect(backend.stored(`users/${alice.uid}`)?.combs).toMatchObject({ sold: 11500 });
    // The fuelling left an order as well, so the top-up is picked out by its type.
    expect(ordersOf(alice.uid).find((o) => o.data.type === true)?.data).toMatchObject({
      rest: 1500,
      sold: 11500,
    });
    // Seeded with 2500 and no order behind it: the audit says exactly that, nothing more.
    expect(await auditOf(alice.uid)).toEqual([expect.objectContaining({ sold: 11500, expected: 9000 })]);
  });
});

describe('giving a payment up and running out of time', () => {
  test('the owner may abandon a pending payment; another customer cannot even see it', async () => {
    const [alice, bob] = [await customer(), await customer()];
    const { body } = await alice.ask(10000);
    // The answer is the same 404 as for an unknown id further down, so it does not reveal that the
    // payment exists.
    expect(await bob.abandon(body.payment.id)).toMatchObject({ status: 404 });
    expect(backend.stored(`payments/${body.payment.id}`)).toMatchObject({ status: 'pending' });
    expect(await alice.abandon(body.payment.id)).toMatchObject({
      status: 200,
      body: { payment: { status: 'cancelled' } },
    });
    expect(await alice.abandon(autoId())).toMatchObject({ status: 404 });
    expect((await pay(body.paymentUrl)).status).toBe(409);
    expect(ordersOf(alice.uid)).toEqual([]);
  });

  test('a payment confirmed after its time is expired and credits nothing; one abandoned then is expired too', async () => {
    let now = Date.now();
    const service = paymentService(DEFAULT_LIMITS, () => now);
    const alice = await customer();
    const late = await service.create(alice.uid, { id: autoId(), amount: 10000 });
    const walkedAway = await service.create(alice.uid, { id: autoId(), amount: 10000 });
    now += DEFAULT_LIMITS.paymentTtlMs;
    // The clock stands exactly at the expiry time, which already counts as too late. The call
    // rejects, yet the record is stored as expired: the refusal must not undo that write.
    await expect(service.settle(late.id, 'paid')).rejects.toThrow(/expired/);
    expect(backend.stored(`payments/${late.id}`)).toMatchObject({ status: 'expired', orderId: null });
    // Abandoning late does not reject; it resolves with the payment marked expired instead of
    // cancelled.
    expect((await service.abandon(alice.uid, walkedAway.id)).status).toBe('expired');
    expect(ordersOf(alice.uid)).toEqual([]);
    expect(backend.stored(`users/${alice.uid}`)?.combs).toMatchObject({ sold: 2500 });
    // The page is served on the backend's own clock, which this test did not move, so the stored
    // status is what keeps the payment closed.
    const page = await pay(`/bank/${late.id}`);
    expect(page.status).toBe(409);
  });
});
