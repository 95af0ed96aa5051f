import { monthKey } from '../calendar_month';
import type { Statement } from './statement';
import { statementCsv } from './statement_csv';

export type StatementFormat = 'pdf' | 'csv';

const FONT_URLS = {
  regular: '/assets/fonts/DejaVuSans-latin-ro.ttf',
  bold: '/assets/fonts/DejaVuSans-Bold-latin-ro.ttf',
} as const;

async function fontBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Font ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** "extras-QOR-2025-03.pdf". */
export function statementFileName(statement: Statement, format: StatementFormat): string {
  return `extras-QOR-${monthKey(statement.month)}.${format}`;
}

/**
 * The whole file in memory, or a rejection: nothing is saved before every byte is made. The PDF
 * library and the fonts are fetched only now, the first time a customer asks for a PDF.
 */
export async function statementFile(statement: Statement, format: StatementFormat): Promise<Blob> {
  if (format === 'csv') return new Blob([statementCsv(statement)], { type: 'text/csv;charset=utf-8' });
  const [{ statementPdf }, regular, bold] = await Promise.all([
    import('./statement_pdf'),
    fontBytes(FONT_URLS.regular),
    fontBytes(FONT_URLS.bold),
  ]);
  const bytes = await statementPdf(statement, { regular, bold });
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}
