/*
 * Checks how the app treats a sign-in over time: kept across a reload and a lost connection, too
 * old for a deletion, and replaced by another customer's on the same phone. The tests share one
 * running app and its emulators but open a fresh browser context each and enrol their own
 * customers, so they do not depend on one another's data. The helpers walk through the real
 * screens, and the back office and Firestore's REST interface confirm what the page claims.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { firestoreEmulatorMissing } from '../scripts/emulators';
import { startFirebaseApp, type FirebaseApp } from './firebase_app';

const missing = firestoreEmulatorMissing();
if (missing) console.warn(`Firebase session browser tests skipped: ${missing}.`);

const password = 'Parola12!';
const offlineText = 'Ești offline — datele se vor actualiza la reconectare.';
/** The Firebase build's deletion asks for the password once a sign-in is this old. */
const recentSignInMs = 3000;

let serial = 0;
/**
 * The counter runs across the whole file: in order the tests get ana1, sterge2, bogdan3 and ana4,
 * each followed by the time. Two accounts thus differ even when made in the same millisecond.
 */
const freshEmail = (name: string) => `${name}${++serial}.${Date.now()}@exemplu.ro`;

/**
 * Needs a signed-out page. The names go in as surname, then first name, the order in which the
 * greeting shows them. It returns once the greeting is visible, so callers can rely on a finished
 * profile.
 */
async function enrol(page: Page, baseUrl: string, email: string, names: [string, string]): Promise<void> {
  await page.goto(`${baseUrl}/login`);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Alegeți o parolă').fill(password);
  await page.getByRole('button', { name: 'Continuă' }).click();
  await page.getByPlaceholder('Telefon *').waitFor({ timeout: 15_000 });
  await page.getByPlaceholder('Nume *', { exact: true }).fill(names[0]);
  await page.getByPlaceholder('Prenume *').fill(names[1]);
  await page.getByPlaceholder('Telefon *').fill('0722123456');
  await page.getByRole('button', { name: 'Autentificare' }).click();
  await page.getByText(`Bine ai venit ${names[0]} ${names[1]}!`).waitFor({ timeout: 15_000 });
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Contul meu' }).click();
  await page.getByRole('button', { name: 'Ieșire Cont' }).click();
  // The email field coming back is the sign that the session has ended; callers may enrol or sign
  // in right after.
  await page.getByPlaceholder('Email').waitFor({ timeout: 10_000 });
}

async function uidOf(app: FirebaseApp, email: string): Promise<string> {
  const line = (await app.backOffice('users')).find((row) => row.includes(email));
  const uid = line ? (JSON.parse(line) as { uid: string }).uid : undefined;
  // Failing here keeps the text "undefined" out of a document path, where a 404 would look like a
  // successful deletion.
  if (!uid) throw new Error(`no account for ${email}`);
  return uid;
}

(missing ? describe.skip : describe)('the Firebase build: sessions and accounts', () => {
  let app: FirebaseApp;

  beforeAll(async () => {
    // Vite fixes VITE_* values at build time, so the shorter limit holds for all the tests in this
    // file.
    app = await startFirebaseApp({ VITE_FIREBASE_RECENT_SIGN_IN_MS: String(recentSignInMs) });
  }, 180_000);
  afterAll(() => app?.stop());

  test('the kept sign-in survives a reload on /login; offline the data stays, back online it refreshes', async () => {
    const { page } = await app.openPage();
    const email = freshEmail('ana');
    await enrol(page, app.baseUrl, email, ['Ionescu', 'Ana']);
    // Enrolment leaves the address on /login, so the reload below hits the route where a
    // signed-out visitor would see the form.
    expect(new URL(page.url()).pathname).toBe('/login');

    await page.reload();
    await page.getByText('Bine ai venit Ionescu Ana!').waitFor({ timeout: 15_000 });
    // isVisible answers at once without waiting, so it has to come after the greeting has
    // appeared.
    expect(await page.getByPlaceholder('Email').isVisible()).toBe(false);

    await page.context().setOffline(true);
    await page.getByText(offlineText).waitFor();
    // Only the browser context is offline. The command runs in the test process and still reaches
    // the emulators, so the card changes behind the page's back.
    await app.backOffice(
      'link-card',
      '--email',
      email,
      '--card-number',
      '7001 9999 8888 7777',
      '--card-id',
      'C9',
      '--force',
    );
    await page.getByText('Bine ai venit Ionescu Ana!').waitFor();

    await page.context().setOffline(false);
    // No reload happens in between: the number can reach the page only through the restored
    // connection.
    await page.getByText('7001 9999 8888 7777').waitFor({ timeout: 20_000 });
    await page.getByText(offlineText).waitFor({ state: 'detached' });
  });

  test('deleting after the sign-in has aged asks for the password; a wrong one deletes nothing', async () => {
    const { page } = await app.openPage();
    const email = freshEmail('sterge');
    await enrol(page, app.baseUrl, email, ['Pop', 'Dan']);
    const uid = await uidOf(app, email);
    // At least 4500 ms pass after the greeting, well over the limit of 3000, and the sign-in
    // itself came earlier still.
    await page.waitForTimeout(recentSignInMs + 1500);

    await page.getByRole('button', { name: 'Contul meu' }).click();
    await page.getByText('Șterge contul').first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Șterge contul' }).click();
    // Filtering by its text picks the password question and not the confirmation dialog before it.
    const ask = page.getByRole('dialog').filter({ hasText: 'Confirmă cu parola' });
    await ask.getByLabel('Parola').fill('Gresit-123');
    await ask.getByRole('button', { name: 'Șterge contul' }).click();
    await ask.getByText('Parola nu este corectă. Contul nu a fost șters.').waitFor({ timeout: 10_000 });

    const documents = `http://${app.firestore.address}/v1/projects/demo-qor/databases/(default)/documents`;
    const owner = { headers: { authorization: 'Bearer owner' } };
    // Both halves are checked after the wrong password, the profile document here and the account
    // next, since a deletion could remove one and leave the other.
    expect((await fetch(`${documents}/users/${uid}`, owner)).status).toBe(200);
    expect((await app.backOffice('users')).some((row) => row.includes(email))).toBe(true);

    // The same dialog must still be open after the refusal; fill replaces the wrong entry.
    await ask.getByLabel('Parola').fill(password);
    await ask.getByRole('button', { name: 'Șterge contul' }).click();
    await page.getByText('Contul a fost șters.').waitFor({ timeout: 10_000 });
    expect(new URL(page.url()).pathname).toBe('/login');
    expect((await fetch(`${documents}/users/${uid}`, owner)).status).toBe(404);
    expect((await app.backOffice('users')).some((row) => row.includes(email))).toBe(false);
  });

  test('after A signs out, B signing in on the same phone never sees A', async () => {
    const { page } = await app.openPage();
    const emailOfB = freshEmail('bogdan');
    // B enrols first so that A is the last customer on this phone when B returns, the case in
    // which leftovers of A could show.
    await enrol(page, app.baseUrl, emailOfB, ['Bogdan', 'Vlad']);
    await signOut(page);
    await enrol(page, app.baseUrl, freshEmail('ana'), ['Anastasia', 'Ene']);
    await signOut(page);

    // The observer is set up after A's sign-out and before B signs in. It records A's name even if
    // it shows for a moment, which a check at the end would miss. The list lives on window, so a
    // full page load would lose it and the final comparison would fail.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
      new MutationObserver(() => {
        if (document.body.innerText.includes('Anastasia')) seen.push('Anastasia');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByPlaceholder('Email').fill(emailOfB);
    await page.getByRole('button', { name: 'Autentificare' }).click();
    await page.getByPlaceholder('Introduceți parola').fill(password);
    await page.getByRole('button', { name: 'Continuă' }).click();
    await page.getByText('Bine ai venit Bogdan Vlad!').waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
  });
});
