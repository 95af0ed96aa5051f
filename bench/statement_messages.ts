export const STATEMENT_ORDERS = 1000;

/** What the statement process reports: one time per run, and what the last PDF came to. */
export interface StatementTimes {
  readonly kind: 'statement-times';
  readonly pdfMs: number[];
  readonly csvMs: number[];
  readonly pdfBytes: number;
  readonly pages: number;
}
