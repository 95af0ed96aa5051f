/*
 * Lays a statement out as PDF pages from top to bottom. `statementPdf` embeds the fonts and drives
 * one `Writer`, whose current page and `y` are shared by all its methods: text is drawn at `y`,
 * and the caller or a helper then lowers `y` for the next line. PDF coordinates start at the
 * bottom left, so moving down means subtracting. Page footers come last, because they need the
 * final page count.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { monthName } from '../calendar_month';
import { Utils } from '../utils';
import { NO_ORDERS, type Statement, type StatementRow } from './statement';

/** DejaVu Sans, cut to the Latin letters with ș and ț (public/assets/fonts). */
export interface StatementFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

const A4 = [595.28, 841.89] as const;
const MARGIN = 40;
/**
 * 595.28 - 80 = 515.28 points; the last column ends at 448 + 67 = 515, just inside it.
 */
const WIDTH = A4[0] - 2 * MARGIN;
const SIZE = 9;
const LINE = 14;
const GREY = rgb(0.4, 0.4, 0.4);
const RULE = rgb(0.75, 0.75, 0.75);

/**
 * `x` counts from the left margin, not from the page edge; `right` aligns the text to `x + width`.
 */
interface Column {
  readonly title: string;
  readonly x: number;
  readonly width: number;
  readonly right?: boolean;
  readonly text: (row: StatementRow) => string;
}

/**
 * Also used for litres, which are stored in hundredths: 4550 gives "45.50".
 */
const ron = (cents: number) => new Utils().centsToString(cents);

const COLUMNS: readonly Column[] = [
  { title: 'Data', x: 0, width: 82, text: (row) => row.date },
  { title: 'Operațiune', x: 86, width: 88, text: (row) => row.kind },
  { title: 'Stație', x: 178, width: 138, text: (row) => row.station ?? '—' },
  { title: 'Litri', x: 320, width: 50, right: true, text: (row) => ron(row.litres) },
  { title: 'Sumă (RON)', x: 374, width: 70, right: true, text: (row) => ron(row.amountCents) },
  { title: 'Bonus (RON)', x: 448, width: 67, right: true, text: (row) => ron(row.bonusCents) },
];

/** Line breaks and other control characters would print as missing glyphs. */
const printable = (text: string) => text.replace(/\p{Cc}/gu, ' ');

/** The text cut with an ellipsis to fit the width. */
function fitted(text: string, font: PDFFont, width: number): string {
  if (font.widthOfTextAtSize(text, SIZE) <= width) return text;
  let cut = text;
  // Measured with the ellipsis on, so the result fits together with it. If not even one character
  // fits, the ellipsis alone remains.
  while (cut.length > 0 && font.widthOfTextAtSize(`${cut}…`, SIZE) > width) cut = cut.slice(0, -1);
  return `${cut}…`;
}

class Writer {
  page!: PDFPage;
  y = 0;

  constructor(
    private readonly pdf: PDFDocument,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.newPage();
  }

  newPage(): void {
    // The spread makes a mutable copy, since `A4` is a readonly tuple.
    this.page = this.pdf.addPage([...A4]);
    this.y = A4[1] - MARGIN;
  }

  /** Room for `lines` more lines, or a new page. */
  need(lines: number): boolean {
    // Keeps text clear of the footer: with one line asked for, the page is still good while `y` is
    // at least 40 + 14 + 14 = 68.
    if (this.y - lines * LINE >= MARGIN + LINE) return false;
    this.newPage();
    return true;
  }

  text(
    text: string,
    x: number,
    options: { font?: PDFFont; size?: number; right?: boolean; width?: number } = {},
  ) {
    const font = options.font ?? this.regular;
    const size = options.size ?? SIZE;
    // Control characters are replaced before measuring, so the width is that of the text drawn.
    // `fitted` measures at `SIZE`, so a caller that passes `width` must keep the default size.
    const shown =
      options.width === undefined ? printable(text) : fitted(printable(text), font, options.width);
    // For a column at 320 with width 50, a text 25 wide starts at 345, to which the margin is
    // added below.
    const left = options.right ? x + (options.width ?? 0) - font.widthOfTextAtSize(shown, size) : x;
    this.page.drawText(shown, { x: MARGIN + left, y: this.y, size, font });
  }

  rule(): void {
    const y = this.y - 4;
    this.page.drawLine({
      start: { x: MARGIN, y },
      end: { x: MARGIN + WIDTH, y },
      thickness: 0.5,
      color: RULE,
    });
  }

  /** A label on the left, its value on the right of the page. */
  pair(label: string, value: string, font?: PDFFont): void {
    this.text(label, 0, { font });
    this.text(value, 0, { font: font ?? this.bold, right: true, width: WIDTH });
    this.y -= LINE;
  }

  tableHeader(): void {
    // The spread brings the column's `width` and `right`, so titles are cut and aligned like their
    // cells; a column has no `font`, so bold stays.
    for (const column of COLUMNS) this.text(column.title, column.x, { font: this.bold, ...column });
    this.rule();
    this.y -= LINE + 2;
  }

  row(row: StatementRow): void {
    // The check comes before drawing; a new page starts with the header, which lowers `y` before
    // the cells are drawn.
    if (this.need(1)) this.tableHeader();
    for (const column of COLUMNS) this.text(column.text(row), column.x, column);
    this.y -= LINE;
  }
}

/**
 * The statement as a PDF of A4 pages: the customer, card and balances, every order of the month
 * (the table's header repeated on each page), then the totals; the fonts are embedded with only
 * the glyphs used.
 */
export async function statementPdf(statement: Statement, fonts: StatementFonts): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  // Must come before `embedFont`, which needs fontkit to read custom font files.
  pdf.registerFontkit(fontkit);
  const title = `Extras de cont QOR Gold – ${monthName(statement.month)}`;
  pdf.setTitle(title);
  pdf.setAuthor('Tesvano');
  pdf.setLanguage('ro-RO');
  const regular = await pdf.embedFont(fonts.regular, { subset: true });
  const bold = await pdf.embedFont(fonts.bold, { subset: true });
  const out = new Writer(pdf, regular, bold);

  out.text(title, 0, { font: bold, size: 16 });
  out.y -= LINE * 2;
  // `||` rather than `??`, so that an empty name also prints as a dash.
  out.pair('Client:', statement.customerName || '—');
  out.pair('E-mail:', statement.email || '—');
  out.pair('Card UTA:', statement.card);
  out.pair('Sold la începutul lunii:', `${ron(statement.openingCents)} RON`);
  out.pair('Sold la sfârșitul lunii:', `${ron(statement.closingCents)} RON`);
  out.y -= LINE;

  if (statement.rows.length === 0) {
    out.text(NO_ORDERS, 0, { size: 11 });
    out.y -= LINE * 2;
  } else {
    out.tableHeader();
    for (const row of statement.rows) out.row(row);
    out.rule();
    out.y -= LINE;
  }

  // The heading and four pairs take 16 + 4 × 14 = 72 points; asking for 6 × 14 = 84 keeps them on
  // one page. The result is ignored, as no table header belongs here.
  out.need(6);
  out.text('Totalurile lunii', 0, { font: bold, size: 11 });
  out.y -= LINE + 2;
  const { totals } = statement;
  out.pair('Total sold adăugat:', `${ron(totals.totalTrueCents)} RON`);
  out.pair('Total cheltuieli:', `${ron(totals.totalFalseCents)} RON`);
  out.pair('Total consum:', `${ron(totals.totalLiters)} Litri`);
  out.pair('Total bonus acumulat:', `${ron(totals.totalBonusCents)} RON`);

  const pages = pdf.getPages();
  pages.forEach((page, index) => {
    const footer = `Pagina ${index + 1} din ${pages.length}`;
    page.drawText(footer, {
      x: MARGIN + WIDTH - regular.widthOfTextAtSize(footer, 8),
      y: MARGIN / 2,
      size: 8,
      font: regular,
      color: GREY,
    });
  });
  return pdf.save();
}
