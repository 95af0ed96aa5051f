/*
 * Checks the CSV text of a statement, from whole files down to the quoting of a single cell.
 * Statements are put together by hand here, so balances and totals are plain zeros; the expected
 * files contain only the header and the rows.
 */
import { describe, expect, test } from 'vitest';
import { monthOf } from '../calendar_month';
import type { Statement, StatementRow } from './statement';
import { csvCell, statementCsv } from './statement_csv';

/**
 * Amounts are in bani and litres in hundredths: 8000 prints as 80,00 and 4550 as 45,50.
 */
const row = (changes: Partial<StatementRow>): StatementRow => ({
  date: '09:05 04/03/2025',
  kind: 'Alimentare Pompa',
  station: 'Brașov Nord',
  litres: 4550,
  amountCents: 8000,
  bonusCents: 200,
  ...changes,
});

const statement = (rows: StatementRow[]): Statement => ({
  month: monthOf(new Date(2025, 2, 1)),
  customerName: 'Ion Popescu',
  email: 'ion@example.ro',
  card: 'fără card',
  openingCents: 0,
  closingCents: 0,
  rows,
  totals: { totalTrueCents: 0, totalFalseCents: 0, totalBonusCents: 0, totalLiters: 0 },
});

describe('statementCsv', () => {
  test('UTF-8 with a byte-order mark, a header, `;` between cells, decimal commas, CRLF lines', () => {
    const csv = statementCsv(
      statement([
        row({}),
        row({ kind: 'Alimentare Sold', station: null, litres: 0, amountCents: 15000, bonusCents: 0 }),
        row({ station: 'Ștefănești', litres: 5, amountCents: 1234567, bonusCents: 99 }),
      ]),
    );
    // The last line ends in CRLF too, so the split leaves an empty string at the end.
    expect(csv.split('\r\n')).toEqual([
      '\uFEFFData;Operațiune;Stație;Litri;Sumă (RON);Bonus (RON)',
      '09:05 04/03/2025;Alimentare Pompa;Brașov Nord;45,50;80,00;2,00',
      '09:05 04/03/2025;Alimentare Sold;;0,00;150,00;0,00',
      '09:05 04/03/2025;Alimentare Pompa;Ștefănești;0,05;12345,67;0,99',
      '',
    ]);
    // The bytes a spreadsheet reads: EF BB BF first, ș as C8 99 (comma below, not the cedilla form).
    const bytes = new TextEncoder().encode(csv);
    // U+FEFF at the start of the text becomes these three bytes in UTF-8.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const s = [...new TextEncoder().encode('ș')];
    expect(s).toEqual([0xc8, 0x99]);
    // The letter comes from 'Ștefănești', so its comma-below form must survive into the file.
    expect(Buffer.from(bytes).includes(Buffer.from(s))).toBe(true);
  });

  test('a month without orders is the header alone', () => {
    expect(statementCsv(statement([]))).toBe('\uFEFFData;Operațiune;Stație;Litri;Sumă (RON);Bonus (RON)\r\n');
  });

  test.each([
    ['Brașov Nord', 'Brașov Nord'],
    ['Sibiu; ieșirea spre Alba', '"Sibiu; ieșirea spre Alba"'],
    ['Stația "La Răscruce"', '"Stația ""La Răscruce"""'],
    ['două\nrânduri', '"două\nrânduri"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+40 Pompa', "'+40 Pompa"],
    ['@sum', "'@sum"],
    ['', ''],
  ])('the cell %j is written %s', (text, cell) => {
    // Quotes appear when the text holds a semicolon, a quote or a line break, and inner quotes are
    // doubled. Text starting with =, + or @ gets an apostrophe first, since a spreadsheet could
    // take it for a formula; '+40 Pompa' needs only that, the HYPERLINK case needs both.
    expect(csvCell(text)).toBe(cell);
  });

  test('a quoted cell stays one cell of its row', () => {
    const csv = statementCsv(statement([row({ station: 'A; "B"' })]));
    // Index 0 is the header, so 1 is the first order.
    const line = csv.split('\r\n')[1]!;
    expect(line).toBe('09:05 04/03/2025;Alimentare Pompa;"A; ""B""";45,50;80,00;2,00');
  });
});
