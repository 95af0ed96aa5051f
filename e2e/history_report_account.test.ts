/*
 * Drives the history, report and account pages in a browser against a running app that each test
 * starts for itself. Data reaches a page by two routes: documents committed straight to the
 * backend's store, through withCard, topUp and storeOrders, and pump orders made through the admin
 * interface, which change the balance held in the user document. withCard comes first, because it
 * sets that balance and returns the uid the stored orders must carry. The data arrives while the
 * page is already open, so the checks wait or poll instead of reading once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { SAVED_PROFILE, startApp, type RunningApp } from '../testing/app_in_browser';
import type { DocumentData } from '../src/protocol/store_value';

/**
 * Pump orders find the customer by this email, so it must be the one the test signed in with.
 */
const customer = { email: 'ion.popescu@example.com', password: 'Parola-Buna-123' };

/**
 * Drops the origin and the query, so a comparison does not depend on the port the app runs on.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The customer's uid and a user document with a linked card, as enrolment and the back office leave it. */
function withCard(app: RunningApp, sold: number): Promise<string> {
  // `sold` is in hundredths of a RON: 35000 is shown as 350. The later key wins in the spread, so
  // whatever SAVED_PROFILE holds under `combs` is replaced whole, not merged.
  return app.saveUser(customer.email, { ...SAVED_PROFILE, combs: { hascard: true, sold } });
}

/** `count` orders of the customer a second apart, newest first, each made from its index. */
function storeOrders(
  app: RunningApp,
  uid: string,
  count: number,
  order: (index: number) => DocumentData,
): void {
  // Read once, so the orders are exactly 1000 ms apart: o0 is the newest and o1999 is 1999 seconds
  // older. `created` comes after the spread of `order(i)`, so a callback cannot disturb this
  // order.
  const start = Date.now();
  // One commit carries all the documents, so the store is not written to once per order.
  app.backend.context.documents.commit(
    Array.from({ length: count }, (_, i) => ({
      kind: 'set' as const,
      path: `orders-uta/o${i}`,
      data: { id: `o${i}`, uid, ...order(i), created: start - i * 1000 },
    })),
  );
}

/**
 * Stores a finished top-up whose balance afterwards is derived: rest 15000 plus amount 20000 gives
 * sold 35000, shown as 150 + 200 = 350. The user document is left alone, so the balance given to
 * withCard has to agree with the last top-up if a pump order is to follow on from it.
 */
function topUp(
  app: RunningApp,
  uid: string,
  id: string,
  fields: { rest: number; amount: number; created: number },
) {
  const order = { id, uid, type: true, bonus: 0, sold: fields.rest + fields.amount, ...fields };
  app.backend.context.documents.commit([{ kind: 'set', path: `orders-uta/${id}`, data: order }]);
}

describe('history', () => {
  test('a pump order recorded by the back office appears live, newest first, with its station', async () => {
    const app = await startApp({ path: '/history', signedInAs: customer });
    const { page } = app;
    // The empty state must be on screen before anything is stored; otherwise the orders could come
    // with the first load and the test would not show that they appear live.
    await page.getByText('Nu există tranzacții.').waitFor();
    await page.getByText('Bonus total acumulat: 0 Ron').waitFor();
    // The same 35000 that the second top-up ends on, so the pump order below starts from 350.
    const uid = await withCard(app, 35000);
    // Three days and one day back, in milliseconds, so the pump order recorded now sorts above
    // both.
    topUp(app, uid, 'first', { rest: 0, amount: 15000, created: Date.now() - 3 * 86_400_000 });
    topUp(app, uid, 'second', { rest: 15000, amount: 20000, created: Date.now() - 86_400_000 });

    const cards = page.getByTestId('order-card');
    await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(2);
    // Both top-ups carry bonus 0, so two new cards must leave the total unchanged.
    await page.getByText('Bonus total acumulat: 0 Ron').waitFor();

    // 35000 - 8000 + 200 = 27200, which the card has to show as 350 - 80 + 2 = 272.
    await app.admin.pumpOrder({
      email: customer.email,
      amount: 8000,
      quantity: 4550,
      station: 'Brașov Nord',
      bonus: 200,
    });
    await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(3);
    await page.getByText('Bonus total acumulat: 2 Ron').waitFor();
    const texts = await cards.allInnerTexts();
    // The page breaks its lines by layout, so runs of white space become one space first. The
    // array fixes the order as well as the texts: pump order, second top-up, first top-up. The
    // first top-up started from rest 0, and its sum leaves that term out: 150 = 150.
    expect(texts.map((text) => text.replace(/\s+/g, ' '))).toEqual([
      expect.stringMatching(
        /^Alimentare Pompa \d\d:\d\d \d\d\/\d\d\/\d{4} 350 - 80 \+ 2 = 272 Brașov Nord Bonus: 2 Ron$/,
      ),
      expect.stringMatching(/Alimentare Sold .* 150 \+ 200 = 350$/),
      expect.stringMatching(/Alimentare Sold .* 150 = 150$/),
    ]);
    await page.waitForTimeout(300);
    await app.screenshot('history');
  });

  test('at the narrowest phone, a card grows with its wrapped title and date, and shows every line whole', async () => {
    const app = await startApp({ path: '/history', signedInAs: customer });
    const { page } = app;
    // Set before the orders are stored, so the cards are laid out at this width from the start.
    await page.setViewportSize({ width: 320, height: 568 });
    const uid = await withCard(app, 15000);
    topUp(app, uid, 'first', { rest: 0, amount: 15000, created: Date.now() - 86_400_000 });
    // A sum with many digits, to strain the width: 12345678 + 123456 = 12469134, or 124691.34 RON.
    topUp(app, uid, 'large', { rest: 12345678, amount: 123456, created: Date.now() - 2 * 86_400_000 });
    await app.admin.pumpOrder({
      email: customer.email,
      amount: 8000,
      quantity: 4550,
      station: 'Brașov Nord',
      bonus: 200,
    });
    const cards = page.getByTestId('order-card');
    // Needed before measuring: with no cards on the page the list of misplaced texts would be
    // empty too, and the check would pass without testing anything.
    await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(3);
    // Every text inside its card's column, and every card inside its row and above the next one.
    const outside = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="order-card"]')].flatMap((card, index, all) => {
        // The measuring runs inside the page in one go, so all boxes belong to the same layout and
        // scroll position.
        const box = card.getBoundingClientRect();
        const column = card.querySelector('.content')!.getBoundingClientRect();
        const row = card.parentElement!.getBoundingClientRect();
        // Undefined for the last card, which then skips the comparison with a following one.
        const next = all[index + 1]?.getBoundingClientRect();
        // Keeps the paragraphs that stick out. At the bottom a text must end at least 10 pixels
        // above the card's edge; at the sides half a pixel is tolerated, because browser layout
        // works with fractions.
        const texts = [...card.querySelectorAll('p')].filter((text) => {
          const line = text.getBoundingClientRect();
          return (
            line.top < box.top ||
            line.bottom > box.bottom - 10 ||
            line.left < column.left - 0.5 ||
            line.right > column.right + 0.5
          );
        });
        // Returns descriptions instead of a count, so a failing run prints which text or card is
        // out of place.
        return [
          ...texts.map((text) => text.textContent),
          ...(box.bottom > row.bottom + 0.5 ? [`card ${index} below its row`] : []),
          ...(next && next.top < box.bottom ? [`card ${index} under the next`] : []),
        ];
      }),
    );
    expect(outside).toEqual([]);
    await app.screenshot('history-320');
  });

  test('thousands of orders: only the cards on screen are drawn', async () => {
    const app = await startApp({ path: '/history', signedInAs: customer });
    const { page } = app;
    const uid = await withCard(app, 0);
    // Order i has amount (i + 1) * 100, so it shows i + 1 RON and can be recognised by its amount.
    // The last, i = 1999, is odd and so has type false: its card reads 10 - 2000.
    storeOrders(app, uid, 2000, (i) => ({
      type: i % 2 === 0,
      amount: (i + 1) * 100,
      rest: 1000,
      sold: 1100,
    }));
    await page.getByText('Bonus total acumulat: 0 Ron').waitFor();
    // The two bounds together show windowing: more than 3 cards means the list has been drawn,
    // fewer than 40 means it was not drawn whole.
    await expect.poll(() => page.getByTestId('order-card').count(), { timeout: 10_000 }).toBeGreaterThan(3);
    expect(await page.getByTestId('order-card').count()).toBeLessThan(40);
    // A screen reader hears one list of all 2000 orders, of which only these few are drawn.
    const items = page.getByRole('list').getByRole('listitem');
    expect(await items.first().getAttribute('aria-posinset')).toBe('1');
    expect(await items.first().getAttribute('aria-setsize')).toBe('2000');
    // Scrolling to the end brings the oldest order (2000 RON) into view, still few cards drawn.
    const list = page.getByTestId('history-list');
    // Scrolls again on every try, to the end as it is at that moment. If the list's height changes
    // once further rows are laid out, a single scroll could stop short and the poll would never
    // see the last card.
    await expect
      .poll(
        async () => {
          await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
          return page.getByTestId('order-card').last().innerText();
        },
        { timeout: 5000 },
      )
      .toMatch(/^10 - $\s+^2000$/m);
    // Checked again at the far end, since cards passed on the way must not pile up in the page.
    expect(await page.getByTestId('order-card').count()).toBeLessThan(40);
    expect(await items.last().getAttribute('aria-posinset')).toBe('2000');
  });

  test('far down the list and after a resize, the view is covered by whole rows in reading order', async () => {
    const app = await startApp({ path: '/history', signedInAs: customer });
    const { page } = app;
    const uid = await withCard(app, 0);
    // Every third order (i = 2, 5, 8 and so on) is a pump order with a station and a bonus, which
    // makes its card differ in height from a top-up's. Spreading `false` adds no fields, so the
    // others get neither.
    storeOrders(app, uid, 500, (i) => ({
      type: i % 3 !== 2,
      amount: (i + 1) * 100,
      rest: 0,
      sold: 100,
      ...(i % 3 === 2 && { station: 'Brașov Nord', bonus: 50 }),
    }));
    const list = page.getByTestId('history-list');
    await expect.poll(() => page.getByTestId('order-card').count(), { timeout: 10_000 }).toBeGreaterThan(3);
    // What is wrong with the rows in view: a gap, an overlap, a row out of order, a card not filling its row.
    const faults = () =>
      list.evaluate((scroller) => {
        // All boxes are in viewport coordinates, so rows, cards and scroller can be compared
        // directly.
        const view = scroller.getBoundingClientRect();
        const rows = [...scroller.querySelectorAll('[role="listitem"]')];
        const found: string[] = [];
        rows.forEach((row, index) => {
          const box = row.getBoundingClientRect();
          const card = row.querySelector('[data-testid="order-card"]')!.getBoundingClientRect();
          const position = Number(row.getAttribute('aria-posinset'));
          const next = rows[index + 1];
          // Positions must rise by exactly one from row to row in document order, the order a
          // screen reader follows.
          if (next && Number(next.getAttribute('aria-posinset')) !== position + 1)
            found.push(`${position} out of order`);
          // The absolute difference catches both faults: a positive one is a gap, a negative one
          // an overlap.
          if (next && Math.abs(next.getBoundingClientRect().top - box.bottom) > 0.5)
            found.push(`${position} gap`);
          // A card must end where its row ends, within half a pixel, and be at least 80 pixels
          // high, so a collapsed card is reported even when its row has collapsed with it.
          if (Math.abs(card.bottom - box.bottom) > 0.5 || card.height < 80) found.push(`${position} card`);
        });
        // The part of the list in view: below the bonus box at the top, above the padding at the end.
        const list = scroller.querySelector('[role="list"]')!.getBoundingClientRect();
        // The overlap of scroller and list. Scrolled to the top, the list starts below the
        // scroller's edge and list.top counts; far down, list.top lies above the view and view.top
        // counts.
        const [top, bottom] = [Math.max(view.top, list.top), Math.min(view.bottom, list.bottom)];
        // With no rows at all the fallbacks are Infinity and -Infinity, so both gaps are reported
        // and an empty list cannot pass.
        if ((rows[0]?.getBoundingClientRect().top ?? Infinity) > top + 0.5) found.push('a gap at the top');
        if ((rows.at(-1)?.getBoundingClientRect().bottom ?? -Infinity) < bottom - 0.5)
          found.push('a gap at the bottom');
        return found;
      });
    // Far down, below hundreds of rows of both heights.
    await list.evaluate((element) => element.scrollTo(0, 30_000));
    // Polled, because the rows for the new position are drawn some time after the scroll.
    await expect.poll(faults, { timeout: 5000 }).toEqual([]);
    // The first row drawn, counted from 1. Above 200 proves that the scroll really went deep, past
    // many rows of both kinds.
    const middle = await page.getByRole('listitem').first().getAttribute('aria-posinset');
    expect(Number(middle)).toBeGreaterThan(200);

    // Narrower cards may wrap and grow, so heights known from the wider layout no longer hold. The
    // view must be covered again without any scrolling by the test.
    await page.setViewportSize({ width: 320, height: 568 });
    await expect.poll(faults, { timeout: 5000 }).toEqual([]);
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(() => page.getByRole('listitem').last().getAttribute('aria-posinset')).toBe('500');
    expect(await faults()).toEqual([]);
    // Back to the start after the resize, where row positions must still add up from the first
    // row.
    await list.evaluate((element) => element.scrollTo(0, 0));
    await expect.poll(() => page.getByRole('listitem').first().getAttribute('aria-posinset')).toBe('1');
    expect(await faults()).toEqual([]);
    // Order 0 has rest 0 and amount 100, so its sum ends in 1 RON.
    expect(await page.getByTestId('order-card').first().innerText()).toMatch(/= 1$/);
    // Wider again at the top: the same rows stay in view, at the heights of the wider cards.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(faults, { timeout: 5000 }).toEqual([]);
    expect(await page.getByTestId('order-card').count()).toBeLessThan(40);
  });
});

describe('report', () => {
  test('shows this month’s totals with two decimals, under the month it names', async () => {
    const app = await startApp({ path: '/raport', signedInAs: customer });
    const { page } = app;
    const totals = page.getByTestId('report-totals');
    // Zero totals first, so the later figures must come from the orders stored below.
    await expect.poll(() => totals.innerText()).toMatch(/Total sold adaugat:\s+0\.00 RON/);

    const uid = await withCard(app, 15000);
    topUp(app, uid, 'now', { rest: 0, amount: 15000, created: Date.now() });
    // Month arithmetic rolls over: in January the month is -1, which Date takes as December of the
    // year before. The 10th exists in every month and lies well away from both ends.
    const lastMonth = new Date(new Date().getFullYear(), new Date().getMonth() - 1, 10).getTime();
    // Must stay out of the totals: with these 999 RON the first line would read 1149.00 instead of
    // 150.00.
    topUp(app, uid, 'old', { rest: 0, amount: 99900, created: lastMonth });
    await app.admin.pumpOrder({
      email: customer.email,
      amount: 8000,
      quantity: 4550,
      station: 'Sibiu',
      bonus: 200,
    });

    // Amounts and litres are both stored in hundredths: 15000 gives 150.00 RON, 8000 gives 80.00
    // RON, 4550 gives 45.50 litres and 200 gives 2.00 RON.
    await expect
      .poll(() => totals.innerText().then((text) => text.replace(/\s+/g, ' ')), { timeout: 5000 })
      .toBe(
        'Total sold adaugat: 150.00 RON Total cheltuieli: 80.00 RON Total consum: 45.50 Litri Total bonus acumulat: 2.00 RON',
      );
    await page.getByText(/^Raport pentru luna [A-Z][a-z]+ \d{4}$/).waitFor();
    await page.getByText('Ultimele 7 zile').waitFor();
    await page.getByText('Distribuție benzinării').waitFor();
    await app.screenshot('report');
    await page.getByTestId('pie-chart').scrollIntoViewIfNeeded();
    await app.screenshot('report-charts');
  });
});

describe('account', () => {
  test('deleting the account removes it and lands on /login with the dialog gone', async () => {
    const app = await startApp({ path: '/user', signedInAs: customer });
    const { page } = app;
    // The uid is kept to look the user document up in the store before and after the deletion.
    const uid = await withCard(app, 0);
    await page.getByText('Notificări QOR').waitFor();
    await page.waitForTimeout(400);
    await app.screenshot('account');

    await page.getByText('Șterge contul').click();
    // A locator is resolved anew at each use, so this one also serves for the dialog opened the
    // second time.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Ești sigur că vrei să-ți ștergi contul?').waitFor();
    await dialog.getByRole('button', { name: 'Renunță' }).click();
    // The dialog has a button with the same words as the page's entry, so it must be gone before
    // the page is searched for that text again.
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must leave the stored user as it was found: still there.
    expect(app.backend.context.documents.get(`users/${uid}`)).not.toBeNull();

    await page.getByText('Șterge contul').click();
    await dialog.getByRole('button', { name: 'Șterge contul' }).click();
    await page.waitForURL('**/login', { timeout: 5000 });
    // The dialog could outlive the page that opened it, so its removal is awaited separately from
    // the change of address.
    await dialog.waitFor({ state: 'detached' });
    expect(app.backend.context.documents.get(`users/${uid}`)).toBeNull();
    // The user document and the sign-in account are checked separately, since the first could go
    // while the second stays.
    expect((await app.admin.users()).map((user) => user.email)).not.toContain(customer.email);
  });

  test('"Raport de activitate" opens the report above the account page', async () => {
    const app = await startApp({ path: '/user', signedInAs: customer });
    const { page } = app;
    await page.getByText('Raport de activitate').click();
    await page.waitForURL('**/raport');
    await page.getByText('Total sold adaugat:').waitFor();
    // Going back reaches /user only if the report was added to the browser history instead of
    // replacing the account page.
    await page.evaluate(() => history.back());
    await page.waitForURL('**/user');
  });

  test('logging out lands on /login with nothing to go back to', async () => {
    const app = await startApp({ path: '/user', signedInAs: customer });
    const { page } = app;
    await page.getByRole('button', { name: 'Ieșire Cont' }).click();
    await page.waitForURL('**/login', { timeout: 5000 });
    await page.getByText('Notificări QOR').waitFor({ state: 'detached' });
    await page.goBack();
    // There is no event to wait for when something must not happen, so the page gets half a second
    // in which it could wrongly return.
    await page.waitForTimeout(500);
    // Back leaves the app (to the page the harness opened first), never to the account page.
    expect(pathOf(page)).not.toBe('/user');
    expect(await page.getByRole('button', { name: 'Ieșire Cont' }).count()).toBe(0);
  });
});
