import type Database from 'better-sqlite3';
import { ANALYTICS_TABLE } from './analytics/analytics_table';
import { ACCOUNT_TABLES, addEmailKeys } from './auth/account_tables';
import { addCustomerUsage, createDocumentTables, dropFieldsByPath } from './documents/document_tables';
import { OUTBOX_TABLE } from './mail/outbox_table';
import { PAYMENT_COUNT_INDEXES } from './payments/payment_counts';
import { STORE_LISTING_TABLE } from './store_listing/store_listing_table';

type Migration = (db: Database.Database) => void;

/**
 * Every change of the tables, oldest first: after step n the file's `user_version` is n. A step is
 * never edited once landed; a change is a new step at the end. The first uses IF NOT EXISTS, as
 * files from before the versioning (user_version 0) already hold these tables and keep their data.
 */
const MIGRATIONS: readonly Migration[] = [
  (db) => {
    createDocumentTables(db);
    db.exec(ACCOUNT_TABLES + OUTBOX_TABLE + ANALYTICS_TABLE + STORE_LISTING_TABLE);
  },
  addEmailKeys,
  addCustomerUsage,
  (db) => db.exec(PAYMENT_COUNT_INDEXES),
  dropFieldsByPath,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the file's tables up to date, each step in its own transaction. */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `The data file has schema version ${current}, newer than this backend's ${SCHEMA_VERSION}; use a newer backend`,
    );
  }
  MIGRATIONS.slice(current).forEach((step, index) => {
    db.transaction(() => {
      step(db);
      db.pragma(`user_version = ${current + index + 1}`);
    })();
  });
}
