/*
 * Checks the monthly report at `/raport` in a real browser, from the totals on screen to the bytes
 * of the downloaded PDF and CSV. Each test starts its own signed-in app and then seeds the orders,
 * so the page has to pick them up while open. The main test walks through a month with fuellings,
 * one with a top-up and one with nothing; the other makes a font request fail and expects an error
 * with no file. PDFs are read back through the `pdftotext` command, which must be installed on the
 * machine. Seeded amounts and quantities are in hundredths: 8000 shows as 80.00.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Download, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { startApp, type RunningApp } from '../testing/app_in_browser';
import { expectNoAxeViolations } from '../testing/axe';

const customer = { email: 'ana.ionescu@example.com', password: 'Parola-Buna-123' };
/**
 * Indexed by `getMonth()`, which counts from 0, so the order matters.
 */
const MONTHS = [
  'Ianuarie',
  'Februarie',
  'Martie',
  'Aprilie',
  'Mai',
  'Iunie',
  'Iulie',
  'August',
  'Septembrie',
  'Octombrie',
  'Noiembrie',
  'Decembrie',
];

/**
 * `Date` carries a month below zero into the year before: in January, two months ago is month -2,
 * which becomes November. A day in mid-month exists in every month; the 31st would spill over into
 * the next month after a shorter one.
 */
const monthsAgo = (count: number, day = 10) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() - count, day, 9, 30);
};
/**
 * The form shared by the picker's values and the download names: March 2025 gives `2025-03`.
 */
const keyOf = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
const nameOf = (date: Date) => `${MONTHS[date.getMonth()]} ${date.getFullYear()}`;

/**
 * A customer with a card, a top-up two months ago, nothing last month, and this month two
 * fuellings recorded by the back office.
 */
async function customerWithOrders(app: RunningApp): Promise<void> {
  // The card's `sold` of 50000 equals the `sold` of the top-up committed next, so balance and
  // history agree before the fuellings are added.
  const uid = await app.saveUser(customer.email, {
    firstName: 'Ana',
    lastName: 'Ionescu',
    phoneNumber: '0722123456',
    combs: { hascard: true, cardnr: '7005 2233 4455 6677', sold: 50000 },
  });
  app.backend.context.documents.commit([
    {
      kind: 'set',
      path: 'orders-uta/early',
      data: {
        id: 'early',
        uid,
        type: true,
        amount: 50000,
        bonus: 0,
        rest: 0,
        sold: 50000,
        created: monthsAgo(2).getTime(),
      },
    },
  ]);
  await app.admin.pumpOrder({
    email: customer.email,
    amount: 8000,
    quantity: 4550,
    station: 'Brașov Nord',
    bonus: 200,
  });
  // This station name contains the CSV's separator and its quote character, so the CSV has to
  // escape it while the PDF shows it as it is.
  await app.admin.pumpOrder({
    email: customer.email,
    amount: 12050,
    quantity: 6000,
    station: 'Ștefănești; ieșirea "A1"',
    bonus: 0,
  });
}

async function saved(download: Download): Promise<{ name: string; bytes: Buffer }> {
  // A directory per download keeps equal file names apart. The bytes are read into memory before
  // it is removed, so the caller has nothing to clean up.
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-download-'));
  const file = path.join(dir, download.suggestedFilename());
  await download.saveAs(file);
  const bytes = await fs.readFile(file);
  await fs.rm(dir, { recursive: true, force: true });
  return { name: download.suggestedFilename(), bytes };
}

async function pdfText(bytes: Buffer): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-pdf-'));
  try {
    const file = path.join(dir, 'extras.pdf');
    await fs.writeFile(file, bytes);
    // `-layout` keeps the cells of a table row on one line, which the row patterns below rely on,
    // and `-` sends the text to stdout. A failed conversion throws, and the directory is still
    // removed.
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/**
 * Line breaks and runs of spaces become single spaces, so the totals compare as one string however
 * they wrap on the screen.
 */
const totalsText = (page: Page) =>
  page
    .getByTestId('report-totals')
    .innerText()
    .then((text) => text.replace(/\s+/g, ' '));

async function download(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait has to begin before the click: Playwright does not replay a download event that fired
  // earlier.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  return saved(file);
}

describe('statement', () => {
  test('the month picker switches the totals and orders; the PDF and the CSV hold the month’s orders', async () => {
    const app = await startApp({ path: '/raport', signedInAs: customer });
    const { page } = app;
    // The PDF library runs under the app's content policy: no eval, no inline script.
    const refused: string[] = [];
    // A refusal under the policy does not fail the test by itself. The browser logs it, so the
    // messages are gathered here and compared once the PDF has been made.
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    await customerWithOrders(app);
    const now = new Date();
    // The orders were seeded after the app started, so the totals are polled until they arrive.
    // Spending is 8000 + 12050 = 20050, shown as 200.50; fuel is 4550 + 6000 = 10550, shown as
    // 105.50.
    await expect
      .poll(() => totalsText(page), { timeout: 5000 })
      .toBe(
        'Total sold adaugat: 0.00 RON Total cheltuieli: 200.50 RON Total consum: 105.50 Litri Total bonus acumulat: 2.00 RON',
      );
    const picker = page.getByLabel('Luna raportului');
    expect(await picker.inputValue()).toBe(keyOf(now));
    // Newest first, back to the month of the oldest order, with the empty month in between still
    // listed.
    expect(await picker.locator('option').allInnerTexts()).toEqual([
      nameOf(now),
      nameOf(monthsAgo(1)),
      nameOf(monthsAgo(2)),
    ]);
    await page.getByText(`Raport pentru luna ${nameOf(now)}`).waitFor();
    expect(await page.getByTestId('month-order').count()).toBe(2);
    await expectNoAxeViolations(page, 'the report with its month picker and statement buttons');
    await app.screenshot('report-month');
    await page.getByTestId('month-order').last().scrollIntoViewIfNeeded();
    await app.screenshot('report-month-orders');

    const pdf = await download(page, 'Descarcă extrasul');
    expect(pdf.name).toBe(`extras-QOR-${keyOf(now)}.pdf`);
    expect(pdf.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const text = await pdfText(pdf.bytes);
    for (const line of [
      `Extras de cont QOR Gold – ${nameOf(now)}`,
      'Ana Ionescu',
      customer.email,
      '7005 2233 4455 6677',
    ]) {
      expect(text).toContain(line);
    }
    // The month opens with the 500.00 left by the top-up. Spending takes 200.50 and the bonus
    // returns 2.00, so it closes at 301.50.
    expect(text).toMatch(/Sold la începutul lunii:\s+500\.00 RON/);
    expect(text).toMatch(/Sold la sfârșitul lunii:\s+301\.50 RON/);
    expect(text).toMatch(
      /\d\d:\d\d \d\d\/\d\d\/\d{4}\s+Alimentare Pompa\s+Brașov Nord\s+45\.50\s+80\.00\s+2\.00/,
    );
    expect(text).toMatch(/Alimentare Pompa\s+Ștefănești; ieșirea "A1"\s+60\.00\s+120\.50\s+0\.00/);
    expect(text).toMatch(/Total cheltuieli:\s+200\.50 RON/);
    await page.getByText('Extrasul a fost descărcat.').waitFor();
    expect(refused).toEqual([]);

    const csv = await download(page, 'Descarcă CSV');
    expect(csv.name).toBe(`extras-QOR-${keyOf(now)}.csv`);
    // The UTF-8 byte order mark. Its three bytes decode to a single character, which is why
    // `slice(1)` below is enough to remove it.
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = csv.bytes.toString('utf8').slice(1).split('\r\n');
    expect(lines[0]).toBe('Data;Operațiune;Stație;Litri;Sumă (RON);Bonus (RON)');
    // Rows come in the order the fuellings were recorded. Numbers use a decimal comma, which needs
    // no quoting since the separator is a semicolon; the second station does need it, and its
    // inner quotes are doubled.
    expect(lines.slice(1, 3)).toEqual([
      expect.stringMatching(/^\d\d:\d\d \d\d\/\d\d\/\d{4};Alimentare Pompa;Brașov Nord;45,50;80,00;2,00$/),
      expect.stringMatching(/;Alimentare Pompa;"Ștefănești; ieșirea ""A1""";60,00;120,50;0,00$/),
    ]);

    // Two months ago: the top-up alone.
    await picker.selectOption(keyOf(monthsAgo(2)));
    await expect
      .poll(() => totalsText(page))
      .toBe(
        'Total sold adaugat: 500.00 RON Total cheltuieli: 0.00 RON Total consum: 0.00 Litri Total bonus acumulat: 0.00 RON',
      );
    await page.getByText(`Raport pentru luna ${nameOf(monthsAgo(2))}`).waitFor();
    expect(await page.getByTestId('month-order').count()).toBe(1);

    // Last month had no orders: the screen and the statement say so.
    await picker.selectOption(keyOf(monthsAgo(1)));
    // The month shown before had 500.00 here, so a match proves that the switch has happened
    // before the PDF is asked for.
    await expect.poll(() => totalsText(page)).toMatch(/^Total sold adaugat: 0\.00 RON/);
    await page.getByText('Nu există tranzacții în această lună.').waitFor();
    const empty = await pdfText((await download(page, 'Descarcă extrasul')).bytes);
    expect(empty).toContain('Nu există tranzacții în această lună.');
    // With no orders to go by, the month carries over the balance of the one before, so it opens
    // and closes at the same 500.00.
    expect(empty).toMatch(/Sold la începutul lunii:\s+500\.00 RON/);
    expect(empty).toMatch(/Sold la sfârșitul lunii:\s+500\.00 RON/);
  });

  test('a PDF that cannot be made: a red snack bar and no file', async () => {
    const app = await startApp({ path: '/raport', signedInAs: customer });
    const { page } = app;
    await customerWithOrders(app);
    // The orders must be on the screen first, so that the failure below comes from the font and
    // not from missing data.
    await page.getByTestId('month-order').first().waitFor({ timeout: 5000 });
    await page.route('**/assets/fonts/DejaVuSans-Bold-latin-ro.ttf', (route) =>
      route.fulfill({ status: 503 }),
    );
    const downloads: Download[] = [];
    // Listening starts before the click, so a file offered at any point after it would be caught.
    page.on('download', (file) => downloads.push(file));
    await page.getByRole('button', { name: 'Descarcă extrasul' }).click();
    const snack = page.getByText('Extrasul nu a putut fi creat. Încearcă din nou.');
    await snack.waitFor();
    // The text sits inside the snack bar, so the colour is read from the enclosing element that
    // carries the background.
    expect(
      await snack.evaluate(
        (element) => getComputedStyle(element.closest('.MuiSnackbarContent-root')!).backgroundColor,
      ),
    ).toBe('rgb(244, 67, 54)');
    // The button is ready again for another try.
    await page.getByRole('button', { name: 'Descarcă extrasul' }).waitFor();
    // There is no event to wait for when nothing should happen; the pause gives a late download
    // time to show up.
    await page.waitForTimeout(300);
    expect(downloads).toEqual([]);
  });
});
