/*
 * Follows a notification from the pump order that causes it to the list, the unread badge, the
 * low-balance warning and the device's own notices. Each test starts the app signed in with a
 * linked card and a balance of 100 RON, then records fuellings through the admin interface while
 * the page is open. Amounts, bonuses and litres are passed in hundredths, whereas the low-balance
 * threshold is in whole RON. The balance carries over between fuellings in a test, so their order
 * decides which of them crosses the threshold.
 */
import { describe, expect, test } from 'vitest';
import { expectNoAxeViolations, startApp } from '../testing/app_in_browser';

const customer = { email: 'ana.ionescu@example.com', password: 'Parola-Buna-123' };
/**
 * The sign-in data together with a profile. `sold` 10000 is 100 RON, the starting point of the
 * sums in the tests below.
 */
const withCard = {
  ...customer,
  profile: {
    firstName: 'Ana',
    lastName: 'Ionescu',
    phoneNumber: '0722123456',
    combs: { hascard: true, cardnr: '7081 5500 1234 5678', cardid: 'UTA-77', sold: 10000 },
  },
};

/**
 * Stands in for the browser's Notification API, whose prompt a test cannot answer: it records
 * every permission request and every notice, and is granted once asked.
 */
function recordNotifications() {
  // This function is sent to the page as source text, so it can use nothing from the test file
  // around it. The page's `notificationLog` is this same object, so later entries show up there.
  const log = { asked: 0, shown: [] as { title: string; body: string }[] };
  let permission = 'default';
  class Recorded {
    /**
     * A getter, so code that reads Notification.permission after the request sees the new value
     * and not the one from load time.
     */
    static get permission() {
      return permission;
    }
    static requestPermission() {
      log.asked++;
      permission = 'granted';
      return Promise.resolve(permission);
    }
    constructor(title: string, options: { body: string }) {
      log.shown.push({ title, body: options.body });
    }
  }
  // Replaces the browser's own class under its global name, which is where page code looks it up.
  Object.assign(window, { Notification: Recorded, notificationLog: log });
}

describe('notifications', () => {
  test('a pump order recorded by the back office arrives unread, in the badge; marking all read clears it', async () => {
    const app = await startApp({ path: '/user', signedInAs: withCard });
    const { page } = app;
    // Matches by its beginning, because the button's accessible name grows by the unread count:
    // the same locator has to work with and without it.
    const entry = page.getByRole('button', { name: /^Notificări QOR/ });
    await entry.waitFor();
    expect(await page.getByTestId('notification-badge').count()).toBe(0);

    // 10000 - 4550 + 120 = 5570, so the balance becomes 55.70 RON. That is still above the default
    // threshold of 50, so one notification arrives and not two.
    await app.admin.pumpOrder({
      email: customer.email,
      amount: 4550,
      quantity: 650,
      station: 'Pipera',
      bonus: 120,
    });
    await page.getByTestId('notification-badge').filter({ hasText: '1' }).waitFor();
    await page.getByRole('button', { name: 'Notificări QOR 1 notificare necitită' }).waitFor();
    await page.waitForTimeout(300);
    await app.screenshot('account-with-unread');

    await entry.click();
    await page.waitForURL('**/notificari');
    const cards = page.getByTestId('notification');
    await cards.first().waitFor();
    expect((await cards.allInnerTexts()).map((text) => text.replace(/\s+/g, ' '))).toEqual([
      expect.stringMatching(
        /^Alimentare la pompă Necitită Pipera: 6.50 litri, 45.50 RON, bonus 1.20 RON\. Sold: 55.70 RON\. \d\d:\d\d \d\d\/\d\d\/\d{4}$/,
      ),
    ]);
    await page.getByText('O notificare necitită').waitFor();
    await expectNoAxeViolations(page, 'the notifications list with an unread one');

    // Live: the balance falls under the default 50 RON with the next fuelling, newest on top.
    await app.admin.pumpOrder({ email: customer.email, amount: 1000, quantity: 150, station: 'Otopeni' });
    // 5570 - 1000 = 4570, or 45.70 RON, crosses 50. The fuelling adds its own notification and a
    // low-balance one, so the count goes from 1 to 3, with the warning on top.
    await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(3);
    expect(await cards.first().innerText()).toMatch(
      /^Sold scăzut\s+Necitită\s+Soldul tău a scăzut la 45.70 RON, sub pragul de 50 RON\./,
    );
    await page.waitForTimeout(300);
    await app.screenshot('notifications-unread');

    await page.getByRole('button', { name: 'Marchează toate ca citite' }).click();
    await page.getByText('Toate notificările sunt citite.').waitFor();
    // Checked by the visible label and by the attribute, so neither can stay behind without the
    // other.
    expect(await page.getByText('Necitită').count()).toBe(0);
    expect(await page.locator('[data-unread="true"]').count()).toBe(0);
    await expectNoAxeViolations(page, 'the notifications list, all read');

    await page.goBack();
    await page.waitForURL('**/user');
    // The exact name proves that the unread count has left the accessible name as well as the
    // badge.
    await page.getByRole('button', { name: 'Notificări QOR', exact: true }).waitFor();
    expect(await page.getByTestId('notification-badge').count()).toBe(0);
  });

  test('no notifications yet: a sentence says so; the threshold refuses bad input and saves a good one', async () => {
    const app = await startApp({ path: '/notificari', signedInAs: withCard });
    const { page } = app;
    await page.getByText('Nu ai nicio notificare.').waitFor();
    const threshold = page.getByRole('textbox', { name: 'Prag (RON)' });
    // The field is filled with the default although the user document has no threshold of its own,
    // as the check after the refused inputs confirms.
    await expect.poll(() => threshold.inputValue()).toBe('50');
    await expectNoAxeViolations(page, 'the empty notifications list');
    await app.screenshot('notifications-empty');

    // One case for each rule: not a number, one above the upper limit of 100000, and not a whole
    // number.
    for (const typed of ['abc', '100001', '12,5']) {
      await threshold.fill(typed);
      await page.getByRole('button', { name: 'Salvează' }).click();
      await page.getByText('Introdu un număr întreg de RON, de la 0 la 100.000.').waitFor();
      expect(await threshold.getAttribute('aria-invalid')).toBe('true');
    }
    await expectNoAxeViolations(page, 'the threshold with its field error');
    const uid = (await app.admin.users()).find((user) => user.email === customer.email)?.uid;
    // The refusal must happen before saving: an error on screen would not help if the value had
    // been stored anyway.
    expect(app.backend.context.documents.get(`users/${uid}`)?.data.lowBalanceRon).toBeUndefined();

    await threshold.fill('70');
    await page.getByRole('button', { name: 'Salvează' }).click();
    await page.getByText('Pragul a fost salvat.').waitFor();
    // Stored as the number 70, in whole RON, unlike balances and amounts.
    expect(app.backend.context.documents.get(`users/${uid}`)?.data.lowBalanceRon).toBe(70);

    // The next fuelling, from 100 RON to 65 RON, crosses the customer's 70 RON.
    await app.admin.pumpOrder({ email: customer.email, amount: 3500, quantity: 500, station: 'Pipera' });
    await page.getByText('Soldul tău a scăzut la 65 RON, sub pragul de 70 RON.').waitFor();
  });

  test('the device shows a new notification once the customer allowed it, never asked on load', async () => {
    const app = await startApp({ path: '/notificari', signedInAs: withCard });
    const { page } = app;
    // An init script takes effect from the next page load, before the page's own scripts, hence
    // the reload. It runs again at every full load and would then start with an empty log and
    // permission `default`.
    await page.addInitScript(recordNotifications);
    await page.reload();
    const allow = page.getByRole('button', { name: 'Activează notificările pe dispozitiv' });
    await allow.waitFor();
    // The first snapshot is what the customer already has: only one after it is new.
    await page.getByText('Nu ai nicio notificare.').waitFor();
    // Each call fetches a fresh copy of the log from the page; an earlier result does not change
    // with it.
    const log = () =>
      page.evaluate(
        () => (window as unknown as { notificationLog: { asked: number; shown: unknown[] } }).notificationLog,
      );
    // Checked before the click, so a permission request made on load would show up as `asked: 1`.
    expect(await log()).toEqual({ asked: 0, shown: [] });

    await allow.click();
    await page.getByText(/Notificările noi apar și pe acest dispozitiv/).waitFor();
    expect((await log()).asked).toBe(1);

    // On another page of the app, too.
    await page.getByRole('button', { name: 'Istoric' }).click();
    await page.getByText('Nu există tranzacții.').waitFor();
    // 10000 - 500 = 9500, so the balance is 95 RON and no low-balance warning joins in. The
    // comparison below covers the whole list, so a notice shown twice would fail it.
    await app.admin.pumpOrder({ email: customer.email, amount: 500, quantity: 100, station: 'Pipera' });
    await expect
      .poll(async () => (await log()).shown, { timeout: 15_000 })
      .toEqual([
        { title: 'Alimentare la pompă', body: 'Pipera: 1.00 litri, 5 RON, bonus 0 RON. Sold: 95 RON.' },
      ]);
  });
});
