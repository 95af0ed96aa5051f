/*
 * Checks that the sign-in page is usable as plain HTML and that the app then takes it over in
 * place. The tests share one copy of the build, one backend and one browser, while
 * openWithScriptsHeld gives each a fresh context whose scripts wait for `release`. A test acts on
 * the page before that call, lets the scripts run, and compares what is there afterwards: field
 * contents, element positions, the DOM nodes themselves and the recorded layout shifts.
 */
import fs from 'node:fs/promises';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend';
import { copyOfBuild } from '../testing/app_in_browser';
import { launchChromium, PHONE_PROFILE } from '../testing/chromium';

let staticDir: string;
let backend: TestBackend;
let browser: Browser;

beforeAll(async () => {
  // The copy has to exist before the backend starts, because the backend is given its directory to
  // serve.
  staticDir = await copyOfBuild();
  backend = await startTestBackend({ staticDir });
  browser = await launchChromium();
});

afterAll(async () => {
  // Torn down in reverse order, the directory last, as the backend serves from it. The `?.` skips
  // a browser or backend that was never started because the setup failed earlier.
  await browser?.close();
  await backend?.stop();
  await fs.rm(staticDir, { recursive: true, force: true });
});

/** /login with the app's scripts held back until `release` is called, as on a slow network. */
async function openWithScriptsHeld(): Promise<{ page: Page; release: () => void; images: string[] }> {
  // A new context has its own cookies, storage and cache, so nothing from another test, such as
  // scripts already loaded, reaches this page.
  const context = await browser.newContext(PHONE_PROFILE);
  const page = await context.newPage();
  const images: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') images.push(new URL(request.url()).pathname);
  });
  let release = () => undefined as void;
  // All held requests wait for this one promise. Once it is resolved, scripts requested later go
  // through without delay.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route: Route) => {
    await held;
    await route.continue();
  });
  // Installed before navigation, so the observer is in place ahead of the first paint and no shift
  // goes uncounted.
  await page.addInitScript(() => {
    const shifts = { total: 0 };
    (window as unknown as { shifts: typeof shifts }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.total += (entry as PerformanceEntry & { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // Returns as soon as the response starts to arrive. The default would wait for the load event,
  // which the held scripts delay, and `release` would never reach the caller.
  await page.goto(`${backend.url}/login`, { waitUntil: 'commit' });
  return { page, release, images };
}

/**
 * Positions and sizes of the headings, fields and buttons in a fixed order, so two results can be
 * compared as a whole.
 */
const boxes = (page: Page) =>
  page.evaluate(() =>
    ['h1', 'input', 'button'].flatMap((selector) =>
      [...document.querySelectorAll(selector)].map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { selector, x, y, width, height };
      }),
    ),
  );

describe('the sign-in page drawn at build time', () => {
  test('paints before any script, keeps what was typed, and the app takes it over without a shift', async () => {
    const { page, release, images } = await openWithScriptsHeld();
    await page.getByPlaceholder('Email').waitFor();
    await expect(page.getByRole('heading', { name: 'QOR Gold' }).isVisible()).resolves.toBe(true);
    // The logo comes with the page: painted from it, never asked for on its own.
    const logo = page.locator('picture img').first();
    // decode() rejects for a broken image, so this shows that the data can be drawn as well as
    // which source the browser picked.
    await expect(
      logo.evaluate((img: HTMLImageElement) => img.decode().then(() => img.currentSrc)),
    ).resolves.toMatch(/^data:image\/avif;base64,/);
    await expect(page.getByText('Continuă').isVisible()).resolves.toBe(true);
    const drawn = await boxes(page);
    // Marked on the nodes themselves: a client render would replace them.
    await page.evaluate(() => {
      for (const input of document.querySelectorAll('input'))
        (input as unknown as { mark: boolean }).mark = true;
    });
    // Typed while the page is still HTML alone; the app must find this text in the field and not
    // overwrite it.
    await page.getByPlaceholder('Email').fill('ana@example.com');

    release();
    // Emotion marks its style tags with `data-s` when it runs in the browser, so this attribute
    // shows that the app's code has started.
    await page.waitForFunction(() => document.querySelector('style[data-emotion][data-s]') !== null);
    // Leaves time for a late redraw or shift to happen before everything is compared.
    await page.waitForTimeout(300);

    await expect(page.getByPlaceholder('Email').inputValue()).resolves.toBe('ana@example.com');
    await expect(
      page.evaluate(() => [...document.querySelectorAll('input')].every((input) => 'mark' in input)),
    ).resolves.toBe(true);
    // Exact equality, without tolerance: a move of a fraction of a pixel would fail.
    expect(await boxes(page)).toEqual(drawn);
    expect(images.filter((image) => image.includes('/ico'))).toEqual([]);
    await expect(
      page.evaluate(() => (window as unknown as { shifts: { total: number } }).shifts.total),
    ).resolves.toBe(0);

    // The app owns the fields now: the password checklist follows what is typed.
    await page.getByPlaceholder('Alegeți o parolă').fill('Parola12!');
    await page.getByText('Parola trebuie să conțină:').waitFor();
    // End puts the caret after the existing text. If the app's state had missed the early input,
    // typing x could not give the old address with x added.
    await page.getByPlaceholder('Email').press('End');
    await page.keyboard.type('x');
    await expect(page.getByPlaceholder('Email').inputValue()).resolves.toBe('ana@example.comx');
  });

  test('a password typed before the app started is kept, with its checklist', async () => {
    const { page, release } = await openWithScriptsHeld();
    await page.getByPlaceholder('Alegeți o parolă').fill('Parola12!');
    release();
    // Nothing is typed after the release, so the checklist can come only from the app reading the
    // value already in the field.
    await page.getByText('Parola trebuie să conțină:').waitFor();
    await expect(page.getByPlaceholder('Alegeți o parolă').inputValue()).resolves.toBe('Parola12!');
  });
});
