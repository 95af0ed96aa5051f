/*
 * Drives a phone-sized Chromium against a test backend that serves a copy of the build, and checks
 * what a visitor sees between the page's first byte and the moment the app takes over. The
 * backend, the browser and one signed-up customer are shared, while each visit gets its own
 * browser context. A test looks at the page while its scripts are held, calls `release`, then
 * looks again at what the app has put there. Meanwhile the page keeps its own record in
 * `window.watched`, because a brief shift or overlap would be gone before a test could ask for it.
 */
import fs from 'node:fs/promises';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectNoAxeViolations } from '../testing/axe';
import { copyOfBuild } from '../testing/app_in_browser';
import { launchChromium, PHONE_PROFILE } from '../testing/chromium';
import { cardHolder, signUpCustomer, type Customer } from '../testing/customers';
import { startTestBackend, type TestBackend } from '../testing/test_backend';

let staticDir: string;
let backend: TestBackend;
let browser: Browser;
let customer: Customer;

beforeAll(async () => {
  staticDir = await copyOfBuild();
  backend = await startTestBackend({ staticDir });
  browser = await launchChromium();
  customer = await signUpCustomer(backend.url, 'ana@example.com');
  // The balance is in hundredths: 125_000 here is the "1250 Ron" the dashboard test waits for.
  backend.context.documents.commit([
    { kind: 'set', path: `users/${customer.uid}`, data: cardHolder(customer, 125_000) },
  ]);
});

afterAll(async () => {
  // Browser and backend are still unset if `beforeAll` failed before reaching them, hence the
  // `?.`. The directory goes last, after the backend that serves it has stopped.
  await browser?.close();
  await backend?.stop();
  await fs.rm(staticDir, { recursive: true, force: true });
});

declare global {
  interface Window {
    /**
     * `shifts` is a sum of layout-shift scores, not a count, so 0 means that nothing moved. `both`
     * is only ever turned on after the start, so even a short overlap stays on record.
     */
    watched: { shifts: number; both: boolean; violations: string[] };
  }
}

/**
 * Opens `path` with this session kept (null: none) and the app's scripts held back until
 * `release`, as on a slow network. From the first byte the page records its layout shifts,
 * content-policy violations and whether the frame and the sign-in page were ever shown at once.
 */
async function openWithScriptsHeld(urlPath: string, token: string | null) {
  const context = await browser.newContext({
    ...PHONE_PROFILE,
    storageState:
      token === null
        ? undefined
        : {
            cookies: [],
            origins: [{ origin: backend.url, localStorage: [{ name: 'qor.session', value: token }] }],
          },
  });
  const page = await context.newPage();
  let release = () => undefined as void;
  // A promise runs its executor at once, so `release` is already the real resolver when it is
  // returned below.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before `goto`, so that no script request can slip past. Once `held` is resolved it
  // stays resolved: later requests, those of a second visit in the same context included, go
  // straight through.
  await page.route('**/assets/*.js', async (route: Route) => {
    await held;
    await route.continue();
  });
  // Runs in every new document ahead of the page's own scripts, so each navigation starts with a
  // fresh record.
  await page.addInitScript(() => {
    const watched: Window['watched'] = (window.watched = { shifts: 0, both: false, violations: [] });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        watched.shifts += (entry as PerformanceEntry & { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
    document.addEventListener('securitypolicyviolation', (event) =>
      watched.violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
    // Runs before each paint that follows a change: innerText holds only what is rendered.
    new MutationObserver(() => {
      // The observer watches the whole document and can fire while only the head has been parsed,
      // when there is no body yet.
      const text = document.body?.innerText ?? '';
      if (text.includes('Se încarcă soldul') && text.includes('Continuă')) watched.both = true;
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  // Waiting for the load event, the default, would run into its timeout: that event waits for the
  // held scripts, and the caller gets `release` only after this returns.
  await page.goto(backend.url + urlPath, { waitUntil: 'commit' });
  return { page, release, close: () => context.close() };
}

const frame = (page: Page) => page.locator('#drawn-frame');
const cardBox = (page: Page, scope: string) => page.locator(`${scope} img[src$="/uta.webp"]`).boundingBox();
const watched = (page: Page) => page.evaluate(() => window.watched);

describe('the dashboard frame drawn for a kept session', () => {
  test('paints before any script, and the dashboard takes its place with the card where it was', async () => {
    const { page, release, close } = await openWithScriptsHeld('/', customer.token);
    try {
      await page.getByText('Se încarcă soldul…').waitFor();
      await expect(page.getByRole('heading', { name: 'Dashboard' }).isVisible()).resolves.toBe(true);
      await expect(page.getByRole('progressbar', { name: 'Se încarcă datele' }).isVisible()).resolves.toBe(
        true,
      );
      await expect(page.getByRole('button', { name: 'Reîncarcă cardul UTA' }).isDisabled()).resolves.toBe(
        true,
      );
      // Its buttons do nothing yet: none takes a tap or the focus before the app's own are there.
      await expect(frame(page).locator('button').count()).resolves.toBeGreaterThan(5);
      // The count above rules out an empty frame, so zero here means that every button is inert.
      await expect(frame(page).locator('button:not([inert])').count()).resolves.toBe(0);
      // `trial` runs Playwright's checks that the button can be clicked without clicking it; an
      // inert button never passes them, so the call times out after a second.
      await expect(
        page.getByRole('button', { name: 'Istoric' }).click({ timeout: 1000, trial: true }),
      ).rejects.toThrow();
      // Nothing of the customer's before it has arrived.
      await expect(page.locator('body').innerText()).resolves.not.toMatch(/Ion|1250|7081|Sold disponibil/);
      // Until the image is decoded its box may not have its final size, and the comparison after
      // the release would measure loading instead of the swap.
      await page
        .locator('#drawn-frame img[src$="/uta.webp"]')
        .evaluate((img: HTMLImageElement) => img.decode());
      await expectNoAxeViolations(page, 'the dashboard frame');
      const drawnCard = await cardBox(page, '#drawn-frame');

      release();
      await page.getByText('Sold disponibil: 1250 Ron').waitFor();
      await page.getByText('Bine ai venit Ion Popescu!').waitFor();
      await expect(frame(page).count()).resolves.toBe(0);
      expect(await cardBox(page, '#root')).toEqual(drawnCard);
      // Shift entries reach the observer a little after the paint they belong to; the pause lets
      // late ones in before the record is read.
      await page.waitForTimeout(300);
      const seen = await watched(page);
      expect(seen.shifts).toBe(0);
      expect(seen.both).toBe(false);
      expect(seen.violations).toEqual([]);
      await expectNoAxeViolations(page, 'the dashboard after the frame');
    } finally {
      await close();
    }
  });

  test('a session ended elsewhere: the frame until the app knows, then the sign-in page alone', async () => {
    // A customer of its own: ending the shared customer's session would break the other tests that
    // use its token.
    const ended = await signUpCustomer(backend.url, 'bogdan@example.com');
    // Signing out through the API leaves the token in the browser's storage, so the page still
    // starts as if the session were alive.
    const signOut = await fetch(`${backend.url}/api/auth/sign-out`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ended.token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(signOut.ok).toBe(true);
    const { page, release, close } = await openWithScriptsHeld('/', ended.token);
    try {
      await page.getByText('Se încarcă soldul…').waitFor();
      release();
      await page.getByRole('button', { name: 'Continuă' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/login');
      await expect(frame(page).count()).resolves.toBe(0);
      const seen = await watched(page);
      expect(seen.both).toBe(false);
      expect(seen.violations).toEqual([]);
      await expectNoAxeViolations(page, 'the sign-in page after a dead session');

      // The dead session is forgotten: the next visit is a signed-out one, without the frame.
      await page.goto(`${backend.url}/`, { waitUntil: 'commit' });
      // The scripts are no longer held, and `storageState` was applied only when the context was
      // made, so this visit finds in storage just what the app left there. Waiting for the button
      // first keeps the check below from passing on a page still blank.
      await page.getByRole('button', { name: 'Continuă' }).waitFor();
      await expect(page.locator('body').innerText()).resolves.not.toContain('Se încarcă soldul');
    } finally {
      await close();
    }
  });

  // Each row lacks one of the two things the frame goes with: a kept session, or the start path.
  test.each([
    ['a signed-out visitor at the start', '/', false],
    ['a kept session opening another page', '/history', true],
  ])('no frame for %s', async (_, urlPath, kept) => {
    const { page, release, close } = await openWithScriptsHeld(urlPath, kept ? customer.token : null);
    try {
      // Waits until the HTML has been parsed as far as this element, visible or not. Without it, a
      // count of zero could only mean that the frame had not arrived yet.
      await page.locator('#drawn-page-end').waitFor({ state: 'attached' });
      await expect(frame(page).count()).resolves.toBe(0);
      release();
      // Children under `#root` show that the app has rendered, so the second count covers the time
      // after the swap too.
      await page.waitForFunction(() => document.getElementById('root')?.hasChildNodes());
      await expect(frame(page).count()).resolves.toBe(0);
    } finally {
      await close();
    }
  });
});
