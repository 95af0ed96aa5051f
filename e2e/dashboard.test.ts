/*
 * Follows one customer's dashboard from no card, through a debt, to a paid top-up, and then a
 * top-up against a stopped backend. The balance is checked three ways: as text, as the gauge's
 * data attributes read by `gauge`, and as the pixels that `needleAt` samples from the canvas.
 * Values that arrive from the backend or through an animation are polled. The first test is one
 * chain of states, so its later sums rest on the earlier steps.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp } from '../testing/app_in_browser';
import { topUpThroughBank } from './bank';

const customer = { email: 'ion.popescu@example.com', password: 'Parola-Buna-123' };

async function gauge(page: Page): Promise<{ max: string | null; value: string | null }> {
  // The gauge is a canvas without readable text, so its scale and value are taken from attributes
  // on the box around it.
  const box = page.locator('[data-max]');
  return { max: await box.getAttribute('data-max'), value: await box.getAttribute('data-value') };
}

/**
 * Whether the needle is painted at this fraction of the scale: the canvas pixel 60 px from the
 * hub along the needle's angle is its red.
 */
async function needleAt(page: Page, fraction: number): Promise<boolean> {
  return page.locator('[data-max] canvas').evaluate((canvas: HTMLCanvasElement, f) => {
    const box = canvas.parentElement!.getBoundingClientRect();
    const rect = canvas.getBoundingClientRect();
    // Canvas pixels per CSS pixel: the layout is measured in CSS pixels, while `getImageData`
    // counts the canvas's own.
    const scale = canvas.width / rect.width;
    // The scale spans 0.8π from 1.1π, which is 198° at fraction 0 and 342° at 1. Canvas y grows
    // downwards, so these angles point up from the hub. At 2/3 the angle is 294°, up and slightly
    // to the right.
    const angle = 1.1 * Math.PI + f * 0.8 * Math.PI;
    // The hub is 160 px across and 40 px down in the gauge box. Subtracting the canvas's corner
    // turns that into canvas coordinates, as the two need not start at the same point. Fraction 0
    // gives about 103 across and 21 down within the box.
    const x = (box.left - rect.left + 160 + 60 * Math.cos(angle)) * scale;
    const y = (box.top - rect.top + 40 + 60 * Math.sin(angle)) * scale;
    const [r, g, b] = canvas.getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data;
    // An exact match, so a pixel blended with the background at the needle's edge counts as no
    // needle.
    return r === 0xf4 && g === 0x43 && b === 0x36;
  }, fraction);
}

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Reîncarcă cardul UTA' }).click();
  const sheet = page.getByTestId('stepper-sheet');
  await sheet.waitFor();
  return sheet;
}

describe('dashboard', () => {
  test('greets the customer, shows the card live once linked, and a top-up moves balance and gauge', async () => {
    const app = await startApp({ signedInAs: customer });
    const { page } = app;
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    await page.getByText('Bine ai venit Ion Popescu!').waitFor();
    await page.getByText('Sold disponibil: 0 Ron').waitFor();
    // No invented card number: the picture says plainly that no card is linked.
    await page.getByTestId('no-card').getByText('Niciun card UTA asociat încă').waitFor();
    await expect(page.getByTestId('card-number').count()).resolves.toBe(0);

    // No card linked yet: the sheet says so as it opens; confirming writes nothing and says it again.
    let sheet = await openSheet(page);
    await sheet.getByTestId('no-card-notice').waitFor();
    await sheet.getByRole('button', { name: 'Continuă' }).click();
    // `exact` leaves out longer texts that merely contain this sentence.
    await page
      .getByText('Nu ai încă un card UTA asociat contului.', { exact: true })
      .waitFor({ timeout: 5000 });
    await sheet.waitFor({ state: 'detached' });

    await app.admin.linkCard({ email: customer.email, cardNumber: '7001 2345 6789 0123', cardId: 'UTA-1' });
    await expect.poll(() => page.getByTestId('card-number').textContent()).toBe('7001 2345 6789 0123');
    // A fuelling at a pump before any top-up: a debt, the needle at the left end of a 0 scale.
    await app.admin.pumpOrder({ email: customer.email, amount: 5000, quantity: 700, station: 'Cluj' });
    // Order amounts are in hundredths: 5000 is 50 Ron, taken from a balance of 0.
    await page.getByText('Sold disponibil: -50 Ron').waitFor();
    await expect.poll(() => gauge(page)).toEqual({ max: '0', value: '-50' });
    await expect.poll(() => needleAt(page, 0)).toBe(true);
    await app.screenshot('dashboard');

    sheet = await openSheet(page);
    await sheet.getByText('100 RON').waitFor();
    // 100 is the least the stepper offers, so minus is off until the amount has been raised.
    expect(await sheet.getByTestId('stepper-minus').isDisabled()).toBe(true);
    await sheet.getByTestId('stepper-plus').click();
    // From 100, two steps up give 200 and one step down gives 150, the amount paid below.
    await sheet.getByTestId('stepper-plus').click();
    await sheet.getByText('200 RON').waitFor();
    await sheet.getByTestId('stepper-minus').click();
    await sheet.getByText('150 RON').waitFor();
    expect(await sheet.getByTestId('stepper-minus').isDisabled()).toBe(false);
    await app.screenshot('top-up-sheet');

    // The checks of the waiting state sit in the callback because it runs while the bank tab is
    // open and nothing has been paid yet.
    await topUpThroughBank(page, 'pay', async () => {
      const wait = page.getByTestId('redirect-dialog');
      await wait.getByText('Se redirecționează către banca...').waitFor();
      // The dialog hides the sheet from the accessibility tree, so look for the text itself.
      const loading = sheet.locator('button', { hasText: 'Se încarcă...' });
      await loading.waitFor();
      expect(await loading.isDisabled()).toBe(true);
      expect(await sheet.getByTestId('stepper-plus').isDisabled()).toBe(true);
      await app.screenshot('wait-dialog');
      // A tap outside does not end the wait.
      await page.mouse.click(10, 10);
      expect(await wait.isVisible()).toBe(true);
    });

    await page.getByText('Valoare selectată: 150').waitFor({ timeout: 5000 });
    await sheet.waitFor({ state: 'detached' });
    // The debt counts: -50 and the top-up of 150 make 100.
    await page.getByText('Sold disponibil: 100 Ron').waitFor();
    // The scale now ends at the 150 topped up, not at the balance.
    await expect.poll(() => gauge(page)).toEqual({ max: '150', value: '100' });
    // 100 of 150 is two thirds of the scale. Polling lets the needle arrive; once it has, the left
    // end must be free of it.
    await expect.poll(() => needleAt(page, 2 / 3)).toBe(true);
    expect(await needleAt(page, 0)).toBe(false);
    await app.screenshot('dashboard-after-top-up');

    expect(await app.admin.audit()).toEqual([]);
  });

  test('a top-up while the backend is down says it failed', async () => {
    const app = await startApp({ signedInAs: customer });
    const { page } = app;
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    await app.admin.linkCard({ email: customer.email, cardNumber: '7001 2345 6789 0123', cardId: 'UTA-1' });
    await expect.poll(() => page.getByTestId('card-number').textContent()).toBe('7001 2345 6789 0123');

    const sheet = await openSheet(page);
    // Stopped with the sheet already open, so it is the confirmation that meets the dead backend.
    await app.backend.stop();
    await sheet.getByRole('button', { name: 'Continuă' }).click();
    await page.getByText('Reîncărcarea nu a reușit. Încearcă din nou.').waitFor({ timeout: 10000 });
    await sheet.waitFor({ state: 'detached' });
    // The success message must not appear beside the failure.
    expect(await page.getByText(/Valoare selectată/).count()).toBe(0);
    await app.screenshot('top-up-failed');
  });
});
