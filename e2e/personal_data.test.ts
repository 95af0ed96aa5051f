/*
 * Checks the personal data page: the date of joining, and the export of the customer's data as a
 * JSON file. The first test builds up a real history through the app's HTTP interface and the
 * admin interface, downloads the file and compares it with what the store holds at that point. The
 * second starts from a user with no joining date and cuts the store's queries off during an
 * export, to see the failure reported without a file. Both read the page only after something on
 * it shows that it has loaded.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { startApp, type RunningApp } from '../testing/app_in_browser';
import { expectNoAxeViolations } from '../testing/axe';
import { autoId } from '../src/protocol/ids';

const password = 'Parola-Buna-123';
/**
 * Months count from 0, so 2 is March. Noon UTC leaves room for a time zone offset of some hours
 * without moving the date off 3 March.
 */
const joinDate = Date.UTC(2025, 2, 3, 12);
const snackBar = (page: Page) => page.locator('.MuiSnackbarContent-root');

/**
 * Waits for the heading, so a caller can use the page as soon as this returns.
 */
async function openPersonalData(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Date personale/ }).click();
  await page.getByRole('heading', { name: 'Date personale' }).waitFor();
}

/** A top-up paid at the test bank and a fuelling recorded by the back office, as they happen. */
async function history(app: RunningApp, email: string): Promise<string> {
  // The card comes first: the profile in the test that calls this starts with `combs: null`, and
  // both the top-up and the fuelling are meant for a customer with a card.
  await app.admin.linkCard({ email, cardNumber: '7005 2233 4455 6677', cardId: 'UTA-7', expiry: '10/29' });
  // Signs in over HTTP to get a token of its own, because the requests below are made from the
  // test process and not from the browser page.
  const signIn = await fetch(`${app.baseUrl}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { token, user } = (await signIn.json()) as { token: string; user: { uid: string } };
  // The caller chooses the payment's id. The amount is in hundredths, so 15000 is a top-up of 150
  // RON.
  const asked = await fetch(`${app.baseUrl}/api/payments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ id: autoId(), amount: 15000 }),
  });
  const { paymentUrl } = (await asked.json()) as { paymentUrl: string };
  // `paymentUrl` is appended to the base URL, so it has to be a path. A URLSearchParams body is
  // sent as form data, the way a browser submits the bank's form.
  const paid = await fetch(`${app.baseUrl}${paymentUrl}`, {
    method: 'POST',
    body: new URLSearchParams({ card: '4242 4242 4242 4242', action: 'pay' }),
  });
  // fetch follows redirects, so this is the status of the last response. A payment that failed
  // here would otherwise surface later as a puzzling missing order.
  expect(paid.status).toBe(200);
  await app.admin.pumpOrder({ email, amount: 8000, quantity: 4550, station: 'Brașov Nord', bonus: 200 });
  return user.uid;
}

/** The documents of a collection as the store holds them, in path order, as JSON reads them back. */
function stored(app: RunningApp, collection: string, uid?: string) {
  // Orders and payments of all customers share one collection and need the uid filter. Transfers
  // and notifications lie under the user's own path, so callers leave the uid out for them.
  const filters = uid === undefined ? [] : [{ field: 'uid', value: uid }];
  return app.backend.context.documents
    .list(collection, filters)
    .map((doc) => ({ path: doc.path, data: JSON.parse(JSON.stringify(doc.data)) as unknown }))
    .sort((a, b) => (a.path < b.path ? -1 : 1));
}

describe('personal data', () => {
  test('"member since" in Romanian; the downloaded file holds the store’s orders, transfers, payments and notifications', async () => {
    const email = 'ana.export@example.com';
    const app = await startApp({
      path: '/user',
      signedInAs: {
        email,
        password,
        profile: { firstName: 'Ionescu', lastName: 'Ana', phoneNumber: '0722123456', joinDate, combs: null },
      },
    });
    const { page } = app;
    // Completed before the page is opened and the export requested, so the file and the later
    // reading of the store describe the same state.
    const uid = await history(app, email);
    await openPersonalData(page);
    await expect.poll(() => page.getByTestId('member-since').textContent()).toBe('3 martie 2025');
    await page.getByText('Membru din').waitFor();
    await expectNoAxeViolations(page, 'personal data');
    await app.screenshot('personal-data');

    // The wait for the download begins before the click. Started afterwards, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Descarcă datele mele' }).click(),
    ]);
    const today = new Date();
    // The local calendar day, padded to two digits: 3 March 2025 gives 2025-03-03. toISOString
    // would use the UTC day, which differs from the local one for some hours around midnight.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(download.suggestedFilename()).toBe(`datele-mele-QOR-${day}.json`);
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-export-'));
    const file = path.join(dir, download.suggestedFilename());
    // saveAs waits until the download has finished, so the file is complete when it is read.
    await download.saveAs(file);
    const content = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
    // Removed before the comparisons, so a failing one does not leave the directory behind.
    await fs.rm(dir, { recursive: true, force: true });
    await snackBar(page).getByText('Datele tale au fost descărcate.').waitFor();

    // Each kind is there in the store, so that an empty list in the file could not pass.
    const expected = {
      orders: stored(app, 'orders-uta', uid),
      transfers: stored(app, `users/${uid}/uta-transactions`),
      payments: stored(app, 'payments', uid),
      notifications: stored(app, `users/${uid}/notifications`),
    };
    // Two orders, the top-up and the fuelling, but one transfer and one payment.
    expect([expected.orders.length, expected.transfers.length, expected.payments.length]).toEqual([2, 1, 1]);
    expect(expected.notifications.length).toBeGreaterThan(0);
    // Extra keys such as `profile` are allowed at the top level, but the arrays must agree in
    // length and order, so the file's lists have to be in path order too.
    expect(content).toMatchObject(expected);
    expect(content.profile).toEqual({
      path: `users/${uid}`,
      data: JSON.parse(JSON.stringify(app.backend.context.documents.get(`users/${uid}`)?.data)),
    });
  });

  test('no joinDate: no "member since" row; an export that cannot be read: a red snack bar and no file', async () => {
    const app = await startApp({ path: '/user', signedInAs: { email: 'ion.fara@example.com', password } });
    const { page } = app;
    await openPersonalData(page);
    // The email shows that the profile has loaded. Without this wait the missing row could simply
    // be one not drawn yet.
    await expect.poll(() => page.getByTestId('profile-email').textContent()).toBe('ion.fara@example.com');
    await expect(page.getByText('Membru din').count()).resolves.toBe(0);

    const downloads: unknown[] = [];
    page.on('download', (download) => downloads.push(download));
    // The store's queries hang, then the connection drops: as on a phone losing its network.
    let dropQueries = () => {};
    // The Promise constructor runs its callback at once, so `dropQueries` is already the real
    // resolver when the route is set up.
    const held = new Promise<void>((resolve) => (dropQueries = resolve));
    // Set after the page has loaded, so its first queries went through and the export's are the
    // ones held.
    await page.route('**/api/store/query', async (route) => {
      await held;
      await route.abort('internetdisconnected');
    });
    await page.getByRole('button', { name: 'Descarcă datele mele' }).click();
    // Meanwhile the button says it is busy, to the eye and to a screen reader.
    const busy = page.getByRole('button', { name: 'Se încarcă...' });
    await busy.waitFor();
    // The state is read while the queries are still held; once they are dropped the button changes
    // back and there would be nothing to see.
    expect([await busy.getAttribute('aria-busy'), await busy.getAttribute('aria-disabled')]).toEqual([
      'true',
      'true',
    ]);
    dropQueries();
    await snackBar(page)
      .getByText('Datele nu au putut fi descărcate. Încearcă din nou.')
      .waitFor({ timeout: 20_000 });
    await app.screenshot('personal-data-export-failed');
    expect(downloads).toEqual([]);
    // After the failure the button must have its name back and be usable, so the customer can try
    // again.
    await expect(page.getByRole('button', { name: 'Descarcă datele mele' }).isEnabled()).resolves.toBe(true);
  });
});
