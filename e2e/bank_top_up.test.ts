/*
 * Pays through the test bank's page in a second tab and checks the outcome on the app's page, in
 * the document store and in the back office's audit. One payment goes through first, so the unpaid
 * visits that follow can be shown to leave both the balance and the order count as they were. The
 * second test repeats the payment with a service worker in control of the page. Both need a linked
 * card before the sheet is opened, which `cardHolder` sees to.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { topUpThroughBank } from './bank';
import { startApp, type RunningApp } from '../testing/app_in_browser';

const customer = {
  email: 'maria.ionescu@example.com',
  password: 'Parola-Buna-123',
  profile: { firstName: 'Maria', lastName: 'Ionescu', phoneNumber: '0722123456', combs: null },
};

/** The customer, profile saved, with the card the back office linked. */
async function cardHolder(app: RunningApp): Promise<string> {
  // The store keys orders and payments by uid, which the test knows only through the account's
  // e-mail.
  const account = (await app.admin.users()).find((user) => user.email === customer.email);
  if (!account) throw new Error('the customer has no account');
  await app.admin.linkCard({ email: customer.email, cardNumber: '7001 2345 6789 0123', cardId: 'UTA-1' });
  // The link reaches the open page on its own time, so the number is polled for; a top-up started
  // earlier could still find no card.
  await expect.poll(() => app.page.getByTestId('card-number').textContent()).toBe('7001 2345 6789 0123');
  return account.uid;
}

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Reîncarcă cardul UTA' }).click();
  await page.getByTestId('stepper-sheet').waitFor();
}

describe('a top-up through the test bank', () => {
  test('paid: the balance moves; cancelled, declined or a closed tab: "Plata nu a fost efectuată." and nothing written', async () => {
    const app = await startApp({ signedInAs: customer });
    const { page } = app;
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    const uid = await cardHolder(app);
    // Reads the backend's store directly and afresh at each call, so it does not depend on what
    // the page shows.
    const orders = () => app.backend.context.documents.list('orders-uta', [{ field: 'uid', value: uid }]);

    await openSheet(page);
    // One step up from the starting 100 gives the 150 that the bank then shows as 150,00 RON.
    await page.getByTestId('stepper-plus').click();
    await topUpThroughBank(page, 'pay', async (bank) => {
      // The app waits behind, saying where the customer went.
      await page.getByText('Se redirecționează către banca...').waitFor();
      await bank.getByText('150,00 RON').waitFor();
      await bank.getByText('Tesvano').waitFor();
      await bank.screenshot({ path: 'e2e/screenshots/test-bank.png' });
    });
    await page.getByText('Valoare selectată: 150').waitFor({ timeout: 10_000 });
    await page.getByText('Sold disponibil: 150 Ron').waitFor();
    await page.getByTestId('stepper-sheet').waitFor({ state: 'detached' });
    await app.screenshot('dashboard-after-bank-top-up');
    expect(orders()).toHaveLength(1);

    for (const visit of ['cancel', 'decline', 'close tab'] as const) {
      await openSheet(page);
      await topUpThroughBank(page, visit);
      await page.getByText('Plata nu a fost efectuată.').waitFor({ timeout: 10_000 });
      await page.getByTestId('stepper-sheet').waitFor({ state: 'detached' });
      if (visit === 'decline') await app.screenshot('top-up-not-paid');
      // The next visit waits for the same text, and a message left over from this one would
      // satisfy it too early.
      await page.getByText('Plata nu a fost efectuată.').waitFor({ state: 'detached', timeout: 10_000 });
    }
    await page.getByText('Sold disponibil: 150 Ron').waitFor();
    expect(orders()).toHaveLength(1);
    const statuses = app.backend.context.documents
      .list('payments', [{ field: 'uid', value: uid }])
      .map((payment) => payment.data.status)
      .sort();
    // Sorting makes the order of the visits irrelevant. A closed tab counts as cancelled, hence
    // two of those beside one declined and one paid.
    expect(statuses).toEqual(['cancelled', 'cancelled', 'declined', 'paid']);
    expect(await app.admin.audit()).toEqual([]);
  }, 120_000);

  test('with the app installed, the bank tab still opens the bank, not the app shell', async () => {
    const app = await startApp({ signedInAs: customer, serviceWorker: true });
    const { page } = app;
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    await page.evaluate(async () => {
      // A page loaded before the worker was active may not be under its control, so the test waits
      // for the worker, reloads, and then waits for a controller.
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await cardHolder(app);

    await openSheet(page);
    await topUpThroughBank(page, 'pay');
    // The stepper was not touched, so the balance is the starting amount of 100.
    await page.getByText('Sold disponibil: 100 Ron').waitFor({ timeout: 10_000 });
  }, 120_000);
});
