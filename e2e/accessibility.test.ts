/*
 * Walks the app through its screens in a real browser and runs the axe check on each state
 * reached. A test brings the page into a state by clicks, typed text or back-office calls, waits
 * for an element that proves the state is on screen, and then checks it. The order matters,
 * because later states build on earlier ones: the card linked in the second test is what makes its
 * bank payment, history and report possible. The label passed with a check names the state it was
 * made in.
 */
import type { Page } from 'playwright-core';
import { describe, test } from 'vitest';
import { expectNoAxeViolations, SAVED_PROFILE, startApp } from '../testing/app_in_browser';
import { topUpThroughBank } from './bank';

const customer = { email: 'ion.popescu@example.com', password: 'Parola-Buna-123' };
/**
 * For the accounts made while the first test runs; `customer` has a password of its own.
 */
const password = 'Parola12!';

const snackBar = (page: Page) => page.locator('.MuiSnackbarContent-root');

describe('axe finds nothing', () => {
  test('on the sign-in, reset, profile-completion, not-found, error and update screens in every state', async () => {
    const app = await startApp({
      path: '/login',
      // A newer version is published through `beforeLoad`, and the update prompt it causes is the
      // first state checked.
      beforeLoad: async (_backend, admin) => {
        await admin.publishVersion({ version: '1.1.0', notes: 'Plăți mai rapide' });
      },
    });
    const { page } = app;
    const prompt = page.getByRole('dialog', { name: 'Actualizezi aplicația?' });
    await prompt.waitFor();
    await expectNoAxeViolations(page, 'the update prompt');
    await prompt.getByRole('button', { name: 'Mai târziu' }).click();
    // Waiting for the dialog to leave the DOM keeps it out of the next check, which is about the
    // page beneath.
    await prompt.waitFor({ state: 'detached' });

    await expectNoAxeViolations(page, 'the sign-in page');
    // Submitting the empty form is what brings up the field errors.
    await page.getByRole('button', { name: 'Continuă' }).click();
    await page.getByText('Introduceți adresa de email', { exact: true }).waitFor();
    await expectNoAxeViolations(page, 'the sign-in page with field errors');
    // Three letters are enough to show the checklist while leaving the password unfinished.
    await page.getByPlaceholder('Alegeți o parolă').fill('Abc');
    await expectNoAxeViolations(page, 'the sign-in page with the password checklist');

    await page.getByRole('button', { name: 'Info' }).click();
    await page.getByRole('dialog', { name: 'Informații' }).waitFor();
    await expectNoAxeViolations(page, 'the information dialog');
    await page.getByRole('button', { name: 'Închide' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The account is made through a separate client of the same backend, so the browser page stays
    // on its sign-in form.
    const cloud = app.backend.newPlatform();
    await cloud.auth.createUserWithEmailAndPassword('ana@exemplu.ro', password);
    await cloud.auth.signOut();
    await page.getByRole('button', { name: 'Autentificare' }).click();
    await page.getByPlaceholder('Email').fill('ana@exemplu.ro');
    // The account exists but this is not its password, so the sign-in fails and shows the error
    // states.
    await page.getByPlaceholder('Introduceți parola').fill('Gresit12!');
    await page.getByRole('button', { name: 'Continuă' }).click();
    await snackBar(page).waitFor();
    await expectNoAxeViolations(page, 'a failed sign-in (snack bar and error line)');

    await page.getByText('Ai uitat parola?').click();
    // The reset page lies over the sign-in page and both carry `data-auth-page`, so the last match
    // is the upper one. Scoping to it keeps "Email" and "Continuă" from meaning the fields below.
    const reset = page.locator('[data-auth-page]').last();
    await reset.getByText('Resetare parolă!').waitFor();
    await expectNoAxeViolations(page, 'the reset page over the sign-in page');
    // An address without an account gives the failure first; the registered one then leads to the
    // confirmation.
    await reset.getByPlaceholder('Email').fill('nimeni@exemplu.ro');
    await reset.getByRole('button', { name: 'Continuă' }).click();
    await snackBar(page).getByText('Adresa de email nu este înregistrată.').waitFor();
    await expectNoAxeViolations(page, 'the reset page with its failure');
    await reset.getByPlaceholder('Email').fill('ana@exemplu.ro');
    await reset.getByRole('button', { name: 'Continuă' }).click();
    await page.getByText('Parolă resetată cu succes!').waitFor();
    await expectNoAxeViolations(page, 'the reset confirmation');
    // A locator is resolved when it is used, so `last()` now finds the confirmation, the page on
    // top at this point.
    await page.locator('[data-auth-page]').last().getByRole('button', { name: 'Autentificare' }).click();
    await page.getByText('Resetare parolă!').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Înrolare' }).click();
    await page.getByPlaceholder('Email').fill('nou@exemplu.ro');
    await page.getByPlaceholder('Alegeți o parolă').fill(password);
    await page.getByRole('button', { name: 'Continuă' }).click();
    await page.getByPlaceholder('Telefon *').waitFor();
    await expectNoAxeViolations(page, 'profile completion');
    // The consent starts ticked, so one click unticks it; submitting then shows the errors of the
    // empty fields as well.
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Autentificare' }).click();
    await page.getByText('Obligatoriu!').first().waitFor();
    await expectNoAxeViolations(page, 'profile completion with errors and the consent unticked');

    await page.goto(`${app.baseUrl}/nu-exista`);
    await page.getByText('Pagină inexistentă.').waitFor();
    await expectNoAxeViolations(page, 'the not-found page');

    // Blocks the history page's own script, whatever its hash: `/assets/history-Ab12.js` matches.
    // The page load that follows cannot get its code and ends on the error page.
    await page.route(/\/assets\/history-[^/]+\.js$/, (route) => route.abort());
    await page.goto(`${app.baseUrl}/history`);
    await page.getByText('Ceva nu a mers bine').waitFor();
    await expectNoAxeViolations(page, 'the error page');
  });

  test('on the dashboard, top-up sheet, history, report and account screens in every state', async () => {
    const app = await startApp({ signedInAs: customer });
    const { page } = app;
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    await app.saveUser(customer.email, SAVED_PROFILE);
    // The greeting carries the saved name, so the profile has reached the page before the check
    // runs.
    await page.getByText('Bine ai venit Ion Popescu!').waitFor();
    await expectNoAxeViolations(page, 'the dashboard without a card');
    await page.getByRole('button', { name: 'Reîncarcă cardul UTA' }).click();
    await page.getByTestId('no-card-notice').waitFor();
    await expectNoAxeViolations(page, 'the top-up sheet without a card');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next dashboard check, or it would be checked along with
    // it.
    await page.getByTestId('stepper-sheet').waitFor({ state: 'detached' });

    await app.admin.linkCard({
      email: customer.email,
      cardNumber: '7001 2345 6789 0123',
      cardId: 'UTA-1',
      expiry: '09/29',
    });
    // The page is not reloaded: the card number appears once the linked card reaches the open
    // dashboard.
    await page.getByTestId('card-number').waitFor();
    await expectNoAxeViolations(page, 'the dashboard with a card');
    await page.getByRole('button', { name: 'Ajutor și contact' }).click();
    await page.getByRole('menu').waitFor();
    await expectNoAxeViolations(page, 'the help menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Reîncarcă cardul UTA' }).click();
    const sheet = page.getByRole('dialog', { name: 'Reîncarcă cardul UTA' });
    await sheet.waitFor();
    await expectNoAxeViolations(page, 'the top-up sheet');
    // The wait dialog exists only while the bank tab is open, so its check runs in the callback,
    // before the payment is confirmed.
    await topUpThroughBank(page, 'pay', async () => {
      await page.getByRole('dialog', { name: 'Se redirecționează către banca...' }).waitFor();
      await expectNoAxeViolations(page, 'the wait for the bank');
    });
    // The sheet was confirmed without touching its stepper, so the amount is the starting 100.
    await snackBar(page).getByText('Valoare selectată: 100').waitFor({ timeout: 8000 });
    await expectNoAxeViolations(page, 'the dashboard with the top-up snack bar');

    await page.getByRole('button', { name: 'Istoric' }).click();
    await page.getByTestId('order-card').first().waitFor();
    await expectNoAxeViolations(page, 'the history with an order');
    await page.getByRole('button', { name: 'Raport' }).click();
    await page.getByTestId('bar-chart').waitFor();
    await expectNoAxeViolations(page, 'the report with this week’s top-up and no pump order');
    // The report is checked before and after this pump order: the top-up alone fills the bar
    // chart, and the order adds the legend of the pie chart.
    await app.admin.pumpOrder({ email: customer.email, amount: 5000, quantity: 700, station: 'Cluj' });
    await page.getByTestId('pie-legend').waitFor();
    await expectNoAxeViolations(page, 'the report with both charts');

    await page.getByRole('button', { name: 'Contul meu' }).click();
    // This text belongs to the account page, so waiting for it proves the report has been left.
    await page.getByText('Notificări QOR').waitFor();
    await expectNoAxeViolations(page, 'the account page');
    await page.getByRole('button', { name: /Șterge contul/ }).click();
    await page.getByRole('dialog').waitFor();
    await expectNoAxeViolations(page, 'the deletion question');
    // The deletion is declined, which keeps the account alive for the personal data page that
    // comes next.
    await page.getByRole('button', { name: 'Renunță' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /Date personale/ }).click();
    await page.getByRole('heading', { name: 'Date personale' }).waitFor();
    await expectNoAxeViolations(page, 'personal data');
  });

  test('on an empty history and an empty report, at the narrowest phone', async () => {
    const app = await startApp({ path: '/history', signedInAs: customer });
    const { page } = app;
    // The size changes after the start, so the page has to lay itself out again at 320 px before
    // it is checked.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.getByText('Nu există tranzacții.').waitFor();
    await expectNoAxeViolations(page, 'the empty history at 320 px');
    await page.getByRole('button', { name: 'Raport' }).click();
    // Both empty notices have to be there, one for the week and one for the stations, or the check
    // could run on a half-drawn report.
    await page.getByTestId('week-empty').waitFor();
    await page.getByTestId('stations-empty').waitFor();
    await expectNoAxeViolations(page, 'the empty report at 320 px');
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await page.getByTestId('no-card').waitFor();
    await expectNoAxeViolations(page, 'the dashboard at 320 px');
  });
});
