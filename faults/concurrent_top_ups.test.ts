/*
 * Lets 100 customers pay from three devices each at the same time, then compares what the devices
 * were told with what the backend stored. Each customer's log collects attempted and confirmed
 * amounts, and the ledger check and two audits look for differences. The checks start only after
 * every device has finished.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend';
import { enrolCustomers, topUpOn, type Customer } from './support/customers';
import { recordFigure } from './support/figures';
import { ledgerProblems, newTopUpLog, type TopUpLog } from './support/ledger';

/**
 * 100 customers × 3 devices × 5 top-ups make 1,500 payments.
 */
const CUSTOMERS = 100;
const CLIENTS_EACH = 3;
const TOP_UPS_EACH = 5;

let backend: TestBackend;
let customers: Customer[];

beforeAll(async () => {
  backend = await startTestBackend();
  const admin = backend.admin;
  customers = await enrolCustomers(backend.url, admin, CUSTOMERS, CLIENTS_EACH, 'concurrent');
});
afterAll(() => backend.stop());

// Each device pays its next top-up the moment the last one answers, far harder than people can.
test('many customers paying top-ups from several devices at once lose no update', async () => {
  const logs = new Map<string, TopUpLog>(customers.map((customer) => [customer.uid, newTopUpLog()]));
  let refused = 0;
  // Collects the debug lines instead of printing them, so they can be searched for errors
  // afterwards.
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await Promise.all(
    customers.flatMap((customer, c) =>
      customer.clients.map(async (client, device) => {
        const topUp = topUpOn(client);
        const log = logs.get(customer.uid)!;
        // For customer 2, device 1 and k = 3 the amount is 100 × (100 + 2 + 100 × 8) = 90,200, or
        // 902 RON. The largest is 159,900.
        for (let k = 0; k < TOP_UPS_EACH; k++) {
          // Whole RON, unique per customer, so every top-up can be traced to its records.
          const amount = 100 * (100 + c + CUSTOMERS * (device * TOP_UPS_EACH + k));
          log.attempted.add(amount);
          if (await topUp(customer.uid, amount)) log.succeeded.add(amount);
          else refused++;
        }
      }),
    ),
  );

  // The trusted side commits each payment on its own: nothing to conflict, nothing refused.
  const errors = debug.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('Error'));
  debug.mockRestore();
  expect(errors).toEqual([]);
  expect(refused).toBe(0);
  const problems = customers.flatMap((customer) =>
    ledgerProblems(backend.context.documents, customer.uid, logs.get(customer.uid), true),
  );
  expect(problems).toEqual([]);
  const admin = backend.admin;
  expect(await admin.audit()).toEqual([]);

  // Runs the audit as a separate process on the same data directory and URL. `execFile` rejects on
  // a non-zero exit code, so that fails the test too.
  const cli = await promisify(execFile)('node', ['--import', 'tsx', 'server/backoffice/cli.ts', 'audit'], {
    env: { ...process.env, QOR_DATA_DIR: backend.dataDir, QOR_BACKEND_URL: backend.url },
  });
  expect(cli.stderr).toBe('');

  // The logs are sets, so an amount used twice by one customer would make this sum fall short of
  // 1,500.
  const committed = [...logs.values()].reduce((sum, log) => sum + log.succeeded.size, 0);
  expect(committed + refused).toBe(CUSTOMERS * CLIENTS_EACH * TOP_UPS_EACH);
  recordFigure(
    'concurrent top-ups',
    `${committed} committed by ${CUSTOMERS} customers on ${CUSTOMERS * CLIENTS_EACH} devices at once, ` +
      `${refused} refused, 0 lost, 0 half-written, every paid payment credited once, audit clean`,
  );
});
