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
