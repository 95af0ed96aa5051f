/*
 * Checks the frame around the pages: which page a launch opens, what back does, the bottom bar and
 * help menu, and the update prompt. Each test starts its own app and reads two traces of
 * navigation, the path in the address bar and the screen views that reached the backend. The lists
 * of screen views are compared whole, so one view too many fails a test just as a missing one
 * does.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../testing/app_in_browser';

/**
 * No profile is given, as these tests look at routes and controls and not at the customer's data.
 */
const customer = { email: 'ana.pop@example.com', password: 'Parola-Buna-123' };

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * The events reach the backend some time after the page has changed, so callers poll this until
 * the list is complete.
 */
async function screenViews(app: RunningApp): Promise<string[]> {
  const events = await app.admin.analytics({ event: 'screen_view' });
  return events.map((event) => String(event.params.screen_name));
}

/** The browser's back, as the phone's back button does it. */
async function pressBack(page: Page): Promise<void> {
  // Returns before the app has handled the step, hence the pause. It serves steps that stay within
  // the app; where the tests leave it, they use goBack.
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
}

describe('entry', () => {
  test('an ordinary launch passes the splash screen to the sign-in page, with nothing to go back to', async () => {
    const app = await startApp();
    const { page } = app;
    await page.waitForURL('**/login', { timeout: 5000 });
    await expect.poll(() => screenViews(app)).toEqual(['splash', 'login']);
    // Back leaves the app: the splash page was replaced, not stacked.
    await page.goBack();
    // The blank page is what the tab held before the app. Reaching it with a single step back
    // shows that the whole launch left one history entry.
    expect(page.url()).toBe('about:blank');
  });

  test.each([
    { signedIn: false, expected: '/login' },
    { signedIn: true, expected: '/history' },
  ])(
    'a launch straight into /history (signed in: $signedIn) opens $expected',
    async ({ signedIn, expected }) => {
      const app = await startApp({ path: '/history', signedInAs: signedIn ? customer : undefined });
      await expect.poll(() => pathOf(app.page), { timeout: 5000 }).toBe(expected);
      // The poll above passes at the first match. The path is read again half a second later to
      // catch a redirect that comes after it.
      await app.page.waitForTimeout(500);
      expect(pathOf(app.page)).toBe(expected);
    },
  );

  test('an unknown path shows the not-found page, whose button goes through the splash screen', async () => {
    const app = await startApp({ signedInAs: customer, path: '/nu-exista' });
    const { page } = app;
    await page.getByText('Pagină inexistentă.').waitFor();
    // The bottom bar belongs to the home frame, and the not-found page stands outside it.
    await expect(page.locator('nav').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Spre pagina principală' }).click();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    // The list begins with "splash", so the unknown path itself sent no screen view.
    await expect.poll(() => screenViews(app)).toEqual(['splash', 'home']);
  });
});

describe('home frame', () => {
  test('the help menu sends no screen view, and the back action closes it', async () => {
    const app = await startApp({ signedInAs: customer });
    const { page } = app;
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    await page.getByRole('button', { name: 'Ajutor și contact' }).waitFor();
    // Both launch events have to be in before the menu opens, or a late one could be mistaken for
    // the menu's.
    await expect.poll(() => screenViews(app)).toEqual(['splash', 'home']);

    // "ANPC" opens the authority's site in a tab of its own; the menu closes.
    await page.getByRole('button', { name: 'Ajutor și contact' }).click();
    // The wait for the new tab starts together with the click; started after it, the tab might
    // already have opened unnoticed.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('menuitem', { name: 'ANPC' }).click(),
    ]);
    await tab.close();
    await expect(page.getByRole('menu').count()).resolves.toBe(0);

    // The back action closes the menu and stays on the page.
    await page.getByRole('button', { name: 'Ajutor și contact' }).click();
    await page.getByRole('menu').waitFor();
    await pressBack(page);
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await expect(page.getByRole('button', { name: 'Ajutor și contact' }).count()).resolves.toBe(1);

    // Polling would pass at once on the unchanged list, so the test gives an unwanted event time
    // to arrive and then reads once.
    await page.waitForTimeout(500);
    expect(await screenViews(app)).toEqual(['splash', 'home']);
    expect(pathOf(page)).toBe('/');
  });

  test('the account icon and the bar items move between the pages, each a fresh stack with home below', async () => {
    const app = await startApp({ signedInAs: customer });
    const { page } = app;
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    const accountIcon = page.getByRole('button', { name: 'Contul meu' });
    await accountIcon.click();
    await page.waitForURL('**/user');
    await expect(accountIcon.getAttribute('aria-pressed')).resolves.toBe('true');
    // The bar has no account item of its own here: on /user it still marks "Dashboard" as the
    // current page.
    await expect(page.getByRole('button', { name: 'Dashboard' }).getAttribute('aria-current')).resolves.toBe(
      'page',
    );

    await page.getByRole('button', { name: 'Istoric' }).click();
    await page.waitForURL('**/history');
    await expect(accountIcon.getAttribute('aria-pressed')).resolves.toBe('false');
    await expect.poll(() => screenViews(app)).toEqual(['splash', 'home', 'user', 'history']);
    // Back from a page of the bar returns home first, and only then leaves the app.
    await pressBack(page);
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});

describe('update prompt', () => {
  test('a required update cannot be dismissed and keeps only its update button', async () => {
    // The version is published before the page loads, so that the app finds it at launch. The app
    // is 1.0.0, below the minimum of 8.0.0, which makes the update required.
    const app = await startApp({
      beforeLoad: async (_backend, admin) => {
        await admin.publishVersion({ version: '9.0.0', minimum: '8.0.0', notes: 'Plăți mai rapide' });
      },
    });
    const { page } = app;
    const dialog = page.getByRole('dialog', { name: 'Actualizezi aplicația?' });
    await dialog.waitFor();
    await dialog.getByText('Versiunea 9.0.0 a apărut, tu ai 1.0.0.', { exact: false }).waitFor();
    await dialog.getByText('Plăți mai rapide').waitFor();
    await expect(dialog.getByRole('button').allInnerTexts()).resolves.toEqual(['Actualizează acum']);

    // Three usual ways to dismiss a dialog: a click outside it, back and Escape. The update button
    // is pressed too, and must not close it either.
    await page.mouse.click(10, 10);
    await pressBack(page);
    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: 'Actualizează acum' }).click();
    await page.waitForTimeout(300);
    await expect(dialog.isVisible()).resolves.toBe(true);
    // The pages behind it went on: the splash screen still made its decision.
    await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe('/login');
  });

  test('"Mai târziu" closes the prompt, and it stays away for a day', async () => {
    const app = await startApp({
      beforeLoad: async (_backend, admin) => {
        // Newer than the app's 1.0.0 but without a minimum, so the prompt is optional and offers
        // all three buttons.
        await admin.publishVersion({ version: '1.1.0' });
      },
    });
    const { page } = app;
    const dialog = page.getByRole('dialog', { name: 'Actualizezi aplicația?' });
    await dialog.waitFor();
    await expect(dialog.getByRole('button').allInnerTexts()).resolves.toEqual([
      'Ignoră',
      'Mai târziu',
      'Actualizează acum',
    ]);
    // No notes were published, so their heading must be missing too and not stand above an empty
    // space.
    await expect(dialog.getByText('Noutăți:').count()).resolves.toBe(0);
    await dialog.getByRole('button', { name: 'Mai târziu' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The reload acts as the next launch, so the choice has to be kept outside the page's memory.
    // Waiting for /login first gives the prompt its chance to appear.
    await page.reload();
    await page.waitForURL('**/login', { timeout: 5000 });
    await expect(dialog.count()).resolves.toBe(0);
  });
});
