import type Database from 'better-sqlite3';
import { DAY_MS, type RecentPayments } from '../../src/protocol/payments';

/**
 * Indexes over the stored payment records (kept in the documents table as they are), so that
 * a customer's payments of the last day, and those still waiting for the bank, are counted on
 * an index alone: neither older payments nor any record's data are read. Every term of the
 * queries below is a column of its index (`parent` included), or SQLite reads the rows.
 */
export const PAYMENT_COUNT_INDEXES = `
CREATE INDEX IF NOT EXISTS payments_by_customer ON documents
  (json_extract(data, '$.uid'), json_extract(data, '$.created'), parent)
  WHERE parent = 'payments';
CREATE INDEX IF NOT EXISTS payments_waiting ON documents
  (json_extract(data, '$.uid'), json_extract(data, '$.expires'), json_extract(data, '$.created'),
   json_extract(data, '$.status'), parent)
  WHERE parent = 'payments' AND json_extract(data, '$.status') = 'pending';
`;

/** The counts, in the indexes' own expressions. */
export const RECENT_PAYMENT_QUERIES = {
  made: `SELECT count(*) AS count FROM documents
    WHERE parent = 'payments' AND json_extract(data, '$.uid') = ? AND json_extract(data, '$.created') > ?`,
  waiting: `SELECT count(*) AS count FROM documents
    WHERE parent = 'payments' AND json_extract(data, '$.status') = 'pending'
      AND json_extract(data, '$.uid') = ? AND json_extract(data, '$.expires') > ?
      AND json_extract(data, '$.created') > ?`,
} as const;

export type CountRecentPayments = (uid: string, now: number) => RecentPayments;

export function paymentCounts(db: Database.Database): CountRecentPayments {
  const made = db.prepare<[string, number], { count: number }>(RECENT_PAYMENT_QUERIES.made);
  const waiting = db.prepare<[string, number, number], { count: number }>(RECENT_PAYMENT_QUERIES.waiting);
  return (uid, now) => ({
    made: made.get(uid, now - DAY_MS)?.count ?? 0,
    waiting: waiting.get(uid, now, now - DAY_MS)?.count ?? 0,
  });
}
