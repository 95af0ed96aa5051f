/*
 * Runs the report holder against a test backend: orders and user documents are written as the back
 * office would, and the tests wait until the holder's state shows them. A signed-in customer must
 * exist before a holder subscribes, because the holder takes its customer from the platform's
 * current user. Snapshots arrive asynchronously, so results are polled for, while choosing a month
 * answers at once from orders already held. Holders opened along the way are gathered in one
 * shared list and closed after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setUpTestBackend } from '../../../testing/set_up_test_backend';
import { TransactionsCubit } from '../transactions/transactions_cubit';
import { ReportsCubit } from './reports_cubit';
import type { ReportsState } from './reports_state';

const backend = setUpTestBackend();
/**
 * Makes each address new, since an account cannot be created twice for the same e-mail.
 */
let customers = 0;
const open: Array<{ close(): Promise<void> }> = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its holders, so the next test starts with none.
  // A holder that a test has closed itself is closed a second time here, which close() has to
  // bear.
  await Promise.all(open.splice(0).map((holder) => holder.close()));
});

/**
 * Creating the account also signs it in, and the holders made by reports() rely on that. The user
 * document is written separately, under the same uid.
 */
async function customerWithCard(): Promise<{ uid: string; email: string }> {
  const email = `raport${++customers}@example.ro`;
  const { uid } = await backend.platform.auth.createUserWithEmailAndPassword(email, 'parola-buna-123');
  backend.adminSet(`users/${uid}`, { id: uid, email, combs: { hascard: true, sold: 50000 } });
  return { uid, email };
}

/**
 * Without an argument `now` is undefined, so the holder's own default, the real clock, applies.
 * The holder comes back already subscribed but before its first snapshot.
 */
function reports(now?: () => Date): ReportsCubit {
  const cubit = new ReportsCubit(backend.platform, now);
  open.push(cubit);
  cubit.subscribeToReports();
  return cubit;
}

/**
 * The check must throw to mean "not yet": waitFor repeats it every 10 ms and fails with its last
 * error after 5 seconds. A check that merely returned false would pass at once.
 */
const until = (cubit: ReportsCubit, check: (state: ReportsState) => void) =>
  vi.waitFor(() => check(cubit.state), { timeout: 5000, interval: 10 });

/**
 * Narrows the state to its four sums, so toEqual can compare them exactly without spelling out the
 * months, orders and charts.
 */
const totalsOf = ({ totalTrueCents, totalFalseCents, totalBonusCents, totalLiters }: ReportsState) => ({
  totalTrueCents,
  totalFalseCents,
  totalBonusCents,
  totalLiters,
});

/**
 * The 15th exists in every month, so the date cannot spill into another one. In January the month
 * index becomes -1, which Date turns into December of the year before.
 */
const lastMonth = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() - 1, 15).getTime();
};

describe('ReportsCubit', () => {
  test('starts with zero totals and loading, then counts this month’s orders live', async () => {
    const { uid, email } = await customerWithCard();
    const cubit = reports();
    expect(cubit.state).toMatchObject({ loading: true, error: null, totalTrueCents: 0, totalLiters: 0 });
    // A customer without orders still gets a first snapshot, an empty one, and that is what ends
    // loading.
    await until(cubit, (state) => expect(state.loading).toBe(false));
    expect(totalsOf(cubit.state)).toEqual({
      totalTrueCents: 0,
      totalFalseCents: 0,
      totalBonusCents: 0,
      totalLiters: 0,
    });

    backend.adminSet('orders-uta/topup', {
      id: 'topup',
      uid,
      type: true,
      amount: 15000,
      rest: 0,
      sold: 15000,
      created: Date.now(),
    });
    const admin = backend.admin;
    // The amount is in bani and the quantity in hundredths of a litre, so this is 80 lei for 45.50
    // litres.
    await admin.pumpOrder({ email, amount: 8000, quantity: 4550, station: 'Brașov Nord', bonus: 200 });
    // Last month's order is not part of this month's report; an order without type is a pump order.
    backend.adminSet('orders-uta/old', {
      id: 'old',
      uid,
      type: true,
      amount: 99900,
      bonus: 500,
      quantity: 100,
      created: lastMonth(),
    });
    backend.adminSet('orders-uta/untyped', { id: 'untyped', uid, amount: 700, created: Date.now() });
    // Someone else's order never reaches this customer.
    backend.adminSet('orders-uta/other', {
      id: 'other',
      uid: 'someone-else',
      type: true,
      amount: 1,
      created: Date.now(),
    });

    // 8700 is the pump order's 8000 plus the untyped 700. The 99900, its bonus of 500 and its
    // quantity of 100 must not show up in any sum.
    await until(cubit, (state) =>
      expect(totalsOf(state)).toEqual({
        totalTrueCents: 15000,
        totalFalseCents: 8700,
        totalBonusCents: 200,
        totalLiters: 4550,
      }),
    );
    expect(cubit.state).toMatchObject({ loading: false, error: null });
    // The charts come from the same orders: today's column and this month's stations.
    expect(cubit.state.week).toHaveLength(7);
    expect(cubit.state.week.at(-1)).toMatchObject({ topUpCents: 15000, spendCents: 8700 });
    // 8000 of 8700 is 91.95 percent and 700 is 8.05. Rounded down they make 99, and the larger
    // remainder lifts the first to 92. The order written without a station goes under the unknown
    // name.
    expect(cubit.state.stations).toEqual([
      { station: 'Brașov Nord', cents: 8000, percent: 92 },
      { station: 'Benzinărie necunoscută', cents: 700, percent: 8 },
    ]);
  });

  test('a bad order in a snapshot records the error and keeps the last totals', async () => {
    const { uid } = await customerWithCard();
    backend.adminSet('orders-uta/good', { id: 'good', uid, type: true, amount: 15000, created: Date.now() });
    const cubit = reports();
    await until(cubit, (state) => expect(state.totalTrueCents).toBe(15000));

    // 12.5 is not a whole number of bani. The snapshot that contains it is refused as a whole, so
    // the total stays at 15000 instead of leaving out or adding the one order.
    backend.adminSet('orders-uta/bad', { id: 'bad', uid, type: true, amount: 12.5, created: Date.now() });
    await until(cubit, (state) => expect(state.error).not.toBeNull());
    expect(cubit.state).toMatchObject({ loading: false, totalTrueCents: 15000 });

    // The next good snapshot counts again; the error stays until another replaces it.
    backend.context.documents.commit([{ kind: 'delete', path: 'orders-uta/bad' }]);
    // Deleting the bad order merely brings the total back to 15000, which looks the same as
    // before. The extra 100 makes the recovery visible.
    backend.adminSet('orders-uta/good2', { id: 'good2', uid, type: true, amount: 100, created: Date.now() });
    await until(cubit, (state) => expect(state.totalTrueCents).toBe(15100));
    // A new month state carries no error of its own, and copyWith then keeps the one it has.
    expect(cubit.state.error).not.toBeNull();
  });

  test('a closed holder changes nothing, however the orders change', async () => {
    const { uid } = await customerWithCard();
    const cubit = reports();
    await until(cubit, (state) => expect(state.loading).toBe(false));
    await cubit.close();
    // Kept to compare by identity at the end: even an emitted copy with equal values would be
    // noticed.
    const last = cubit.state;

    backend.adminSet('orders-uta/late', { id: 'late', uid, type: true, amount: 500, created: Date.now() });
    // A holder still open sees the change, so the closed one had every chance to.
    const witness = reports();
    await until(witness, (state) => expect(state.totalTrueCents).toBe(500));
    // Subscribing after close must not bring the holder back to life.
    cubit.subscribeToReports();
    // Something that should not happen cannot be waited for, so a late state gets 100 ms to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cubit.state).toBe(last);
  });

  test('resubscribing keeps one subscription: one state per snapshot', async () => {
    const { uid } = await customerWithCard();
    const cubit = reports();
    // The second subscription; reports() has already made the first.
    cubit.subscribeToReports();
    await until(cubit, (state) => expect(state.loading).toBe(false));
    const states: ReportsState[] = [];
    // Listening starts once loading is over, so states of the first snapshot are not collected.
    const listening = cubit.listen((state) => states.push(state));

    backend.adminSet('orders-uta/one', { id: 'one', uid, type: true, amount: 300, created: Date.now() });
    const witness = reports();
    await until(witness, (state) => expect(state.totalTrueCents).toBe(300));
    await until(cubit, (state) => expect(state.totalTrueCents).toBe(300));
    await new Promise((resolve) => setTimeout(resolve, 100));
    listening.cancel();
    // If the first subscription were still alive, the same snapshot would be counted by both and
    // give two states with 300.
    expect(states.filter((state) => state.totalTrueCents === 300)).toHaveLength(1);
  });

  test('a chosen month: its totals, orders and statement; the months since the first order', async () => {
    const { uid, email } = await customerWithCard();
    // Month 2 is March. A fixed clock keeps the current month, and with it the list of months, the
    // same whenever the test runs.
    const now = new Date(2025, 2, 15, 12, 0);
    const order = (id: string, fields: Record<string, unknown>) =>
      backend.adminSet(`orders-uta/${id}`, { id, uid, ...fields });
    order('jan', { type: true, amount: 20000, created: new Date(2025, 0, 20).getTime() });
    order('feb', {
      type: false,
      amount: 5000,
      bonus: 100,
      quantity: 3000,
      station: 'Sibiu',
      created: new Date(2025, 1, 3).getTime(),
    });
    order('mar', { type: true, amount: 1000, created: new Date(2025, 2, 2).getTime() });
    // Gives the document the name and card number that the statement prints. The balance fits the
    // three orders: 20000 - 5000 + 100 bonus + 1000 = 16100.
    backend.adminSet(`users/${uid}`, {
      id: uid,
      email,
      firstName: 'Ion',
      lastName: 'Popescu',
      combs: { hascard: true, cardnr: '7005 0001', sold: 16100 },
    });
    const cubit = reports(() => now);
    // With no month chosen, the holder follows the clock, so the March order is the sole one
    // listed.
    await until(cubit, (state) => expect(state.orders.map((o) => o.id)).toEqual(['mar']));
    expect(cubit.state.month).toEqual({ year: 2025, month: 2 });
    expect(cubit.state.months).toEqual([
      { year: 2025, month: 2 },
      { year: 2025, month: 1 },
      { year: 2025, month: 0 },
    ]);

    // Needs no waiting: the orders are already held, and the new state is emitted before the call
    // returns.
    cubit.selectMonth({ year: 2025, month: 1 });
    expect(cubit.state.month).toEqual({ year: 2025, month: 1 });
    expect(cubit.state.orders.map((o) => o.id)).toEqual(['feb']);
    expect(totalsOf(cubit.state)).toEqual({
      totalTrueCents: 0,
      totalFalseCents: 5000,
      totalBonusCents: 100,
      totalLiters: 3000,
    });
    // The user document comes through a subscription of its own, so it may arrive later than the
    // orders.
    await until(cubit, (state) => expect(state.user?.firstName).toBe('Ion'));
    // The opening balance is January's 20000, although that order is not in the month. Closing is
    // 20000 - 5000 + 100 bonus = 15100.
    expect(cubit.statement()).toMatchObject({
      customerName: 'Ion Popescu',
      email,
      card: '7005 0001',
      openingCents: 20000,
      closingCents: 15100,
      rows: [{ kind: 'Alimentare Pompa', station: 'Sibiu', amountCents: 5000 }],
    });

    // A new order of the chosen month arrives live; the choice holds across snapshots.
    order('feb2', { type: true, amount: 700, created: new Date(2025, 1, 28, 23, 59).getTime() });
    await until(cubit, (state) => expect(state.totalTrueCents).toBe(700));
    expect(cubit.state.month).toEqual({ year: 2025, month: 1 });
    // The week chart of a past month is its last seven days.
    expect(cubit.state.week.map((day) => day.label)).toEqual([
      'Sâ 22',
      'Du 23',
      'Lu 24',
      'Ma 25',
      'Mi 26',
      'Jo 27',
      'Vi 28',
    ]);
    // 23:59 on the 28th still belongs to the last column. The fuel of 3 February lies before these
    // seven days, so no spend appears.
    expect(cubit.state.week.at(-1)).toMatchObject({ topUpCents: 700, spendCents: 0 });
  });

  test('signed out: nothing is watched, and the failure is recorded rather than thrown', async () => {
    await backend.platform.auth.signOut();
    // Built by hand because reports() would subscribe on its own, and here the subscribing call
    // itself is what must not throw.
    const report = new ReportsCubit(backend.platform);
    const history = new TransactionsCubit(backend.platform);
    open.push(report, history);
    expect(() => report.subscribeToReports()).not.toThrow();
    expect(() => history.subscribeToTransactions()).not.toThrow();
    for (const cubit of [report, history]) {
      // Checked without waiting: the failure has to be in the state as soon as the subscribing
      // call returns.
      expect(cubit.state).toMatchObject({ loading: false, error: expect.any(String) });
    }
  });
});
