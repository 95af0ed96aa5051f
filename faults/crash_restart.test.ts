/*
 * Kills and restarts a backend process 20 times while devices pay and pump orders come in, then
 * checks that no confirmed record is missing and no payment is half-written. The loops run in the
 * background until `running` turns false, and the kill loop audits after each restart. Once they
 * have stopped, the live subscriptions get time to catch up. Only then is the backend stopped and
 * its database file opened for the final comparison.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { readAdminToken } from '../server/admin/admin_token';
import { createAdminClient, type AdminClient } from '../server/backoffice/admin_client';
import { openDatabase } from '../server/db';
import { SqliteDocuments } from '../server/documents/sqlite_documents';
import { ChildBackend } from './support/child_backend';
import { enrolCustomers, seededRandom, sleep, topUpOn, type Customer } from './support/customers';
import { recordFigure } from './support/figures';
import { ledgerProblems, newTopUpLog, type TopUpLog } from './support/ledger';
import { staleAfter, watchCustomer } from './support/watchers';

const KILLS = 20;
const CUSTOMERS = 12;
const CLIENTS_EACH = 2;
/**
 * The first 4 of the 12 customers are watched through their second device, so `CLIENTS_EACH` must
 * be at least 2.
 */
const WATCHED = 4;

let backend: ChildBackend;
let admin: AdminClient;
let customers: Customer[];

beforeAll(async () => {
  // A payment whose bank answer was lost in a kill ends soon, so its device goes on paying.
  backend = await ChildBackend.create({ QOR_PAYMENT_TTL_SECONDS: '10', QOR_PAYMENTS_PER_DAY: '100000' });
  await backend.start();
  admin = createAdminClient({ baseUrl: backend.url, token: readAdminToken(backend.dataDir) });
  customers = await enrolCustomers(backend.url, admin, CUSTOMERS, CLIENTS_EACH, 'crash');
});
afterAll(async () => {
  vi.restoreAllMocks();
  await backend.dispose();
});

/**
 * Reads the backend's database file from the test's own process, so it works even while the
 * backend is down. The caller has to close `db`.
 */
function openDocuments() {
  const db = openDatabase(backend.dataDir);
  return { db, documents: new SqliteDocuments(db) };
}

test('a backend killed at random moments while payments are confirmed credits each once or not at all', async () => {
  // Failure messages name the seed, and setting `QOR_FAULT_SEED` to it repeats the random draws,
  // though not the exact timing of the processes.
  const seed = Number(process.env.QOR_FAULT_SEED ?? Date.now() % 1_000_000);
  const random = seededRandom(seed);
  const logs = new Map<string, TopUpLog>(customers.map((customer) => [customer.uid, newTopUpLog()]));
  // Holds only orders whose answer arrived. An order stored just before a kill may be absent here,
  // so the comparison at the end goes one way: confirmed must be stored.
  const confirmedPumps = new Set<string>();
  let running = true;
  // Every failed request during a kill writes a debug line; they are expected here.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Whole RON, unique per customer, within the top-up limit: each top-up traceable to its records.
  const nextAmount = new Map(customers.map((customer) => [customer.uid, 10_000]));

  // Devices that stay subscribed through every kill; the ledger is read from the same file.
  const reader = openDocuments();
  const watches = customers
    .slice(0, WATCHED)
    .flatMap((customer) => watchCustomer(customer.clients[1]!, customer.uid, () => reader.documents));

  const devices = customers.flatMap((customer) =>
    customer.clients.map(async (client) => {
      const topUp = topUpOn(client);
      const log = logs.get(customer.uid)!;
      while (running) {
        // Nothing is awaited between reading and raising the amount, so two devices of one
        // customer cannot take the same one. From 10,000 to 500,000 in steps of 100 there are
        // 4,901 amounts.
        const amount = nextAmount.get(customer.uid)!;
        if (amount > 500_000) break;
        nextAmount.set(customer.uid, amount + 100);
        // Noted before the request, because a payment may be stored although a kill swallows its
        // answer. It then counts as attempted but not as succeeded.
        log.attempted.add(amount);
        if (await topUp(customer.uid, amount)) log.succeeded.add(amount);
        else await sleep(10);
      }
    }),
  );
  const backOffice = (async () => {
    while (running) {
      const customer = customers[Math.floor(random() * customers.length)]!;
      try {
        const order = await admin.pumpOrder({
          email: customer.email,
          amount: 500 + Math.floor(random() * 5000),
          quantity: 100 + Math.floor(random() * 4000),
          station: 'Pompa 3',
          bonus: Math.floor(random() * 100),
        });
        confirmedPumps.add(order.id);
      } catch {
        // A short pause keeps the loop from spinning while the backend is down.
        await sleep(10);
      }
    }
  })();

  let audits = 0;
  for (let kill = 0; kill < KILLS; kill++) {
    // The backend runs for 100 to 699 ms before each kill and stays down for up to 99 ms more, so
    // kills land at varying points of a payment.
    await sleep(100 + Math.floor(random() * 600));
    await backend.kill();
    await sleep(Math.floor(random() * 100));
    await backend.start();
    // The audit reads everything in one go, so it sees a state between commits, never inside one.
    expect(await admin.audit(), `seed ${seed}, after kill ${kill + 1}`).toEqual([]);
    audits++;
  }
  // Gives the loops a moment with a running backend after the last restart. They end after their
  // current round, and waiting for them means no request is under way during the final checks.
  await sleep(300);
  running = false;
  await Promise.all([...devices, backOffice]);

  const stale = await staleAfter(watches, 20_000);
  expect(stale, `seed ${seed}`).toEqual([]);
  for (const watch of watches) watch.cancel();

  const cli = await promisify(execFile)('node', ['--import', 'tsx', 'server/backoffice/cli.ts', 'audit'], {
    env: { ...process.env, QOR_DATA_DIR: backend.dataDir, QOR_BACKEND_URL: backend.url },
  });
  expect(cli.stderr).toBe('');
  expect(await admin.audit()).toEqual([]);

  // With the backend stopped nothing else writes to the file, and a new connection reads what was
  // really stored.
  await backend.stop();
  reader.db.close();
  const { db, documents } = openDocuments();
  try {
    const problems = customers.flatMap((customer) =>
      ledgerProblems(documents, customer.uid, logs.get(customer.uid)),
    );
    expect(problems, `seed ${seed}`).toEqual([]);
    const pumps = documents.list('orders-uta', [{ field: 'type', value: false }]);
    const stored = new Set(pumps.map((doc) => doc.data.id));
    const missing = [...confirmedPumps].filter((id) => !stored.has(id));
    // Used only in the failure message, along with the counts by type and by path, to tell a lost
    // order from one that a filtered list fails to return.
    const byCustomer = customers.flatMap((customer) =>
      documents
        .list('orders-uta', [{ field: 'uid', value: customer.uid }])
        .filter((doc) => doc.data.type === false),
    );
    const all = documents.list('orders-uta');
    expect(
      missing,
      `seed ${seed}, ${pumps.length} pump orders by type, ${byCustomer.length} by customer, ${all.length} orders in all, ${confirmedPumps.size} confirmed, ${missing.filter((id) => documents.get(`orders-uta/${id}`) !== null).length} missing ones found by path`,
    ).toEqual([]);

    const topUps = documents.list('orders-uta', [{ field: 'type', value: true }]).length;
    const confirmed = [...logs.values()].reduce((sum, log) => sum + log.succeeded.size, 0);
    // Without a single top-up the checks above would pass while proving nothing about payments.
    expect(topUps).toBeGreaterThan(0);
    // The extra one is the admin audit after the loops ended, which makes 21; the command-line
    // audit is not counted.
    recordFigure(
      'kills survived',
      `${KILLS} SIGKILLs of the backend process, ${backend.starts} starts, ${audits + 1} audits all clean`,
    );
    recordFigure(
      'top-ups through the kills',
      `${topUps} paid and credited once (${confirmed} confirmed to the device, the rest lost their answer in a kill), ` +
        `${pumps.length} pump orders, 0 half-written, 0 confirmed and missing, ${watches.length} live subscriptions caught up`,
    );
  } finally {
    db.close();
  }
});
