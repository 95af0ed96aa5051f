import type Database from 'better-sqlite3';
import { ownerOf } from './sqlite_documents';

const DOCUMENT_TABLES = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, path);
CREATE TABLE IF NOT EXISTS document_fields (
  parent TEXT NOT NULL,
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (parent, field, value, path)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS document_fields_by_path ON document_fields (path);
CREATE TABLE IF NOT EXISTS indexed_fields (
  parent TEXT NOT NULL,
  field TEXT NOT NULL,
  PRIMARY KEY (parent, field)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS document_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
`;

/** The documents module's tables. */
export function createDocumentTables(db: Database.Database): void {
  const hadIndexList = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'indexed_fields'")
    .get();
  db.exec(DOCUMENT_TABLES);
  // Files from before the index list indexed every field; their index is rebuilt as it is queried.
  if (!hadIndexList) db.exec('DELETE FROM document_fields');
}

/**
 * The index table's rows are only ever reached by their whole key: a second index of them by
 * path cost each indexed write another page of the log and served no query.
 */
export function dropFieldsByPath(db: Database.Database): void {
  db.exec('DROP INDEX IF EXISTS document_fields_by_path');
}

/** The stored bytes under each customer's own path (users/{uid} and below), counted from the data so far. */
export function addCustomerUsage(db: Database.Database): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS customer_usage (uid TEXT PRIMARY KEY, bytes INTEGER NOT NULL) WITHOUT ROWID',
  );
  db.exec('DELETE FROM customer_usage');
  const add = db.prepare(
    'INSERT INTO customer_usage (uid, bytes) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET bytes = bytes + excluded.bytes',
  );
  const rows = db
    .prepare<[], { path: string; bytes: number }>(
      "SELECT path, length(CAST(data AS BLOB)) AS bytes FROM documents WHERE path >= 'users/' AND path < 'users0'",
    )
    .all();
  for (const row of rows) {
    const owner = ownerOf(row.path);
    if (owner !== null) add.run(owner, row.bytes);
  }
}
