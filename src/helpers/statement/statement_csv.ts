import { Utils } from '../utils';
import type { Statement } from './statement';

const SEPARATOR = ';';
const HEADER = ['Data', 'Operațiune', 'Stație', 'Litri', 'Sumă (RON)', 'Bonus (RON)'];

/**
 * Romanian spreadsheets read `;` as the list separator and `,` as the decimal mark: "150,00"
 * becomes a number there, "150.00" text or a date.
 */
function decimal(hundredths: number): string {
  return new Utils().centsToString(hundredths).replace('.', ',');
}

/**
 * A text cell: quoted when it holds the separator, a quote or a line break (quotes doubled), and
 * one that a spreadsheet would run as a formula (=, +, -, @) starts with an apostrophe instead.
 */
export function csvCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The statement's orders as CSV: UTF-8 with a byte-order mark (so diacritics open right), CRLF lines. */
export function statementCsv(statement: Statement): string {
  const lines = [HEADER.map(csvCell)];
  for (const row of statement.rows) {
    lines.push([
      csvCell(row.date),
      csvCell(row.kind),
      csvCell(row.station ?? ''),
      decimal(row.litres),
      decimal(row.amountCents),
      decimal(row.bonusCents),
    ]);
  }
  return `\uFEFF${lines.map((cells) => cells.join(SEPARATOR)).join('\r\n')}\r\n`;
}
