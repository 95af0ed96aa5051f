import type { Page } from 'playwright-core';

/** What the customer does on the test bank's page, in the tab the app opened. */
export type AtTheBank = 'pay' | 'decline' | 'cancel' | 'close tab';

/**
 * Confirms the open top-up sheet, then acts on the bank's page that the app opens in a new tab.
 * Resolves once the app has closed that tab (or the customer did). Returns the bank tab's last
 * screenshot-able state through `onPage` before acting.
 */
export async function topUpThroughBank(
  page: Page,
  visit: AtTheBank,
  onPage?: (bank: Page) => Promise<void>,
): Promise<void> {
  const opened = page.waitForEvent('popup');
  await page.getByTestId('stepper-sheet').getByRole('button', { name: 'Continuă' }).click();
  const bank = await opened;
  await bank.waitForURL((url) => url.pathname.includes('/bank/'), { timeout: 10_000 });
  await bank.getByRole('heading', { name: 'Plată cu cardul' }).waitFor();
  await onPage?.(bank);
  const gone = bank.waitForEvent('close', { timeout: 15_000 });
  if (visit === 'close tab') {
    await bank.close();
  } else if (visit === 'cancel') {
    await bank.getByRole('button', { name: 'Anulează' }).click();
  } else {
    await bank
      .getByLabel('Numărul cardului')
      .fill(visit === 'pay' ? '4242 4242 4242 4242' : '4000 0000 0000 0002');
    await bank.getByRole('button', { name: 'Plătește' }).click();
  }
  await gone;
}
