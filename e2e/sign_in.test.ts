/*
 * Walks through the sign-in page as a customer would: form errors, password checklist, enrolment
 * with its profile form, a wrong password and the reset by mail. The page has two modes,
 * enrolment, in which it opens, and sign-in, and the placeholder of the password field tells them
 * apart. Tests in need of an existing account create it through a separate platform object, which
 * leaves the page signed out. Results are checked on the page and also at the backend, in its
 * accounts, outbox and documents.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { startApp, type RunningApp } from '../testing/app_in_browser';

const password = 'Parola12!';
/**
 * Colours are written the way getComputedStyle reports them, since the tests compare the strings
 * as they are.
 */
const white = 'rgb(255, 255, 255)';
const green = 'rgb(76, 175, 80)';
// The failure red darkened to carry white text at 4.5:1.
const red = 'rgb(233, 28, 13)';

async function openSignIn(): Promise<RunningApp> {
  const app = await startApp({ path: '/login' });
  await app.page.getByPlaceholder('Email').waitFor();
  return app;
}

/** The customer pressing the phone's back button. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForTimeout(400);
}

/**
 * Found by the class that MUI gives the content of a snack bar, so the tests can count the bars
 * shown as well as read them.
 */
function snackBar(page: Page): Locator {
  return page.locator('.MuiSnackbarContent-root');
}

async function background(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/**
 * Maps the text of each item to its colour. The entries keep the page order, so Object.values
 * lists the rules from first to last. The keys include the trailing comma and space of the page's
 * text, and a hidden checklist gives an empty record.
 */
async function checklistColours(page: Page): Promise<Record<string, string>> {
  const items = page.locator('[data-met]');
  const entries = await items.evaluateAll((elements) =>
    elements.map((element) => [element.textContent ?? '', getComputedStyle(element).color] as const),
  );
  return Object.fromEntries(entries);
}

/** An account that exists with the authentication service but has no profile yet. */
async function accountWithoutProfile(app: RunningApp, email: string, secret: string): Promise<void> {
  // Signing out ends the session of this separate platform object only; the account itself stays,
  // ready for the page to sign in to.
  const cloud = app.backend.newPlatform();
  await cloud.auth.createUserWithEmailAndPassword(email, secret);
  await cloud.auth.signOut();
}

describe('sign-in page', () => {
  test('an empty form shows both field errors and sends nothing', async () => {
    const app = await openSignIn();
    const { page } = app;
    await app.screenshot('sign-in');
    await page.getByRole('button', { name: 'Continuă' }).click();
    await page.getByText('Introduceți adresa de email', { exact: true }).waitFor();
    await page.getByText('Introduceți parola', { exact: true }).waitFor();
    await app.screenshot('sign-in-empty');

    // It has the shape of an address, yet the form refuses it.
    await page.getByPlaceholder('Email').fill('ion@exemplu.tesva');
    // Seven characters that meet every rule but the length, which has to be at least eight.
    await page.getByPlaceholder('Alegeți o parolă').fill('Abcde1!');
    await page.getByRole('button', { name: 'Continuă' }).click();
    await page.getByText('Introduceți o adresă de email validă').waitFor();
    await page.getByText('Introduceți o parolă validă').waitFor();
    // A request sent by mistake would need a moment to create an account or raise a snack bar, so
    // both are checked after a pause.
    await page.waitForTimeout(300);
    expect(await app.admin.users()).toEqual([]);
    expect(await snackBar(page).count()).toBe(0);
  });

  test('the checklist starts blank, follows the typing and hides in the sign-in mode', async () => {
    const app = await openSignIn();
    const { page } = app;
    const field = page.getByPlaceholder('Alegeți o parolă');
    // Typed key by key, because the checklist reacts to each change; fill would put the whole text
    // in as one.
    await field.pressSequentially('a');
    // The change that shows the checklist is not counted.
    expect(Object.values(await checklistColours(page))).toEqual([white, white, white, white, white]);
    await field.pressSequentially('B');
    expect(await checklistColours(page)).toEqual({
      'o literă mare, ': green,
      'o literă mică, ': green,
      'un număr, ': white,
      // The capital letter counts as a special character too.
      'un caracter special, ': green,
      'minim 8 caractere': white,
    });
    // The field now holds "aB12345!", exactly eight characters, so the length rule is met at its
    // limit.
    await field.pressSequentially('12345!');
    expect(Object.values(await checklistColours(page))).toEqual([green, green, green, green, green]);
    await app.screenshot('sign-in-checklist');

    await page.getByRole('button', { name: 'Autentificare' }).click();
    expect(await page.locator('[data-met]').count()).toBe(0);
    await page.getByText('Ai uitat parola?').waitFor();
    await page.getByPlaceholder('Introduceți parola').waitFor();
    await page.getByRole('button', { name: 'Înrolare' }).click();
    // The field still holds the full password, as checked below, but the colours follow typing and
    // not the content, so coming back starts blank.
    expect(Object.values(await checklistColours(page))).toEqual([white, white, white, white, white]);
    expect(await page.getByText('Ai uitat parola?').count()).toBe(0);
    await expect(page.getByPlaceholder('Alegeți o parolă').inputValue()).resolves.toBe('aB12345!');

    // The eye shows the typed text and hides it again.
    await expect(field.getAttribute('type')).resolves.toBe('password');
    // The button's name says what a press will do, so it changes with each press.
    await page.getByRole('button', { name: 'Arată parola' }).click();
    await expect(field.getAttribute('type')).resolves.toBe('text');
    await page.getByRole('button', { name: 'Ascunde parola' }).click();
    await expect(field.getAttribute('type')).resolves.toBe('password');
  });

  test('the information dialog shows its text and closes', async () => {
    const app = await openSignIn();
    const { page } = app;
    await page.getByRole('button', { name: 'Info' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Informații').waitFor();
    // Pins the beginning and the end of the text, so a cut-off message would fail; the wording
    // between them is left free.
    await dialog.getByText(/^Pentru a te înrola sau autentifica.*finaliza procesul de înrolare\.$/).waitFor();
    await app.screenshot('sign-in-info');
    await dialog.getByRole('button', { name: 'Închide' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('enrolment', () => {
  test('a new customer enrols, completes the profile and reaches the dashboard', async () => {
    const app = await openSignIn();
    const { page } = app;
    const email = 'ion.popescu@exemplu.ro';
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Alegeți o parolă').fill(password);
    await page.getByRole('button', { name: 'Continuă' }).click();

    await page.getByText('Adaugă datele contului tău QOR Gold!').waitFor();
    // The main green darkened to carry white text at 4.5:1.
    expect(await background(snackBar(page))).toBe('rgb(36, 134, 86)');
    await page.getByPlaceholder('Telefon *').waitFor();
    // Enrolling sends one mail, and to the new address alone.
    expect((await app.admin.outbox({ email })).map((mail) => mail.to)).toEqual([email]);
    await page.waitForTimeout(400);
    await app.screenshot('sign-in-profile');

    const surname = page.getByPlaceholder('Nume *', { exact: true });
    await surname.fill('Po');
    // Three spaces count as an empty field. That is why a single "Obligatoriu!" is expected: the
    // surname next to it is filled in.
    await page.getByPlaceholder('Prenume *').fill('   ');
    await page.getByPlaceholder('Telefon *').fill('0722123');
    await page.getByRole('button', { name: 'Autentificare' }).click();
    await expect(page.getByText('Obligatoriu!').count()).resolves.toBe(1);
    await page.getByText('Numărul de telefon este invalid').waitFor();

    // Spaces around the name and odd capitals are typed on purpose: "  popescu " is stored as
    // "Popescu" and "ION" as "Ion".
    await surname.fill('  popescu ');
    await page.getByPlaceholder('Prenume *').fill('ION');
    await page.getByPlaceholder('Telefon *').fill('0722 123');
    // The consent starts ticked. Taking it away brings up the request to read the terms.
    const consent = page.getByRole('checkbox');
    await expect(consent.getAttribute('aria-checked')).resolves.toBe('true');
    await consent.click();
    await page
      .getByText('Vă invităm să citiți termenii și condițiile și să bifați căsuța de acord!')
      .waitFor();
    // Clicking the words sets the consent again, as the stored acord of true shows at the end.
    await page.getByText('Termeni și condiții').click();
    await app.screenshot('sign-in-profile-filled');
    await page.getByRole('button', { name: 'Autentificare' }).click();

    await page.getByText('Autentificare cu succes!').waitFor();
    await page.getByText('Bine ai venit Popescu Ion').waitFor();
    // The dashboard appears without a change of route, so the path is still that of the sign-in
    // page.
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.waitForTimeout(500);
    await app.screenshot('sign-in-dashboard-page');

    const [account] = await app.admin.users();
    const stored = app.backend.context.documents.get(`users/${account!.uid}`)?.data;
    // The names are stored tidied, the phone number exactly as typed with its space. "Nume *" goes
    // to firstName and "Prenume *" to lastName. The newsletter was never touched, so true is its
    // starting value.
    expect(stored).toMatchObject({
      email,
      firstName: 'Popescu',
      lastName: 'Ion',
      phoneNumber: '0722 123',
      acord: true,
      newsletter: true,
    });
  });
});

describe('signing in', () => {
  test('a wrong password gives one red snack bar and the error line until the address changes', async () => {
    const app = await openSignIn();
    const { page } = app;
    const email = 'ana@exemplu.ro';
    await accountWithoutProfile(app, email, password);
    await page.getByRole('button', { name: 'Autentificare' }).click();
    await page.getByPlaceholder('Email').fill(email);
    // Meets all the password rules, so the form lets it through and the refusal comes from the
    // backend.
    await page.getByPlaceholder('Introduceți parola').fill('Gresit12!');
    await page.getByRole('button', { name: 'Continuă' }).click();

    await snackBar(page).getByText('Ai introdus o parolă greșită!').waitFor();
    expect(await background(snackBar(page))).toBe(red);
    await page.getByText('Parola introdusă este greșită.').waitFor();
    await page.waitForTimeout(400);
    await app.screenshot('sign-in-wrong-password');

    // Typing is no new failure: the snack bar shown stays the one shown, none comes after it.
    const shown = await snackBar(page).elementHandle();
    // Moves the caret to the end, so that the letters typed next are added after ".ro".
    await page.getByPlaceholder('Email').press('End');
    await page.getByPlaceholder('Email').pressSequentially('xy');
    await page.getByText('Parola introdusă este greșită.').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    // The handle points to the very element shown before the typing. Still being in the page means
    // that it wasn't replaced, and the count of one that no other joined it.
    expect(await shown!.evaluate((element) => element.isConnected)).toBe(true);
    expect(await snackBar(page).count()).toBe(1);
    // Together with the next Backspace this removes "xy" and restores the address of the account.
    await page.getByPlaceholder('Email').press('Backspace');

    // The account has no profile yet, so signing in leads to profile completion.
    await page.getByPlaceholder('Email').press('Backspace');
    await page.getByPlaceholder('Introduceți parola').fill(password);
    await page.getByRole('button', { name: 'Continuă' }).click();
    await page.getByText('Adaugă datele contului tău QOR Gold!').waitFor();
    await page.getByPlaceholder('Telefon *').waitFor();
  });
});

describe('password reset', () => {
  test('the reset mail leads to a new password that then signs in', async () => {
    const app = await openSignIn();
    const { page } = app;
    const email = 'maria@exemplu.ro';
    const newPassword = 'NouaParola7?';
    await accountWithoutProfile(app, email, password);
    await page.getByRole('button', { name: 'Autentificare' }).click();
    await page.getByPlaceholder('Email').fill(email);

    // The back arrow of the reset page returns straight to the sign-in page as it was.
    await page.getByText('Ai uitat parola?').click();
    await page.getByText('Resetare parolă!').waitFor();
    await page.getByRole('button', { name: 'Înapoi' }).click();
    await page.getByText('Resetare parolă!').waitFor({ state: 'detached' });
    // The sign-in page keeps its state under the reset page, so the address typed before is still
    // there.
    await expect(page.getByPlaceholder('Email').inputValue()).resolves.toBe(email);

    await page.getByText('Ai uitat parola?').click();
    await page.getByText('Resetare parolă!').waitFor();
    await page.waitForTimeout(300);
    await app.screenshot('sign-in-reset');
    // The sign-in page stays in the document below, with an "Email" field and a "Continuă" button
    // of its own. The last auth page is the one on top. The locator is looked up at each use, so
    // it means the reset page only while nothing lies above it.
    const resetPage = page.locator('[data-auth-page]').last();
    const resetEmail = resetPage.getByPlaceholder('Email');
    const resetButton = resetPage.getByRole('button', { name: 'Continuă' });
    await resetButton.click();
    await resetPage.getByText('Introduceți adresa de email', { exact: true }).waitFor();
    await resetEmail.fill('maria@exemplu.roman');
    await resetButton.click();
    await resetPage.getByText('Introduceți o adresă de email validă').waitFor();
    // The form stopped both attempts itself; a snack bar would mean that a request had gone out
    // and failed.
    expect(await snackBar(page).count()).toBe(0);

    // Well formed but without an account, so this time the refusal comes from the backend and
    // appears as a red snack bar.
    await resetEmail.fill('nimeni@exemplu.ro');
    await resetButton.click();
    await snackBar(page).getByText('Adresa de email nu este înregistrată.').waitFor();
    expect(await background(snackBar(page))).toBe(red);

    await resetEmail.fill(email);
    await resetButton.click();
    await page.getByText('Parolă resetată cu succes!').waitFor();
    await page.getByText(/poți să ne contactezi la contact@tesvano\.ro\.$/).waitFor();
    await page.waitForTimeout(300);
    await app.screenshot('sign-in-reset-sent');

    // The system back returns to the reset page with the address still typed.
    await pressBack(page);
    await expect(page.getByText('Parolă resetată cu succes!').count()).resolves.toBe(0);
    await expect(resetEmail.inputValue()).resolves.toBe(email);
    // Sends the mail a second time, which is why two reset mails are expected further down.
    await resetButton.click();
    await page.getByText('Parolă resetată cu succes!').waitFor();
    // "Autentificare" closes both pages and shows the sign-in page as it was left.
    await page.locator('[data-auth-page]').last().getByRole('button', { name: 'Autentificare' }).click();
    await page.getByText('Resetare parolă!').waitFor({ state: 'detached' });
    await page.getByText('Ai uitat parola?').waitFor();

    // Other mails may go to the same address, as the one sent on enrolment does, so only those
    // about the password are counted.
    const mails = (await app.admin.outbox({ email })).filter((mail) => mail.subject.includes('parola'));
    expect(mails).toHaveLength(2);
    // The mail's link, opened on this backend in a tab of its own.
    const sent = new URL(mails.at(-1)!.link);
    // A separate tab leaves the sign-in page untouched, with its mode and address in place for the
    // steps after the reset.
    const mailTab = await page.context().newPage();
    // Path and query come from the latest mail, the host from the app under test.
    await mailTab.goto(new URL(sent.pathname + sent.search, app.baseUrl).href);
    await mailTab.locator('#password').fill(newPassword);
    await mailTab.locator('#confirm').fill(newPassword);
    await mailTab.getByRole('button', { name: 'Salvează parola' }).click();
    await mailTab.waitForLoadState();
    await mailTab.close();

    // The old password is tried first: only its refusal shows that the reset replaced it and did
    // not just add a second one.
    await page.getByPlaceholder('Introduceți parola').fill(password);
    await page.getByRole('button', { name: 'Continuă' }).click();
    await page.getByText('Parola introdusă este greșită.').waitFor();
    await page.getByPlaceholder('Introduceți parola').fill(newPassword);
    await page.getByRole('button', { name: 'Continuă' }).click();
    // The account never got a profile, so a successful sign-in shows as the profile form and not
    // as the dashboard.
    await page.getByText('Adaugă datele contului tău QOR Gold!').waitFor();
    await page.getByPlaceholder('Telefon *').waitFor();
  });
});
