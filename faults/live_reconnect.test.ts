/*
 * Breaks the connection between backend and devices in several ways and checks that subscriptions
 * opened once, before the first test, catch up without being renewed. A scenario applies its
 * fault, changes data for all customers and waits until no watch is stale. The watches, the
 * backend and the amounts are shared, so a later scenario starts from what the earlier ones left.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { AdminClient } from '../server/backoffice/admin_client';
import { startTestBackend, type TestBackend } from '../testing/test_backend';
import { enrolCustomers, topUpOn, type Customer } from './support/customers';
import { recordFigure } from './support/figures';
import { staleAfter, watchCustomer, type Watch } from './support/watchers';

const CUSTOMERS = 10;

let backend: TestBackend;
let admin: AdminClient;
let customers: Customer[];
let watches: Watch[];
/**
 * Raised before use, so the first top-up is 10,100, the next 10,200, and no amount repeats across
 * scenarios.
 */
let nextAmount = 10_000;
let survived = 0;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = backend.admin;
  customers = await enrolCustomers(backend.url, admin, CUSTOMERS, 2, 'live');
  watches = customers.flatMap((customer) =>
    customer.clients.flatMap((client) =>
      watchCustomer(client, customer.uid, () => backend.context.documents),
    ),
  );
  // All watches must be current before the first fault, or later staleness would prove nothing
  // about reconnecting.
  expect(await staleAfter(watches, 5_000)).toEqual([]);
});
afterAll(async () => {
  // The figure is recorded only after a full pass; a failed or skipped scenario leaves it out.
  if (survived === scenarios.length) {
    recordFigure(
      'connection faults',
      `${survived} kinds of drop and restart, ${watches.length} live subscriptions all back to the current state by themselves`,
    );
  }
  for (const watch of watches) watch.cancel();
  await backend.stop();
});

/** A top-up from the first device and a pump order for every customer. */
async function changeEveryone(): Promise<void> {
  await Promise.all(
    customers.map(async (customer) => {
      expect(await topUpOn(customer.clients[0]!)(customer.uid, (nextAmount += 100))).toBe(true);
      await admin.pumpOrder({
        email: customer.email,
        amount: 700,
        quantity: 350,
        station: 'Pompa 1',
        bonus: 5,
      });
    }),
  );
}

const scenarios: [string, () => Promise<void> | void][] = [
  ['the sockets are cut and the data changes while the devices reconnect', () => backend.dropLiveSockets()],
  ['the backend restarts and the data changes right after', () => backend.restart()],
  [
    'the sockets are cut twice in a row around the changes',
    async () => {
      backend.dropLiveSockets();
      await changeEveryone();
      backend.dropLiveSockets();
    },
  ],
  [
    'the backend restarts twice while devices are still reconnecting',
    async () => {
      await backend.restart();
      await backend.restart();
    },
  ],
];

test.each(scenarios)('every live subscription catches up by itself when %s', async (_name, fault) => {
  await fault();
  await changeEveryone();
  expect(await staleAfter(watches, 15_000)).toEqual([]);
  // Catching up is not enough: no watch may have reported an error on the way.
  expect(watches.filter((watch) => watch.errors > 0).map((watch) => watch.name)).toEqual([]);
  survived++;
});
