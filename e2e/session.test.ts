/*
 * Runs the app in a browser against its own backend and checks who is signed in, and what the page
 * shows, when things go wrong around a session. Many tests open through signedIn, which returns
 * only once the dashboard greets the customer; the rest begin on the sign-in form or in an
 * unfinished enrolment. They then act from outside the page, by cutting the network, halting the
 * backend or writing to its store, and wait for the page to follow by itself. Texts that must not
 * show even briefly are recorded by watchTexts, which has to be started after the last page load
 * and before the step it guards.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { startApp, type RunningApp, type StartAppOptions } from '../testing/app_in_browser';

/**
 * Has a capital, small letters, digits, a special character and nine characters in all, so the
 * form accepts it when a test types it.
 */
const password = 'Parola12!';
/**
 * Its type serves as the customer type of the helpers below, so a field added here has to be added
 * to bogdan as well.
 */
const ana = { email: 'ana.ionescu@exemplu.ro', password, firstName: 'Ana', card: '7001 1111 2222 3333' };
const bogdan = { email: 'bogdan.pop@exemplu.ro', password, firstName: 'Bogdan', card: '7001 4444 5555 6666' };
const offlineText = 'Ești offline — datele se vor actualiza la reconectare.';

/**
 * Host and query are left out, so an expected value is just the route.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Throws for an unknown address rather than returning undefined, which would otherwise end up in
 * paths such as users/undefined.
 */
async function uidOf(app: RunningApp, email: string): Promise<string> {
  const uid = (await app.admin.users()).find((user) => user.email === email)?.uid;
  if (!uid) throw new Error(`no account for ${email}`);
  return uid;
}

/** The user document that enrolment and the back office leave: a profile and a linked card. */
function profileOf(who: typeof ana, sold = 27200) {
  // The balance is in hundredths: the default 27200 appears on the dashboard as "272 Ron", and
  // 5000 as "50 Ron". The fixed last name is the one that greeting expects.
  return {
    firstName: who.firstName,
    lastName: 'Popescu',
    phoneNumber: '0722123456',
    combs: { hascard: true, cardnr: who.card, cardid: 'C1', sold },
  };
}

/**
 * Both callers create the account first, then use this to give it a profile and a card.
 */
function withProfile(app: RunningApp, who: typeof ana, sold = 27200): Promise<string> {
  return app.saveUser(who.email, profileOf(who, sold));
}

/**
 * Writes straight into the backend's store, as a change made elsewhere would, so the page has to
 * learn of it by itself. The data holds nothing but the balance, hence the merge: replacing the
 * document would lose the name and the card.
 */
function setSold(app: RunningApp, uid: string, sold: number): void {
  app.backend.context.documents.commit([
    { kind: 'set', path: `users/${uid}`, data: { combs: { sold } }, merge: true },
  ]);
}

/** The app opened signed in as this customer, who has a profile and a card. */
async function signedIn(who: typeof ana, options: StartAppOptions = {}) {
  // The caller's options are spread first, so signedInAs given here wins over one passed in.
  const app = await startApp({ ...options, signedInAs: { ...who, profile: profileOf(who) } });
  // Waiting here means that the callers start from a dashboard that already has its data, and that
  // what they cut off next is a working session.
  await greeting(app.page, who).waitFor();
  return { app, uid: await uidOf(app, who.email) };
}

/**
 * Returns a locator, which is looked up anew at each use, so it can be made before the page shows
 * the text and used again after a reload.
 */
const greeting = (page: Page, who: typeof ana) => page.getByText(`Bine ai venit ${who.firstName} Popescu!`);

/**
 * Needs the form in its opening mode, where the password field reads "Alegeți o parolă".
 * "Continuă" signs an existing account in from there too, and enrols an address that has none. It
 * returns right after the click, so the caller waits for the outcome.
 */
async function signInOnPage(page: Page, who: typeof ana): Promise<void> {
  await page.getByPlaceholder('Email').fill(who.email);
  await page.getByPlaceholder('Alegeți o parolă').fill(who.password);
  await page.getByRole('button', { name: 'Continuă' }).click();
}

/**
 * Records, from now on, every text the page ever holds that matches: a mutation observer runs
 * before the browser paints, so a single frame with such a text is caught too.
 */
async function watchTexts(
  page: Page,
  patterns: readonly string[],
  { whileLoading = false } = {},
): Promise<() => Promise<string[]>> {
  // The function runs inside the page and can't see the variables of the test, so the patterns and
  // the flag travel as its argument.
  await page.evaluate(
    ([sources, onlyWhileLoading]) => {
      // The list hangs on window, so a reload or a goto drops it together with the observer. Start
      // a new watch after each page load.
      const seen: string[] = ((window as unknown as { seenTexts: string[] }).seenTexts = []);
      const look = () => {
        // Some watched texts are right once the data has come, such as "Nu există tranzacții." for
        // an empty history. With the flag set they count only while the loading indicator is in
        // the page.
        if (onlyWhileLoading && !document.querySelector('[aria-label="Se încarcă datele"]')) return;
        const text = document.body.innerText;
        // A plain, case-sensitive substring test that notes each pattern once. A short pattern
        // also matches inside longer text: "0 Ron" is found in "300 Ron".
        for (const source of sources) if (text.includes(source) && !seen.includes(source)) seen.push(source);
      };
      // The observer reports only later changes, so a text that is already there has to be looked
      // for once by hand.
      look();
      // characterData is needed for text nodes changed in place, which add or remove no element.
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    },
    [patterns, whileLoading] as const,
  );
  // Reads the list when called, not when the watch starts, and must be called before the page
  // loads again.
  return () => page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
}

/** Until the app's service worker is active: the next load of the page comes from it. */
async function waitForServiceWorker(page: Page): Promise<void> {
  // ready waits without end if no worker is ever registered, so the app has to be started with
  // serviceWorker: true. The braces keep the registration from being returned, as it can't be
  // passed back to the test in a useful form.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

describe('a kept session', () => {
  test('a reload on /login after signing in shows the dashboard of the pager, not the form', async () => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    // The account is made through a platform object of its own, so the page stays on the form and
    // the sign-in under test is the one typed there.
    await app.backend.newPlatform().auth.createUserWithEmailAndPassword(ana.email, ana.password);
    await withProfile(app, ana);
    await signInOnPage(page, ana);
    await greeting(page, ana).waitFor();
    expect(pathOf(page)).toBe('/login');

    await page.reload();
    await greeting(page, ana).waitFor();
    expect(pathOf(page)).toBe('/login');
    // isVisible answers at once without waiting; it means something here because the greeting has
    // already appeared.
    expect(await page.getByPlaceholder('Email').isVisible()).toBe(false);
    // The pager's dashboard is the whole app, as after the sign-in: the bottom bar leads on.
    await page.getByRole('button', { name: 'Contul meu' }).click();
    await page.getByText('Ieșire Cont').waitFor();
  });

  test('with the network lost, the last data stays with a notice; back online, it refreshes by itself', async () => {
    const { app, uid } = await signedIn(ana);
    const { page } = app;
    await page.getByText('Sold disponibil: 272 Ron').waitFor();
    expect(await page.getByText(offlineText).count()).toBe(0);

    await page.context().setOffline(true);
    await page.getByText(offlineText).waitFor();
    // Checked again after the notice is up, to show that the notice joins the data and does not
    // replace it.
    await page.getByText('Sold disponibil: 272 Ron').waitFor();
    await app.screenshot('dashboard-offline');

    // The balance changes after the restart and before the network returns. Nothing reloads the
    // page later, so "300 Ron" can only come from the app fetching again on its own.
    await app.backend.halt();
    await app.backend.restart();
    setSold(app, uid, 30000);
    await page.context().setOffline(false);
    await page.getByText('Sold disponibil: 300 Ron').waitFor({ timeout: 15_000 });
    await page.getByText(offlineText).waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/');
  });

  test('a stopped backend leaves the customer signed in, through a reload too', async () => {
    // With the backend halted nothing else could serve the page on reload, so this test needs the
    // service worker.
    const { app, uid } = await signedIn(ana, { serviceWorker: true });
    const { page } = app;
    await waitForServiceWorker(page);

    await app.backend.halt();
    await page.getByText(offlineText).waitFor({ timeout: 10_000 });
    await page.getByText('Sold disponibil: 272 Ron').waitFor();

    // The app shell comes from the service worker; the session from the device.
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 10_000 });
    await page.getByText(offlineText).waitFor({ timeout: 10_000 });
    // After the reload the test expects the loading indicator beside the notice: the customer is
    // known again, the balance is not yet.
    await page.getByRole('progressbar', { name: 'Se încarcă datele' }).waitFor();
    // A sign-out could come late, after a failed attempt to connect. Checking the path at once
    // would pass before that had time to happen.
    await page.waitForTimeout(2500);
    expect(pathOf(page)).toBe('/');
    await app.screenshot('dashboard-backend-down-after-reload');

    await app.backend.restart();
    setSold(app, uid, 31000);
    await page.getByText('Sold disponibil: 310 Ron').waitFor({ timeout: 15_000 });
    await page.getByText(offlineText).waitFor({ state: 'detached' });
  });

  test('offline, a reload keeps the customer signed in and refreshes once the network returns', async () => {
    const { app } = await signedIn(ana, { serviceWorker: true });
    const { page } = app;
    await waitForServiceWorker(page);
    // Here only the browser is cut off and the backend runs on, so the balance that returns is the
    // unchanged 272 Ron.
    await page.context().setOffline(true);
    await page.reload();
    await page.getByText(offlineText).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(2500);
    expect(pathOf(page)).toBe('/');

    await page.context().setOffline(false);
    await greeting(page, ana).waitFor({ timeout: 15_000 });
    await page.getByText('Sold disponibil: 272 Ron').waitFor();
  });

  test('a session the backend ends while the app runs signs out at its next refusal', async () => {
    const { app, uid } = await signedIn(ana);
    // A password reset on another phone ends every session of the account.
    app.backend.context.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    // Deleting the rows tells the page nothing. Dropping its sockets makes the app connect again,
    // and that is when the backend can refuse the session.
    app.backend.dropLiveSockets();
    await app.page.getByPlaceholder('Email').waitFor({ timeout: 15_000 });
    expect(pathOf(app.page)).toBe('/login');
  });

  test('a session the backend no longer knows signs the customer out', async () => {
    const { app, uid } = await signedIn(ana);
    app.backend.context.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    // The reload takes the place of the dropped sockets above: the app starts with a session that
    // it still holds and the backend has deleted.
    await app.page.reload();
    await app.page.getByPlaceholder('Email').waitFor();
    expect(pathOf(app.page)).toBe('/login');
  });
});

describe('an interrupted enrolment', () => {
  // The first value only completes the test title; the second decides whether a card is linked
  // before the pages are opened.
  test.each([
    ['no user document', false],
    ['only the card the back office linked', true],
  ])('a signed-in account with %s is taken to profile completion, which keeps the card', async (_n, card) => {
    const app = await startApp({ path: '/login', signedInAs: { ...ana, profile: null } });
    const { page } = app;
    if (card) {
      await app.admin.linkCard({ email: ana.email, cardNumber: ana.card, cardId: 'C1', expiry: '12/29' });
    }
    // Every entry has to end on /login with the profile form, whichever route the customer opens.
    for (const start of ['/', '/login', '/history']) {
      await page.goto(app.baseUrl + start);
      await page.getByPlaceholder('Telefon *').waitFor();
      expect(pathOf(page)).toBe('/login');
    }
    await page.reload();
    await page.getByPlaceholder('Telefon *').waitFor();
    await app.screenshot('profile-after-reload');
    // Started after the last reload, since loading the page would discard the watch. "Utilizator"
    // must not show between saving the form and the greeting.
    const watched = await watchTexts(page, ['Utilizator']);

    // exact is needed because placeholders match by substring and without regard to case: "Nume *"
    // would also find "Prenume *".
    await page.getByPlaceholder('Nume *', { exact: true }).fill('Ionescu');
    await page.getByPlaceholder('Prenume *').fill('Ana');
    await page.getByPlaceholder('Telefon *').fill('0722123456');
    await page.getByRole('button', { name: 'Autentificare' }).click();
    // The greeting helper doesn't fit here. The "Nume *" field is stored as firstName, so
    // "Ionescu" comes first, and the last name isn't Popescu.
    await page.getByText('Bine ai venit Ionescu Ana!').waitFor();
    if (card) await page.getByText(ana.card).waitFor();

    const stored = app.backend.context.documents.get(`users/${await uidOf(app, ana.email)}`)?.data;
    expect(stored).toMatchObject({ email: ana.email, firstName: 'Ionescu', phoneNumber: '0722123456' });
    // Completing the profile must add to the document the back office left, not replace it, or the
    // linked card would be gone.
    if (card) expect(stored?.combs).toMatchObject({ hascard: true, cardnr: ana.card });
    expect(await watched()).toEqual([]);
  });
});

describe('password reset', () => {
  test('the reset page states the rule, checks it live, and refuses a password the app would refuse', async () => {
    const app = await startApp({ path: '/login', signedInAs: { ...ana, profile: profileOf(ana) } });
    const { page } = app;
    // The test ends by signing in on the form, so what the app keeps in local storage is dropped
    // first.
    await page.evaluate(() => localStorage.clear());
    await app.backend.newPlatform().auth.sendPasswordResetEmail(ana.email);
    const [mail] = await app.admin.outbox({ email: ana.email });
    // Only the path and query of the mailed link are used; the address in front of them is that of
    // the running app.
    const link = new URL(mail!.link);
    await page.goto(`${app.baseUrl}${link.pathname}${link.search}`);

    await page.getByText('Parola trebuie să conțină:').waitFor();
    // Gives one string per rule in page order, "true" or "false", since data attributes hold text.
    // It is called again after each fill, as the list is a reading and not a live view.
    const met = () =>
      page.locator('.rule li').evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.met));
    expect(await met()).toEqual(['false', 'false', 'false', 'false', 'false']);
    await page.getByLabel('Parola nouă', { exact: true }).fill('parola');
    // "parola" meets the second rule with its small letters. It has no capital, digit or special
    // character, and six characters are too few.
    expect(await met()).toEqual(['false', 'true', 'false', 'false', 'false']);
    await app.screenshot('reset-weak');
    // Both fields get the same text, so the refusal that follows is about the rule and not about a
    // mismatch.
    await page.getByLabel('Confirmați parola nouă').fill('parola');
    await page.getByRole('button', { name: 'Salvează parola' }).click();
    await page.getByRole('alert').getByText('Parola nouă nu respectă regula de mai sus.').waitFor();

    await page.getByLabel('Parola nouă', { exact: true }).fill('Parola-Noua-7');
    expect(await met()).toEqual(['true', 'true', 'true', 'true', 'true']);
    await page.getByLabel('Confirmați parola nouă').fill('Parola-Noua-7');
    await page.getByRole('button', { name: 'Salvează parola' }).click();
    await page.getByText('Parola a fost schimbată').waitFor();

    // The app takes the new password.
    await page.goto(`${app.baseUrl}/login`);
    // A copy of ana with the new password; the shared customer stays as it is for the other tests.
    await signInOnPage(page, { ...ana, password: 'Parola-Noua-7' });
    await greeting(page, ana).waitFor();
  });
});

describe('account deletion', () => {
  // Stops after confirming the first dialog. What follows depends on the age of the sign-in: a
  // second dialog asking for the password, or the deletion itself.
  async function openDeletion(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Contul meu' }).click();
    // A click needs a single match, and the text may be found more than once, so the first is
    // taken.
    await page.getByText('Șterge contul').first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Șterge contul' }).click();
  }

  // Reads the store directly, so the answer doesn't depend on what the page claims. The orders are
  // those of the whole collection, not of this uid, which is enough while each test adds just one.
  function remaining(app: RunningApp, uid: string) {
    const documents = app.backend.context.documents;
    return {
      user: documents.get(`users/${uid}`) !== null,
      transfers: documents.list(`users/${uid}/uta-transactions`).length,
      orders: documents.list('orders-uta').length,
    };
  }

  // One record lies below the user document and one in a collection of its own, because a deletion
  // treats them differently: the transfer goes, the order stays.
  function withHistory(app: RunningApp, uid: string): void {
    app.backend.context.documents.commit([
      { kind: 'set', path: `users/${uid}/uta-transactions/t1`, data: { amount: 27200, type: true } },
      { kind: 'set', path: 'orders-uta/o1', data: { id: 'o1', uid, type: true, amount: 27200 } },
    ]);
  }

  test('a stale sign-in asks for the password; a wrong one deletes nothing, the right one everything', async () => {
    const { app, uid } = await signedIn(ana, { recentLoginMs: 1500 });
    const { page } = app;
    withHistory(app, uid);
    // Longer than the 1500 ms for which the sign-in counts as recent, so the deletion has to ask
    // for the password.
    await page.waitForTimeout(1600);
    await openDeletion(page);

    // Filtered by its text, because the confirmation before it is a dialog with a button of the
    // same name.
    const ask = page.getByRole('dialog').filter({ hasText: 'Confirmă cu parola' });
    await ask.getByLabel('Parola').fill('Gresit-123');
    await ask.getByRole('button', { name: 'Șterge contul' }).click();
    await ask.getByText('Parola nu este corectă. Contul nu a fost șters.').waitFor();
    await app.screenshot('deletion-wrong-password');
    // Nothing may be deleted ahead of the password check, neither documents nor account.
    expect(remaining(app, uid)).toEqual({ user: true, transfers: 1, orders: 1 });
    expect(await app.admin.users()).toHaveLength(1);

    await ask.getByLabel('Parola').fill(ana.password);
    await ask.getByRole('button', { name: 'Șterge contul' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByText('Contul a fost șters.').waitFor();
    await page.getByPlaceholder('Email').waitFor();
    await app.screenshot('deletion-done');
    // The order outlives the account; the user document and the transfer below it are gone.
    expect(remaining(app, uid)).toEqual({ user: false, transfers: 0, orders: 1 });
    expect(await app.admin.users()).toEqual([]);

    // The address is free again: the next attempt enrols afresh.
    await signInOnPage(page, ana);
    await page.getByPlaceholder('Telefon *').waitFor();
  });

  test('a recent sign-in deletes at once, without asking', async () => {
    // No recentLoginMs is passed, so the sign-in made a moment ago still counts as recent.
    const { app, uid } = await signedIn(ana);
    withHistory(app, uid);
    await openDeletion(app.page);
    await app.page.getByText('Contul a fost șters.').waitFor();
    expect(pathOf(app.page)).toBe('/login');
    expect(await app.page.getByText('Confirmă cu parola').count()).toBe(0);
    expect(remaining(app, uid)).toEqual({ user: false, transfers: 0, orders: 1 });
  });
});

describe('the next customer on the same phone', () => {
  test('after A signs out, B never sees A’s name, card or balance, not for one frame', async () => {
    const { app } = await signedIn(ana);
    const { page } = app;
    await app.backend.newPlatform().auth.createUserWithEmailAndPassword(bogdan.email, bogdan.password);
    await withProfile(app, bogdan, 5000);
    // Waits until A's card has really been on the screen; otherwise there would be nothing that
    // could leak to B.
    await page.getByText(ana.card).waitFor();

    await page.getByRole('button', { name: 'Contul meu' }).click();
    await page.getByRole('button', { name: 'Ieșire Cont' }).click();
    await page.getByPlaceholder('Email').waitFor();
    // Started with the form showing and before B signs in. No page load follows, so the watch
    // covers everything up to B's dashboard.
    const seen = await watchTexts(page, [ana.firstName, ana.card, '272 Ron', 'Utilizator']);
    await signInOnPage(page, bogdan);
    await greeting(page, bogdan).waitFor();
    await page.getByText('Sold disponibil: 50 Ron').waitFor();
    await page.getByText(bogdan.card).waitFor();
    expect(await seen()).toEqual([]);
  });
});

describe('before the first snapshot', () => {
  test('each page shows that it is loading, never zeros, placeholder names or "no orders"', async () => {
    const { app } = await signedIn(ana);
    const { page } = app;
    // Hold the backend's live answers back for a while, as a slow phone network does.
    await page.routeWebSocket(/\/api\//, (socket) => {
      // Connecting to the server keeps the page's own messages flowing to it; only the answers are
      // handled below.
      const server = socket.connectToServer();
      // With a handler set, the answers are no longer forwarded by themselves, so each has to be
      // sent on here. All wait the same 1200 ms, which holds back the first data long enough for
      // the loading state to be seen.
      server.onMessage((message) => void setTimeout(() => socket.send(message), 1200));
    });
    for (const [path, loaded] of [
      ['/', greeting(page, ana)],
      ['/history', page.getByText('Nu există tranzacții.')],
      ['/raport', page.getByTestId('report-totals')],
    ] as const) {
      // The route applies to sockets opened after it was set, so each page is loaded anew rather
      // than reached from the dashboard already open.
      await page.goto(app.baseUrl + path);
      const seen = await watchTexts(page, ['0 Ron', '0.00 RON', 'Utilizator', 'Nu există tranzacții.'], {
        whileLoading: true,
      });
      await page.getByRole('progressbar', { name: 'Se încarcă datele' }).waitFor();
      // The home path leaves an empty name after slice, so it becomes "loading-home"; "/history"
      // gives "loading-history".
      await app.screenshot(`loading-${path.slice(1) || 'home'}`);
      await loaded.waitFor({ timeout: 10_000 });
      expect(await page.getByRole('progressbar', { name: 'Se încarcă datele' }).count()).toBe(0);
      expect(await seen()).toEqual([]);
    }
  });
});
