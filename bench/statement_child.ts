/*
 * Builds a statement from made-up orders several times, timing the PDF and the CSV separately, and
 * sends the results to the parent process. All input is prepared before the first clock starts, so
 * the timings cover only building the statement and writing it out.
 */
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { PDFDocument } from 'pdf-lib';
import { monthOf } from '../src/helpers/calendar_month';
import { buildStatement } from '../src/helpers/statement/statement';
import { statementCsv } from '../src/helpers/statement/statement_csv';
import { statementPdf } from '../src/helpers/statement/statement_pdf';
import { AppUser } from '../src/models/app_user';
import { OrderUta } from '../src/models/order_uta';

import { STATEMENT_ORDERS, type StatementTimes } from './statement_messages';

const RUNS = 5;

/**
 * Read once, outside the timed part. The paths are relative, so the process has to start in the
 * project's root.
 */
const fonts = {
  regular: fs.readFileSync('public/assets/fonts/DejaVuSans-latin-ro.ttf'),
  bold: fs.readFileSync('public/assets/fonts/DejaVuSans-Bold-latin-ro.ttf'),
};
const user = AppUser.fromJson({
  id: 'u',
  email: 'ana@example.ro',
  firstName: 'Ana',
  lastName: 'Ionescu',
  combs: { hascard: true, cardnr: '7005 2233 4455 6677', sold: 0 },
});
const month = monthOf(new Date());
/**
 * The boundary between the two groups of orders: the month's first order falls exactly on it and
 * the rest follow a minute apart, while the newest earlier order lies one hour before it.
 */
const start = new Date(new Date().getFullYear(), new Date().getMonth(), 1).getTime();
// A year of earlier orders for the opening balance, then the month's thousand.
const orders = [
  ...Array.from({ length: 500 }, (_, i) =>
    OrderUta.fromJson({ id: `old${i}`, type: true, amount: 20000, created: start - (i + 1) * 3_600_000 }),
  ),
  ...Array.from({ length: STATEMENT_ORDERS }, (_, i) =>
    OrderUta.fromJson({
      id: `o${i}`,
      type: i % 4 === 0,
      amount: 5000 + i,
      bonus: i % 4 === 0 ? 0 : 150,
      quantity: i % 4 === 0 ? 0 : 3000 + i,
      station: `Ștefănești ${i % 37}`,
      created: start + i * 60_000,
    }),
  ),
];

const pdfMs: number[] = [];
const csvMs: number[] = [];
/**
 * Size and page count are overwritten by each run, so the last one is reported.
 */
let pdfBytes = 0;
let pages = 0;
for (let run = 0; run < RUNS; run++) {
  // From the customer's orders to the finished file, as the button does it.
  let began = performance.now();
  const pdf = await statementPdf(buildStatement({ user, accountEmail: null, orders, month }), fonts);
  // Taken before the PDF is loaded again, which serves only to count its pages and must not be
  // timed.
  pdfMs.push(performance.now() - began);
  pdfBytes = pdf.length;
  pages = (await PDFDocument.load(pdf)).getPageCount();
  began = performance.now();
  // Builds the statement afresh, so both formats carry the cost of that step.
  statementCsv(buildStatement({ user, accountEmail: null, orders, month }));
  csvMs.push(performance.now() - began);
}
const times: StatementTimes = { kind: 'statement-times', pdfMs, csvMs, pdfBytes, pages };
process.send?.(times);
// Closes the channel to the parent, which would otherwise keep this process alive; it has to come
// after the send. Both calls are skipped when there is no parent channel.
process.disconnect?.();
