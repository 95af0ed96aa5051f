/*
 * Runs the history holder against a test backend: orders are written on the admin side, and the
 * tests wait until the holder's live subscription has carried them into its state. Each holder is
 * registered on creation and closed after the test, which ends its subscription. The cases follow
 * the list and the bonus total through new orders, a sale at the pump, an order that cannot be
 * read, and closing.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setUpTestBackend } from '../../../testing/set_up_test_backend';
import { TransactionsCubit } from './transactions_cubit';
import type { TransactionsState } from './transactions_state';

const backend = setUpTestBackend();
let customers = 0;
const open: TransactionsCubit[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its holders, so a later test does not close
  // them again.
  await Promise.all(open.splice(0).map((holder) => holder.close()));
});

async function customerWithCard(): Promise<{ uid: string; email: string }> {
  const email = `istoric${++customers}@example.ro`;
  const { uid } = await backend.platform.auth.createUserWithEmailAndPassword(email, 'parola-buna-123');
  // The sale at the pump below starts from this balance of 35000.
  backend.adminSet(`users/${uid}`, { id: uid, email, combs: { hascard: true, sold: 35000 } });
  return { uid, email };
}

function transactions(): TransactionsCubit {
  const cubit = new TransactionsCubit(backend.platform);
  open.push(cubit);
  cubit.subscribeToTransactions();
  return cubit;
}

const until = (cubit: TransactionsCubit, check: (state: TransactionsState) => void) =>
  vi.waitFor(() => check(cubit.state), { timeout: 5000, interval: 10 });

describe('TransactionsCubit', () => {
  test('empty and loading at first, then the customer’s orders and total bonus, live', async () => {
    const { uid, email } = await customerWithCard();
    const cubit = transactions();
    // Checked in the same turn as the subscription, before a snapshot can arrive, so this is the
    // initial state.
    expect(cubit.state).toMatchObject({ transactions: [], totalBonusCents: 0, loading: true, error: null });
    await until(cubit, (state) => expect(state.loading).toBe(false));
    expect(cubit.state.transactions).toEqual([]);

    for (const [id, bonus] of [
      ['a', 100],
      ['b', 0],
      ['c', 250],
    ] as const) {
      backend.adminSet(`orders-uta/${id}`, { id, uid, type: true, amount: 1000, bonus, created: Date.now() });
    }
    // Another customer's order: if the uid filter let it through, its 9999 would show in the total
    // and its id in the list.
    backend.adminSet('orders-uta/other', { id: 'other', uid: 'someone-else', bonus: 9999 });
    await until(cubit, (state) => expect(state.totalBonusCents).toBe(350));
    expect(cubit.state.transactions.map((order) => order.id).sort()).toEqual(['a', 'b', 'c']);

    const admin = backend.admin;
    // The total goes from 350 to 550 with this sale's bonus of 200. The order keeps the balance
    // before it as `rest` (35000) and the one after it as `sold`: 35000 - 8000 + 200 = 27200.
    await admin.pumpOrder({ email, amount: 8000, quantity: 4550, station: 'Brașov Nord', bonus: 200 });
    await until(cubit, (state) => expect(state.totalBonusCents).toBe(550));
    expect(cubit.state.transactions.find((order) => order.station === 'Brașov Nord')).toMatchObject({
      type: false,
      amount: 8000,
      bonus: 200,
      quantity: 4550,
      rest: 35000,
      sold: 27200,
    });
  });

  test('a bad order records the error and keeps the last list; a closed holder changes nothing', async () => {
    const { uid } = await customerWithCard();
    backend.adminSet('orders-uta/good', { id: 'good', uid, type: true, bonus: 100, created: 1 });
    const cubit = transactions();
    await until(cubit, (state) => expect(state.totalBonusCents).toBe(100));
    const shown = cubit.state.transactions;

    // The text 'true' is no boolean, so `readOrder` falls back to `fromJson`, which throws, and
    // the whole snapshot arrives as an error.
    backend.adminSet('orders-uta/bad', { id: 'bad', uid, type: 'true', created: 2 });
    await until(cubit, (state) => expect(state.error).not.toBeNull());
    expect(cubit.state).toMatchObject({ loading: false, totalBonusCents: 100 });
    // The same array, not an equal one: the error path gives `copyWith` no transactions, so the
    // current list is carried over.
    expect(cubit.state.transactions).toBe(shown);

    await cubit.close();
    const last = cubit.state;
    backend.context.documents.commit([{ kind: 'delete', path: 'orders-uta/bad' }]);
    // A closed holder cannot signal that it ignored something, so a second one shows that the
    // deletion has taken effect. The pause afterwards leaves time for a late delivery to reach the
    // closed holder.
    const witness = transactions();
    await until(witness, (state) => expect(state.transactions).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cubit.state).toBe(last);
  });
});
