/*
 * Checks that controls lead somewhere, that back returns to the right page, and that messages
 * appear and vanish with the page they belong to. The helpers turn browser facts into values a
 * test can compare: the current path, the back guard's history entry, the address of a new tab.
 * Tests act on the page and then look at the screen, the stored documents or the mail outbox.
 * Several depend on timing, so they wait for one state to settle before the next action, since a
 * press made too early would test something else.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { DocumentData } from '../src/protocol/store_value';
import { SAVED_PROFILE, startApp, type RunningApp } from '../testing/app_in_browser';

const customer = { email: 'ion.popescu@example.com', password: 'Parola-Buna-123' };
/**
 * For accounts created inside the tests; `customer` signs in with its own.
 */
const password = 'Parola12!';

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Whether the page has put its back guard's entry on the history, as the app does once it is shown. */
async function backGuarded(page: Page): Promise<boolean> {
  // The entry is found by a non-empty `usr.layers` list in the history state. A missing state, or
  // one without the list, counts as 0 layers and so as not guarded.
  return page.evaluate(
    () => ((history.state as { usr?: { layers?: string[] } })?.usr?.layers?.length ?? 0) > 0,
  );
}

/** The phone's back button. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  // `history.back()` returns before the navigation has happened, so the app gets a moment to react
  // before the caller looks.
  await page.waitForTimeout(400);
}

/**
 * Writes the saved profile with the given `combs`, null unless a test needs one, and resolves to
 * the uid.
 */
function profile(app: RunningApp, combs: DocumentData | null = null): Promise<string> {
  return app.saveUser(customer.email, { ...SAVED_PROFILE, combs });
}

/** The address of the next tab the page opens (window.open of an external link). */
async function nextTab(page: Page, open: () => Promise<void>): Promise<string> {
  // This machine reaches no outside site: the tab gets a stand-in page at the address asked for.
  await page
    .context()
    .route(/^https:\/\//, (route) => route.fulfill({ contentType: 'text/plain', body: 'ok' }));
  // Listening starts before `open` runs; the other way round, a tab that opens quickly could be
  // missed.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), open()]);
  await tab.waitForLoadState();
  const url = tab.url();
  await tab.close();
  return url;
}

const snackBar = (page: Page) => page.locator('.MuiSnackbarContent-root');

describe('every entry leads somewhere', () => {
  test('help menu: whole rows by touch and keyboard; terms, WhatsApp on the web', async () => {
    const app = await startApp({ signedInAs: customer });
    const { page } = app;
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    const menuButton = page.getByRole('button', { name: 'Ajutor și contact' });

    // A tap at the far end of the row, away from its label, runs the entry.
    await menuButton.click();
    const terms = page.getByRole('menuitem', { name: 'Termeni și condiții' });
    // The row's box is measured while the menu is open, as it has no box once the menu is gone.
    const box = (await terms.boundingBox())!;
    // 4 px inside the right edge at half height: a row 200 px wide and 48 px high starting at 0, 0
    // is tapped at 196, 24.
    const termsUrl = await nextTab(page, () =>
      page.mouse.click(box.x + box.width - 4, box.y + box.height / 2),
    );
    expect(termsUrl).toBe('https://tesvano.ro/termeni-si-conditii');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    // By keyboard: the menu opens on the button, arrows move, Enter runs the entry.
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor();
    // Enter is pressed without an arrow key first, so it runs the entry that has the focus when
    // the menu opens.
    const whatsApp = await nextTab(page, async () => {
      await page.keyboard.press('Enter');
    });
    // The message is part of the address, so its comma and spaces appear percent-encoded.
    expect(whatsApp).toBe(
      'https://wa.me/40700000000?text=Salut%2C%20intampin%20dificultati%20cu%20aplicatia%20QOR.',
    );
    await expect(page.getByText('WhatsApp nu poate fi deschis pe acest dispozitiv!').count()).resolves.toBe(
      0,
    );
  });

  test('"Date personale" shows the e-mail and edits names and phone under the profile rules', async () => {
    const app = await startApp({ path: '/user', signedInAs: customer });
    const { page } = app;
    // The profile goes into the store before the reload, and its uid later names the document to
    // compare.
    const uid = await profile(app);
    // After a reload on the account page the bar shows no page of its own, the account icon is lit.
    await page.reload();
    await page.getByRole('button', { name: 'Contul meu', pressed: true }).waitFor();
    await expect(page.getByTestId('notification-badge').count()).resolves.toBe(0);

    await page.getByRole('button', { name: /Date personale/ }).press('Enter');
    await page.getByRole('heading', { name: 'Date personale' }).waitFor();
    await expect.poll(() => page.getByTestId('profile-email').textContent()).toBe(customer.email);
    const surname = page.getByPlaceholder('Nume *', { exact: true });
    // The fields fill once the profile has arrived, so the first one is polled and the second can
    // then be read directly.
    await expect.poll(() => surname.inputValue()).toBe('Ion');
    await expect(page.getByPlaceholder('Prenume *').inputValue()).resolves.toBe('Popescu');

    // Two letters are too short for a name here and four digits are no phone number, so one press
    // must show both errors.
    await surname.fill('Io');
    await page.getByPlaceholder('Telefon *').fill('0722');
    await page.getByRole('button', { name: 'Salvează' }).click();
    await page.getByText('Obligatoriu!').waitFor();
    await page.getByText('Numărul de telefon este invalid').waitFor();
    // Read from the store at each call, so the same helper serves before and after the save.
    const stored = () => app.backend.context.documents.get(`users/${uid}`)?.data;
    // The refused form must leave the old values stored.
    expect(stored()).toMatchObject({ firstName: 'Ion', phoneNumber: '0722123456' });

    // Spaces around the name go, the run inside shrinks to one, and the case becomes a capital
    // followed by small letters: "Ionescu marin". The phone number keeps its spaces as typed.
    await surname.fill('  IONESCU   marin ');
    await page.getByPlaceholder('Telefon *').fill('0733 000 111');
    await page.getByRole('button', { name: 'Salvează' }).click();
    await snackBar(page).getByText('Datele tale au fost salvate.').waitFor();
    expect(stored()).toMatchObject({
      firstName: 'Ionescu marin',
      lastName: 'Popescu',
      phoneNumber: '0733 000 111',
    });
    // Saving personal data must not touch the field that holds card and balance.
    expect(stored()?.combs).toBeNull();

    // Back closes the page; the account page is there again, and the snack bar went with its page.
    await pressBack(page);
    await page.getByRole('heading', { name: 'Date personale' }).waitFor({ state: 'detached' });
    await expect(snackBar(page).count()).resolves.toBe(0);
    expect(pathOf(page)).toBe('/user');
  });

  test('back on a top-level page goes to the dashboard; the bar shows the page shown, after a reload too', async () => {
    const app = await startApp({ path: '/history', signedInAs: customer });
    const { page } = app;
    const history = page.getByRole('button', { name: 'Istoric' });
    // The bar marks its current item with `aria-current`, and this is checked again after the
    // reload, when the page has only its address to go by.
    await expect.poll(() => history.getAttribute('aria-current'), { timeout: 5000 }).toBe('page');
    await page.reload();
    await expect.poll(() => history.getAttribute('aria-current'), { timeout: 5000 }).toBe('page');

    for (const item of ['Istoric', 'Raport'] as const) {
      await page.getByRole('button', { name: item }).click();
      // The click returns before the route has changed, and the check for the guard would
      // otherwise look at the dashboard's own history state.
      await expect.poll(() => pathOf(page)).not.toBe('/');
      // Back is pressed only once the guard's entry is on the history; earlier, it would step over
      // a different entry.
      await expect.poll(() => backGuarded(page)).toBe(true);
      await pressBack(page);
      await expect.poll(() => pathOf(page)).toBe('/');
      await expect
        .poll(() => page.getByRole('button', { name: 'Dashboard' }).getAttribute('aria-current'))
        .toBe('page');
    }
    await page.getByRole('button', { name: 'Contul meu' }).click();
    await page.waitForURL('**/user');
    // The report pushed from the account page goes back to the account page, and that to the dashboard.
    await page.getByRole('button', { name: /Raport de activitate/ }).click();
    await page.waitForURL('**/raport');
    await pressBack(page);
    // Two presses undo two steps, so the page in between is checked before the second one.
    await expect.poll(() => pathOf(page)).toBe('/user');
    await pressBack(page);
    await expect.poll(() => pathOf(page)).toBe('/');
    // From the dashboard, back leaves the app.
    await page.goBack();
    // The blank page is what the tab held before the app was opened, so reaching it means no entry
    // of the app was left to hold the customer.
    expect(page.url()).toBe('about:blank');
  });

  test('a page whose code fails to load gets the error page with a retry, not "Pagină inexistentă."', async () => {
    const app = await startApp({ signedInAs: customer });
    const { page } = app;
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    // The dashboard is already loaded, so the block hits the history script when the page is first
    // opened from the bar.
    await page.route(/\/assets\/history-[^/]+\.js$/, (route) => route.abort());
    await page.getByRole('button', { name: 'Istoric' }).click();
    await page.getByRole('heading', { name: 'Ceva nu a mers bine' }).waitFor();
    await expect(page.getByText('Pagină inexistentă.').count()).resolves.toBe(0);
    // With the block lifted, the retry can fetch the script; the empty list then proves that the
    // page itself has run.
    await page.unroute(/\/assets\/history-[^/]+\.js$/);
    await page.getByRole('button', { name: 'Încearcă din nou' }).click();
    await page.getByText('Nu există tranzacții.').waitFor({ timeout: 5000 });
    // The retry has to bring back the page asked for, not send the customer elsewhere.
    expect(pathOf(page)).toBe('/history');
  });
});

describe('feedback', () => {
  test('reset page: a double press sends one mail and opens one confirmation; its red snack bar goes with it', async () => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    const email = 'maria@exemplu.ro';
    // A client of its own creates the account, so the browser stays signed out. Without the
    // account the reset would fail as it does for the unknown address.
    const cloud = app.backend.newPlatform();
    await cloud.auth.createUserWithEmailAndPassword(email, password);
    await cloud.auth.signOut();
    await page.getByRole('button', { name: 'Autentificare' }).click();
    await page.getByText('Ai uitat parola?').click();
    // Two auth pages are stacked, and the last in the DOM is the reset page on top.
    const resetPage = page.locator('[data-auth-page]').last();
    await resetPage.getByText('Resetare parolă!').waitFor();
    // The sign-in page underneath is out of reach: one e-mail field, one "Continuă".
    await expect(page.getByRole('textbox', { name: 'Email' }).count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: 'Continuă' }).count()).resolves.toBe(1);

    // An unknown address first, to put a red snack bar on screen that the later success has to
    // clear.
    await resetPage.getByPlaceholder('Email').fill('nimeni@exemplu.ro');
    await resetPage.getByRole('button', { name: 'Continuă' }).click();
    await snackBar(page).getByText('Adresa de email nu este înregistrată.').waitFor();

    await resetPage.getByPlaceholder('Email').fill(email);
    // The second press lands while the first request may still be running, which is when a second
    // mail could go out.
    await resetPage.getByRole('button', { name: 'Continuă' }).dblclick();
    await page.getByText('Parolă resetată cu succes!').waitFor();
    // The failure belonged to the reset page: it is not left over the confirmation.
    await expect(snackBar(page).count()).resolves.toBe(0);
    // A second confirmation would open late, so the count is taken after half a second, not at the
    // first sight of one.
    await page.waitForTimeout(500);
    await expect(page.getByText('Parolă resetată cu succes!').count()).resolves.toBe(1);
    // The outbox may hold other mail for this address, so only subjects that mention the password
    // are counted.
    const mails = (await app.admin.outbox({ email })).filter((mail) => mail.subject.includes('parola'));
    expect(mails).toHaveLength(1);
  });

  test('a snack bar on the sign-in page leaves the main button free', async () => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    const cloud = app.backend.newPlatform();
    await cloud.auth.createUserWithEmailAndPassword('ana@exemplu.ro', password);
    await cloud.auth.signOut();
    // The small screen is the tight case, with little room to keep the bar clear of the button.
    for (const size of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      await page.setViewportSize(size);
      await page.getByPlaceholder('Email').fill('ana@exemplu.ro');
      // The field with this placeholder belongs to the enrolment form, so the form is in that mode
      // at the start of a round.
      await page.getByPlaceholder('Alegeți o parolă').fill('abc');
      await page.getByRole('button', { name: 'Autentificare' }).click();
      await page.getByPlaceholder('Introduceți parola').fill('Gresit12!');
      await page.getByRole('button', { name: 'Continuă' }).click();
      await snackBar(page).waitFor();
      // Both boxes are measured while the bar is still up, as it leaves by itself within seconds.
      const bar = (await snackBar(page).boundingBox())!;
      const button = (await page.getByRole('button', { name: 'Continuă' }).boundingBox())!;
      // Apart means that the bar starts below the button or ends above it. With the button from
      // 600 to 648, a bar from 660 to 708 passes, and one from 630 to 678 fails both halves.
      const apart = bar.y >= button.y + button.height || bar.y + bar.height <= button.y;
      expect(apart, `at ${size.width}×${size.height}`).toBe(true);
      // The bar must be gone before the next round, which would otherwise find this one and
      // measure it at the new size.
      await snackBar(page).waitFor({ state: 'detached', timeout: 6000 });
      // Goes back to the enrolment form, where the next round expects to start.
      await page.getByRole('button', { name: 'Înrolare' }).click();
    }
  });

  test('a failed profile save says why, in Romanian', async () => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    await page.getByPlaceholder('Email').fill('nou@exemplu.ro');
    await page.getByPlaceholder('Alegeți o parolă').fill(password);
    await page.getByRole('button', { name: 'Continuă' }).click();
    await page.getByPlaceholder('Telefon *').waitFor();
    // `exact` is needed because "Prenume *" also contains "nume *", and placeholder matching
    // otherwise ignores case and accepts parts.
    await page.getByPlaceholder('Nume *', { exact: true }).fill('Pop');
    await page.getByPlaceholder('Prenume *').fill('Ana');
    await page.getByPlaceholder('Telefon *').fill('0722123456');
    // Stopped after the account was made and the form filled in validly, so the save itself is
    // what fails.
    await app.backend.stop();
    await page.getByRole('button', { name: 'Autentificare' }).click();
    // Either message will do, as a stopped server can show up as no answer or as no connection.
    // The `^` asks that the text start with the reason.
    await snackBar(page)
      .getByText(/^(Serverul nu răspunde|Nu există conexiune la internet)\./)
      .waitFor({ timeout: 10000 });
    // The button has its label back, so the customer can try again.
    await page.getByRole('button', { name: 'Autentificare' }).waitFor();
  });

  test('the top-up sheet: a customer without a card learns it before any wait, and no snack bar lies over the sheet', async () => {
    const app = await startApp({ signedInAs: customer });
    const { page } = app;
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    // A balance without a card: -5000 is a debt of 50 Ron, and it must not pass for a linked card.
    await profile(app, { sold: -5000 });
    await page.getByTestId('no-card').waitFor();

    // Without a card the sheet says so as it opens; confirming goes to no bank and says it again.
    await page.getByRole('button', { name: 'Reîncarcă cardul UTA' }).click();
    const sheet = page.getByRole('dialog', { name: 'Reîncarcă cardul UTA' });
    await sheet.getByTestId('no-card-notice').waitFor();
    let popups = 0;
    // Counted from before the press, so a bank tab that opened and closed quickly would still show
    // up in the total.
    page.on('popup', () => (popups += 1));
    await sheet.getByRole('button', { name: 'Continuă' }).click();
    await snackBar(page).getByText('Nu ai încă un card UTA asociat contului.').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // Checked after the sheet has closed, when the attempt is over and a wait dialog left behind
    // would be visible.
    await expect(page.getByText('Se redirecționează către banca...').count()).resolves.toBe(0);
    expect(popups).toBe(0);

    // The sheet opened again at once: the snack bar is gone and the row under it takes the tap.
    await page.getByRole('button', { name: 'Reîncarcă cardul UTA' }).click();
    await sheet.waitFor();
    // The snack bar from the refused top-up would lie over the sheet's lower rows, so opening the
    // sheet has to remove it.
    await expect(snackBar(page).count()).resolves.toBe(0);
    const plus = sheet.getByRole('button', { name: 'Crește suma cu 50 RON' });
    const box = (await plus.boundingBox())!;
    // A click by coordinates lands on whatever is on top at that point. A locator's click would
    // wait until the button is uncovered and so hide an overlap.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // One step of 50 from 100 proves that the tap reached the button.
    await sheet.getByText('150 RON').waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Once linked, the card picture prints the customer's own card id and expiry.
    await app.admin.linkCard({
      email: customer.email,
      cardNumber: '7001 2345',
      cardId: 'UTA-9',
      expiry: '09/29',
    });
    // The link arrives while the page is open; once the number shows, the id and expiry can be
    // counted without polling.
    await page.getByTestId('card-number').waitFor();
    await expect(page.getByText('UTA-9').count()).resolves.toBe(1);
    await expect(page.getByText('09/29').count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'Reîncarcă cardul UTA' }).click();
    await sheet.waitFor();
    // The same sheet, opened again with a card linked, must have dropped its notice.
    await expect(sheet.getByTestId('no-card-notice').count()).resolves.toBe(0);
  });
});
