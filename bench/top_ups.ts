import type { ChildProcess } from 'node:child_process';
import { createAdminClient } from '../server/backoffice/admin_client';
import { cardHolder, signUpCustomer, type Customer } from '../testing/customers';
import { startBackendProcess } from './backend_process';
import { forkModule, nextMessage } from './child_process';
import type { FromTopUpClient, ToTopUpClient } from './top_up_messages';

const CUSTOMERS = 100;
const CLIENT_PROCESSES = 4;
// Whole RON within the top-up limits.
const AMOUNT = 10_000;

export interface TopUpResult {
  /** Committed top-ups per second, one value per run. */
  readonly perSecond: readonly number[];
  readonly committed: number;
  /** Top-ups that answered false: the service gave up (e.g. after repeated conflicts). */
  readonly refused: number;
  /** Customers whose balance is not the sum of their orders, per the back office's audit. */
  readonly mismatches: number;
  /** Committed top-ups that are not in the store, or stored ones never reported committed. */
  readonly lost: number;
}

function answer(child: ChildProcess, type: 'signed-in' | 'done', what: string) {
  return nextMessage(
    child,
    (message): message is FromTopUpClient => {
      const typed = message as FromTopUpClient;
      if (typed.type === 'failed') throw new Error(`${what}: ${typed.error}`);
      return typed.type === type;
    },
    what,
  );
}

async function signUpAll(url: string): Promise<Customer[]> {
  const customers: Customer[] = [];
  // A few at a time: sign-ups are not what is measured.
  for (let start = 0; start < CUSTOMERS; start += 10) {
    const batch = Array.from({ length: Math.min(10, CUSTOMERS - start) }, (_, index) =>
      signUpCustomer(url, `topup-${start + index}@example.com`),
    );
    customers.push(...(await Promise.all(batch)));
  }
  return customers;
}

/**
 * 100 customers top up at once, each through the app's own top-up transaction on its own
 * session, spread over a few client processes; a fresh backend in its own process commits them.
 */
export async function measureTopUps(runs: number, topUpsEach: number): Promise<TopUpResult> {
  const backend = await startBackendProcess();
  const children: ChildProcess[] = [];
  try {
    const customers = await signUpAll(backend.url);
    await backend.request({
      op: 'commit',
      writes: customers.map((customer) => ({
        kind: 'set' as const,
        path: `users/${customer.uid}`,
        data: cardHolder(customer, 0),
      })),
    });
    for (let index = 0; index < CLIENT_PROCESSES; index++) {
      const child = forkModule('top_up_client.ts', { appModules: true, profiled: true });
      children.push(child);
      const share = customers.filter((_, position) => position % CLIENT_PROCESSES === index);
      const signedIn = answer(child, 'signed-in', 'Signing the customers in');
      child.send({ type: 'sign-in', url: backend.url, customers: share } satisfies ToTopUpClient);
      await signedIn;
    }

    const perSecond: number[] = [];
    let committed = 0;
    let refused = 0;
    for (let run = 0; run < runs; run++) {
      const done = children.map((child) => answer(child, 'done', 'Topping up'));
      for (const child of children)
        child.send({ type: 'go', topUpsEach, amount: AMOUNT } satisfies ToTopUpClient);
      const results = (await Promise.all(done)) as Extract<FromTopUpClient, { type: 'done' }>[];
      const runCommitted = results.reduce((sum, result) => sum + result.committed, 0);
      const seconds =
        (Math.max(...results.map((result) => result.endedAt)) -
          Math.min(...results.map((result) => result.startedAt))) /
        1e6;
      perSecond.push(runCommitted / seconds);
      committed += runCommitted;
      refused += results.reduce((sum, result) => sum + result.refused, 0);
    }

    const admin = createAdminClient({ baseUrl: backend.url, token: backend.adminToken });
    const mismatches = (await admin.audit()).length;
    let stored = 0;
    for (const customer of customers) {
      stored += await backend.request<number>({
        op: 'count',
        collection: 'orders-uta',
        field: 'uid',
        value: customer.uid,
      });
    }
    return { perSecond, committed, refused, mismatches, lost: Math.abs(stored - committed) };
  } finally {
    for (const child of children)
      if (child.exitCode === null) child.send({ type: 'exit' } satisfies ToTopUpClient);
    await backend.stop();
  }
}
