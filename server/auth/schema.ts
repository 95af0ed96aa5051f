/*
 * Creates whichever of the account, session, action code, outbox, analytics and store listing
 * tables are absent, in one script. Sessions and action codes are keyed by a hash and indexed by
 * uid, so one can be found by its code and all of an account's by its owner.
 */
import type Database from 'better-sqlite3';

/** The accounts module's own tables; safe to run at every start. */
export function ensureAccountTables(db: Database.Database): void {
  // IF NOT EXISTS looks at the name alone, so a column added here does not reach a table that
  // already exists. CHECK (id = 1) holds store_listing to a single row.
  db.exec(`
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
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      to_address TEXT NOT NULL,
      subject TEXT NOT NULL,
      link TEXT NOT NULL,
      body TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS analytics_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      params TEXT NOT NULL,
      time INTEGER NOT NULL,
      uid TEXT
    );
    CREATE TABLE IF NOT EXISTS store_listing (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      version TEXT NOT NULL,
      minimum_version TEXT,
      release_notes TEXT,
      published_at INTEGER NOT NULL
    );
  `);
}
