/*
 * Drives the built app in Chromium against local emulators, playing the customer in the browser
 * and the reseller through back office commands. One app is started for both tests, so accounts,
 * orders and the published version carry over from step to step. In the long test each stage
 * builds on the one before: the linked card, the top-up and the fuelling produce the balance, the
 * notifications and the audit result that later stages check. Results are read from the page, from
 * the back office's printed lines and, around the deletion, straight from Firestore over REST.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { firestoreEmulatorMissing, functionsEmulatorMissing } from '../scripts/emulators';
import { authEmulatorAdmin } from '../testing/emulator_cloud';
import { topUpThroughBank } from './bank';
import { startFirebaseApp, type FirebaseApp } from './firebase_app';

/**
 * Holds the first reason found, or nothing when both emulators can run. The same value words the
 * warning and decides whether the suite is skipped, so a machine lacking an emulator gets a skip
 * and not a failure.
 */
const missing = firestoreEmulatorMissing() ?? functionsEmulatorMissing();
if (missing) console.warn(`Firebase browser tests skipped: ${missing}.`);

const customer = { email: 'maria.ionescu@exemplu.ro', password: 'Parola12!', newPassword: 'NouaParola7?' };
const cardNumber = '7001 2345 6789 0123';

/**
 * Expects one JSON document per printed line; a line of plain text makes JSON.parse throw and
 * fails the test. Commands that answer in prose, such as a clean audit, are therefore compared as
 * text instead.
 */
const json = (lines: string[]) => lines.map((line) => JSON.parse(line) as Record<string, unknown>);
/**
 * innerText puts line breaks where the layout has them. Folding each run of whitespace into one
 * space lets the patterns below match a whole card without depending on how its parts are stacked.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `e2e/screenshots/firebase-${name}.png` });
}

(missing ? describe.skip : describe)('the Firebase build on the emulators', () => {
  let app: FirebaseApp;

  beforeAll(async () => {
    // The start includes a full Vite build besides three emulators and a browser, hence three
    // minutes.
    app = await startFirebaseApp();
  }, 180_000);
  // The optional call matters when beforeAll threw: app is then still undefined, and the startup
  // error should stay the one reported.
  afterAll(() => app?.stop());

  test('the update prompt shows the version that the back office published', async () => {
    await app.backOffice(
      'publish-version',
      '--version',
      '9.0.0',
      '--minimum',
      '8.0.0',
      '--notes',
      'Plăți mai rapide',
    );
    const { page, offLoopback } = await app.openPage();
    // The version is published before the page opens, so this first load already finds it.
    await page.goto(`${app.baseUrl}/`);
    const dialog = page.getByRole('dialog', { name: 'Actualizezi aplicația?' });
    await dialog.waitFor({ timeout: 15_000 });
    await dialog.getByText('Versiunea 9.0.0 a apărut, tu ai 1.0.0.', { exact: false }).waitFor();
    await dialog.getByText('Plăți mai rapide').waitFor();
    // The installed 1.0.0 lies below the minimum 8.0.0, so the prompt must offer no way past it.
    // Comparing the complete list of buttons proves that; checking for the update button alone
    // would not. The long test publishes 1.1.0 without a minimum and gets a second button.
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Actualizează acum']);
    await shot(page, 'update-prompt');
    expect(offLoopback).toEqual([]);
    // The installed version again: no prompt in the way of the next test.
    await app.backOffice('publish-version', '--version', '1.0.0');
  });

  test('the whole journey: enrolment, card, top-up, history, pump order, report, update, reset, deletion', async () => {
    const { page, offLoopback } = await app.openPage();
    await page.goto(`${app.baseUrl}/login`);

    // Enrolment and profile.
    await page.getByPlaceholder('Email').fill(customer.email);
    await page.getByPlaceholder('Alegeți o parolă').fill(customer.password);
    await page.getByRole('button', { name: 'Continuă' }).click();
    await page.getByText('Adaugă datele contului tău QOR Gold!').waitFor();
    // Placeholders match by substring and without regard to case, so "Nume *" would also find
    // "Prenume *". The exact option keeps this to the one field.
    await page.getByPlaceholder('Nume *', { exact: true }).fill('Ionescu');
    await page.getByPlaceholder('Prenume *').fill('Maria');
    await page.getByPlaceholder('Telefon *').fill('0722 123 456');
    await page.getByRole('button', { name: 'Autentificare' }).click();
    await page.getByText('Bine ai venit Ionescu Maria').waitFor({ timeout: 10_000 });

    const [account, ...others] = json(await app.backOffice('users'));
    // The emulators start empty and the first test creates no account, so anything left over here
    // means that enrolment made more than one.
    expect(others).toEqual([]);
    expect(account).toMatchObject({ email: customer.email, emailVerified: false });
    // Kept now because the document paths checked after the deletion need it, when the account can
    // no longer be looked up.
    const uid = String(account?.uid);
    const mails = json(await app.backOffice('outbox', '--email', customer.email));
    expect(mails).toEqual([expect.objectContaining({ subject: 'VERIFY_EMAIL' })]);

    // The back office links the card; the dashboard shows it live.
    await app.backOffice(
      'link-card',
      '--email',
      customer.email,
      '--card-number',
      cardNumber,
      '--card-id',
      'UTA-7',
      '--expiry',
      '10/29',
      '--force',
    );
    // The page is not reloaded after the command, so polling passes only if the open dashboard
    // picks up the change by itself.
    await expect
      .poll(() => page.getByTestId('card-number').textContent(), { timeout: 10_000 })
      .toBe(cardNumber);

    // A top-up of 100 RON paid at the test bank of the payments function; then a cancel and a
    // declined card, which leave the balance as it was.
    await page.getByRole('button', { name: 'Reîncarcă cardul UTA' }).click();
    const sheet = page.getByTestId('stepper-sheet');
    await sheet.getByText('100 RON').waitFor();
    await topUpThroughBank(page, 'pay');
    await page.getByText('Valoare selectată: 100').waitFor({ timeout: 15_000 });
    await page.getByText('Sold disponibil: 100 Ron').waitFor();
    for (const visit of ['cancel', 'decline'] as const) {
      await page.getByRole('button', { name: 'Reîncarcă cardul UTA' }).click();
      await topUpThroughBank(page, visit);
      await page.getByText('Plata nu a fost efectuată.').waitFor({ timeout: 15_000 });
      // The cancel and the decline show the same message. Without waiting for it to go, the second
      // round could take the message left by the first for its own.
      await page.getByText('Plata nu a fost efectuată.').waitFor({ state: 'detached', timeout: 10_000 });
    }
    await page.getByText('Sold disponibil: 100 Ron').waitFor();
    await shot(page, 'dashboard');

    // The history, and a fuelling that the back office records while it is open.
    await page.getByRole('button', { name: 'Istoric' }).click();
    const cards = page.getByTestId('order-card');
    // One card after three visits to the bank: the cancelled and the declined payment leave no
    // order in the history.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(1);
    expect(oneLine(await cards.first().innerText())).toMatch(
      /^Alimentare Sold \d\d:\d\d \d\d\/\d\d\/\d{4} 100 = 100$/,
    );
    await app.backOffice(
      'pump-order',
      '--email',
      customer.email,
      '--amount',
      '8000',
      '--quantity',
      '4550',
      '--station',
      'Brașov Nord',
      '--bonus',
      '200',
    );
    // The new order must appear in the open list and, as the next check shows, above the older
    // one.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(2);
    // The command takes hundredths: 8000 is 80 RON and the bonus of 200 is 2 RON. From the 100 RON
    // topped up, 100 - 80 + 2 leaves 22, the balance that the low-balance notice and the final
    // audit come back to.
    expect(oneLine(await cards.first().innerText())).toMatch(
      /^Alimentare Pompa \d\d:\d\d \d\d\/\d\d\/\d{4} 100 - 80 \+ 2 = 22 Brașov Nord Bonus: 2 Ron$/,
    );
    await page.getByText('Bonus total acumulat: 2 Ron').waitFor();
    await shot(page, 'history');

    // The report counts this month's orders.
    await page.getByRole('button', { name: 'Raport' }).click();
    // The totals cover both orders: the top-up gives the 100.00 added, the fuelling gives the
    // rest, with a quantity of 4550 shown as 45.50 litres.
    await expect
      .poll(() => page.getByTestId('report-totals').innerText().then(oneLine), { timeout: 10_000 })
      .toBe(
        'Total sold adaugat: 100.00 RON Total cheltuieli: 80.00 RON Total consum: 45.50 Litri Total bonus acumulat: 2.00 RON',
      );
    await shot(page, 'report');
    // The backOffice helper throws on a non-zero exit, so this line also proves that the audit
    // ended with 0.
    expect(await app.backOffice('audit')).toEqual(['All balances match their orders.']);

    // A new version: the next start offers it; "Mai târziu" lets the customer go on.
    await app.backOffice('publish-version', '--version', '1.1.0', '--notes', 'Corecturi');
    await page.reload();
    const prompt = page.getByRole('dialog', { name: 'Actualizezi aplicația?' });
    await prompt
      .getByText('Versiunea 1.1.0 a apărut, tu ai 1.0.0.', { exact: false })
      .waitFor({ timeout: 15_000 });
    await prompt.getByRole('button', { name: 'Mai târziu' }).click();
    await prompt.waitFor({ state: 'detached' });

    // Every event above told the customer: the card, three top-ups, the fuelling and the balance
    // falling under 50 RON with it. Marked read, the badge goes.
    await page.getByRole('button', { name: 'Contul meu' }).click();
    // The unread count is part of the button's accessible name, so finding the button already
    // checks that there are six.
    await page.getByRole('button', { name: 'Notificări QOR 6 notificări necitite' }).click();
    await page.waitForURL('**/notificari');
    const notices = page.getByTestId('notification');
    await expect.poll(() => notices.count(), { timeout: 10_000 }).toBe(6);
    expect(oneLine(await notices.first().innerText())).toMatch(
      /^Sold scăzut Necitită Soldul tău a scăzut la 22 RON/,
    );
    await page.getByRole('button', { name: 'Marchează toate ca citite' }).click();
    await page.getByText('Toate notificările sunt citite.').waitFor({ timeout: 10_000 });
    await page.goBack();
    // Exact again: a substring match would also accept the name with an unread count after it, and
    // the check that the badge has gone would prove nothing.
    await page.getByRole('button', { name: 'Notificări QOR', exact: true }).waitFor();

    // Log out, reset the password through the mailed link, sign in with the new one.
    await page.getByRole('button', { name: 'Ieșire Cont' }).click();
    await page.waitForURL('**/login', { timeout: 10_000 });
    await page.getByRole('button', { name: 'Autentificare' }).click();
    await page.getByPlaceholder('Email').fill(customer.email);
    await page.getByText('Ai uitat parola?').click();
    // Another auth page may still be in the document with an email field of its own. Taking the
    // last one keeps the steps below on the reset page.
    const resetPage = page.locator('[data-auth-page]').last();
    await resetPage.getByText('Resetare parolă!').waitFor();
    await resetPage.getByPlaceholder('Email').fill(customer.email);
    await resetPage.getByRole('button', { name: 'Continuă' }).click();
    await page.getByText('Parolă resetată cu succes!').waitFor({ timeout: 10_000 });
    // The outbox still holds the verification mail from enrolment, so the reset mail is picked by
    // its subject.
    const reset = json(await app.backOffice('outbox', '--email', customer.email)).find(
      (mail) => mail.subject === 'PASSWORD_RESET',
    );
    await authEmulatorAdmin(app.auth).resetPassword(String(reset?.link), customer.newPassword);
    await page.locator('[data-auth-page]').last().getByRole('button', { name: 'Autentificare' }).click();
    // The old password is tried first: its refusal shows that the reset replaced it and did not
    // merely add a second one.
    await page.getByPlaceholder('Introduceți parola').fill(customer.password);
    await page.getByRole('button', { name: 'Continuă' }).click();
    await page.getByText('Parola introdusă este greșită.').waitFor({ timeout: 10_000 });
    await page.getByPlaceholder('Introduceți parola').fill(customer.newPassword);
    await page.getByRole('button', { name: 'Continuă' }).click();
    await page.getByText('Bine ai venit Ionescu Maria').waitFor({ timeout: 10_000 });

    // Deletion: the account and the customer's records go; the orders stay for the reseller.
    const documents = `http://${app.firestore.address}/v1/projects/demo-qor/databases/(default)/documents`;
    // The emulator takes this bearer token as an administrator, so the reads below are not limited
    // by the app's security rules.
    const owner = { headers: { authorization: 'Bearer owner' } };
    // An empty collection comes back without a documents field, which is read here as an empty
    // list.
    const listed = async (collection: string) =>
      ((await (await fetch(`${documents}/${collection}`, owner)).json()) as { documents?: unknown[] })
        .documents ?? [];
    const records = ['payments', `users/${uid}/notifications`, `users/${uid}/uta-transactions`];
    // Seeing records before the deletion gives the empty lists afterwards their meaning; a
    // mistyped path would look empty both times.
    for (const collection of records) expect(await listed(collection)).not.toEqual([]);
    await page.getByRole('button', { name: 'Contul meu' }).click();
    await page.getByText('Șterge contul').click();
    // The button is looked up inside the dialog because the entry that opened it carries the same
    // text.
    await page.getByRole('dialog').getByRole('button', { name: 'Șterge contul' }).click();
    await page.waitForURL('**/login', { timeout: 10_000 });
    expect(await app.backOffice('users')).toEqual([]);
    // The orders stay, so the audit still sees the customer: no user document holds 0, and what
    // the orders add up to is the balance the reseller still owes or is owed.
    const audit = await app.runBackOffice('audit');
    // A mismatch makes the audit exit with 1. That is the expected outcome here, so the variant
    // that does not throw is used.
    expect(audit.code).toBe(1);
    // The orders add up to 10000 - 8000 + 200 = 2200 hundredths, or 22 RON.
    expect(json(audit.out)).toEqual([{ uid, email: null, sold: 0, expected: 2200 }]);
    expect((await fetch(`${documents}/users/${uid}`, owner)).status).toBe(404);
    const left = (await (await fetch(`${documents}/orders-uta`, owner)).json()) as { documents?: unknown[] };
    // The top-up and the fuelling.
    expect(left.documents).toHaveLength(2);
    // The payment record, the notifications and the transfer records went, deleted by the function.
    for (const collection of records) expect(await listed(collection)).toEqual([]);
    // The list fills while the page is in use, so it is checked last to cover the whole journey.
    expect(offLoopback).toEqual([]);
  }, 240_000);
});
