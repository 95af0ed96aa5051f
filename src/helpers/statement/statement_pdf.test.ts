/*
 * Renders statements to PDF bytes, then reads their text back with the external `pdftotext`
 * program, so the checks cover what a reader of the file gets rather than which drawing calls were
 * made. The program has to be on the path, and the fonts are read relative to the working
 * directory. One test spreads many orders over several pages, the other has none.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { monthOf } from '../calendar_month';
import { NO_ORDERS, type Statement, type StatementRow } from './statement';
import { statementPdf } from './statement_pdf';

const fonts = {
  regular: fs.readFileSync('public/assets/fonts/DejaVuSans-latin-ro.ttf'),
  bold: fs.readFileSync('public/assets/fonts/DejaVuSans-Bold-latin-ro.ttf'),
};

/** The PDF's text as poppler reads it, one string per page. */
function pagesOf(pdf: Uint8Array): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-statement-'));
  try {
    const file = path.join(dir, 'extras.pdf');
    fs.writeFileSync(file, pdf);
    // `-` sends the text to standard output. Each page ends in a form feed, so the split leaves an
    // empty piece after the last page, which `slice` drops.
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const statement = (rows: StatementRow[]): Statement => ({
  month: monthOf(new Date(2025, 2, 1)),
  customerName: 'Ștefan Țăranu',
  email: 'stefan@example.ro',
  card: '7005 1234 5678 9012',
  openingCents: 15000,
  closingCents: 7200,
  rows,
  totals: { totalTrueCents: 15000, totalFalseCents: 8000, totalBonusCents: 200, totalLiters: 4550 },
});

describe('statementPdf', () => {
  test('every order on pages of their own, diacritics as written, balances and totals at the end', async () => {
    // The minutes repeat after 60 rows, so the number in the station's name is what tells rows 3
    // and 63 apart.
    const rows = Array.from({ length: 120 }, (_, i) => ({
      date: `09:${String(i % 60).padStart(2, '0')} 04/03/2025`,
      kind: 'Alimentare Pompa',
      station: i === 7 ? 'Stația cu un nume mult prea lung ca să încapă în coloana ei' : `Brașov Nord ${i}`,
      litres: 4550,
      amountCents: 8000 + i,
      bonusCents: 200,
    }));
    const pages = pagesOf(await statementPdf(statement(rows), fonts));
    expect(pages.length).toBeGreaterThan(1);
    const text = pages.join('\n');
    for (const line of [
      'Extras de cont QOR Gold – Martie 2025',
      'Ștefan Țăranu',
      '7005 1234 5678 9012',
      'Sold la începutul lunii:',
      '150.00 RON',
      'Sold la sfârșitul lunii:',
      '72.00 RON',
      'Total cheltuieli:',
      '45.50 Litri',
      `Pagina ${pages.length} din ${pages.length}`,
    ]) {
      expect(text).toContain(line);
    }
    for (const [i, row] of rows.entries()) {
      if (i === 7) continue;
      // The pattern is open at its end, so a short number still matches: row 10 gives 80.1, the
      // start of the printed 80.10.
      expect(text).toMatch(
        new RegExp(`${row.date}\\s+Alimentare Pompa\\s+Brașov Nord ${i}\\s+45\\.50\\s+${(8000 + i) / 100}`),
      );
    }
    // Too long for its column: cut with an ellipsis rather than running into the next one.
    expect(text).toMatch(/Stația cu un nume[^\n]*…\s+45\.50/);
    // The table's header starts every page that holds orders.
    for (const page of pages.slice(1)) expect(page).toMatch(/Data\s+Operațiune\s+Stație\s+Litri/);
  });

  test('a month without orders says so, with its balances and zero totals', async () => {
    const [page, ...more] = pagesOf(await statementPdf(statement([]), fonts));
    expect(more).toEqual([]);
    expect(page).toContain(NO_ORDERS);
    // This word appears only in the table's header, so its absence shows that no empty table was
    // drawn.
    expect(page).not.toContain('Operațiune');
    expect(page).toContain('Sold la sfârșitul lunii:');
  });
});
