import type Database from 'better-sqlite3';
import { emailKey } from './email_address';

/** The accounts module's tables: accounts, their sessions and their action codes. */
export const ACCOUNT_TABLES = `
  CREATE TABLE IF NOT EXISTS accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    email_verified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    signed_in_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);
  CREATE TABLE IF NOT EXISTS action_codes (
    code_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    mode TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS action_codes_by_uid ON action_codes (uid);
`;

/**
 * Adds the folded address beside the stored one. Not unique: look-alike accounts made before the
 * folding keep working, each found by its own spelling; no new one can join them.
 */
export function addEmailKeys(db: Database.Database): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(accounts)').all();
  if (!columns.some((column) => column.name === 'email_key')) {
    db.exec('ALTER TABLE accounts ADD COLUMN email_key TEXT');
  }
  const update = db.prepare('UPDATE accounts SET email_key = ? WHERE uid = ?');
  for (const row of db.prepare<[], { uid: string; email: string }>('SELECT uid, email FROM accounts').all()) {
    update.run(emailKey(row.email), row.uid);
  }
  db.exec('CREATE INDEX IF NOT EXISTS accounts_by_email_key ON accounts (email_key, created_at)');
}
