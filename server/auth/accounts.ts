/*
 * Keeps accounts in SQLite and hands them out as read-only objects with the flag turned into a
 * boolean. Addresses are folded before a lookup or an insert, so the spelling a caller passes does
 * not matter. Changes that also touch sessions or action codes run in one transaction. The
 * statements are prepared when the store is created, so the tables and the email_key column must
 * exist by then.
 */
import type Database from 'better-sqlite3';
import { newUid } from '../../src/protocol/ids';
import { emailKey, legacyEmailKey } from './email_address';

export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly passwordHash: string;
  readonly emailVerified: boolean;
  readonly createdAt: number;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: number;
  created_at: number;
}

/** Lookups go by the folded address, so " Ana@X.ro", "ａｎａ@x.ro" and "ana@x.ro" are one account. */
export function normaliseEmail(email: string): string {
  return emailKey(email);
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    emailVerified: row.email_verified === 1,
    createdAt: row.created_at,
  };
}

export type Accounts = ReturnType<typeof createAccounts>;

export function createAccounts(db: Database.Database) {
  const byEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?');
  // Several older accounts may share a key; the earliest wins, with uid breaking ties, so the same
  // one is found each time.
  const byKey = db.prepare<[string], AccountRow>(
    'SELECT * FROM accounts WHERE email_key = ? ORDER BY created_at, uid LIMIT 1',
  );
  const byUid = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?');
  const all = db.prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY created_at, uid');
  // The folded address fills both email and email_key. A look-alike is stopped by NOT EXISTS and
  // an equal stored email by ON CONFLICT; either way no row changes and nothing is thrown.
  const insert = db.prepare(
    `INSERT INTO accounts (uid, email, email_key, password_hash, email_verified, created_at)
     SELECT @uid, @email, @email, @hash, 0, @now
     WHERE NOT EXISTS (SELECT 1 FROM accounts WHERE email_key = @email)
     ON CONFLICT (email) DO NOTHING`,
  );
  const verify = db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?');
  const setHash = db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?');
  const removeAccount = db.prepare('DELETE FROM accounts WHERE uid = ?');
  const removeSessions = db.prepare('DELETE FROM sessions WHERE uid = ?');
  const removeCodes = db.prepare('DELETE FROM action_codes WHERE uid = ?');
  return {
    /** An account made before the folding is found by its own spelling first. */
    findByEmail(email: string): Account | null {
      // Going by the key first would return the oldest of several look-alikes, and the others
      // could no longer be reached.
      const row = byEmail.get(legacyEmailKey(email)) ?? byKey.get(emailKey(email));
      return row ? toAccount(row) : null;
    },
    findByUid(uid: string): Account | null {
      const row = byUid.get(uid);
      return row ? toAccount(row) : null;
    },
    list: (): Account[] => all.all().map(toAccount),
    /** null when the address, or a look-alike of it, is taken. */
    create(email: string, passwordHash: string, now = Date.now()): Account | null {
      const uid = newUid();
      const result = insert.run({ uid, email: normaliseEmail(email), hash: passwordHash, now });
      // Zero changes means the address was taken. The call through this needs create to be invoked
      // on the returned object, not as a detached function.
      return result.changes === 1 ? this.findByUid(uid) : null;
    },
    markVerified: (uid: string) => void verify.run(uid),
    /** A new password ends every session of the account. */
    setPasswordHash: db.transaction((uid: string, passwordHash: string) => {
      // Both statements commit together, so a new hash never stands beside sessions opened with
      // the old password.
      setHash.run(passwordHash, uid);
      removeSessions.run(uid);
    }),
    remove: db.transaction((uid: string) => {
      // The tables declare no foreign keys, so codes and sessions are deleted explicitly; the
      // transaction removes all three or none.
      removeCodes.run(uid);
      removeSessions.run(uid);
      removeAccount.run(uid);
    }),
  };
}
