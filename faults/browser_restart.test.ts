/*
 * Drives the built app in a browser through two backend restarts and one drop of its live sockets,
 * and checks that the open page shows new data without a reload. The dashboard's balance is
 * followed first, then the cards on the history page. The steps depend on each other, as each pump
 * order lowers the balance and adds a card.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { startApp } from '../testing/app_in_browser';
import { recordFigure } from './support/figures';

const customer = { email: 'repornire@example.ro', password: 'Parola-Buna-123' };
const built = fs.existsSync(path.resolve('dist/index.html'));
if (!built)
  console.warn('SKIPPED: the app is not built (run "npx vite build"); the browser restart test did not run');

test.skipIf(!built)(
  'an open dashboard and history catch up by themselves after a backend restart',
  async () => {
    const app = await startApp({ path: '/history', signedInAs: customer });
    const { page, backend, admin } = app;
    await app.saveUser(customer.email, {
      firstName: 'Ana',
      lastName: 'Pop',
      phoneNumber: '0712345678',
      combs: { hascard: true, sold: 20000 },
    });
    // Amounts are in hundredths of a Ron: 20000 shows as 200, and each order takes 50, giving 150
    // and then 100.
    const pump = (station: string) =>
      admin.pumpOrder({ email: customer.email, amount: 5000, quantity: 2500, station });

    await page.goto(`${app.baseUrl}/`);
    await page.getByText('Sold disponibil: 200 Ron').waitFor();
    await backend.restart();
    // Ordered after the restart, so the new balance can reach the page only through a connection
    // made again.
    await pump('Brașov Nord');
    await page.getByText('Sold disponibil: 150 Ron').waitFor({ timeout: 15_000 });
    backend.dropLiveSockets();
    await pump('Sibiu Sud');
    await page.getByText('Sold disponibil: 100 Ron').waitFor({ timeout: 15_000 });

    await page.goto(`${app.baseUrl}/history`);
    const cards = page.getByTestId('order-card');
    await expect.poll(() => cards.count(), { timeout: 5_000 }).toBe(2);
    await backend.restart();
    await pump('Cluj Est');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(3);
    await page.getByText('Cluj Est').waitFor();
    recordFigure(
      'browser',
      'an open dashboard and history showed the current balance and orders after 2 restarts and a drop',
    );
  },
);
