import type Database from 'better-sqlite3';
import { newUid } from '../../src/protocol/ids';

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

/** Lookups go by the normalised address, so " Ana@X.ro" and "ana@x.ro" are one account. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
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
  const byUid = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?');
  const all = db.prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY created_at, uid');
  const insert = db.prepare(
    'INSERT INTO accounts (uid, email, password_hash, email_verified, created_at) VALUES (?, ?, ?, 0, ?) ON CONFLICT (email) DO NOTHING',
  );
  const verify = db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?');
  const setHash = db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?');
  const removeAccount = db.prepare('DELETE FROM accounts WHERE uid = ?');
  const removeSessions = db.prepare('DELETE FROM sessions WHERE uid = ?');
  const removeCodes = db.prepare('DELETE FROM action_codes WHERE uid = ?');
  return {
    findByEmail(email: string): Account | null {
      const row = byEmail.get(normaliseEmail(email));
      return row ? toAccount(row) : null;
    },
    findByUid(uid: string): Account | null {
      const row = byUid.get(uid);
      return row ? toAccount(row) : null;
    },
    list: (): Account[] => all.all().map(toAccount),
    /** null when the address is taken. */
    create(email: string, passwordHash: string, now = Date.now()): Account | null {
      const uid = newUid();
      const result = insert.run(uid, normaliseEmail(email), passwordHash, now);
      return result.changes === 1 ? this.findByUid(uid) : null;
    },
    markVerified: (uid: string) => void verify.run(uid),
    /** A new password ends every session of the account. */
    setPasswordHash: db.transaction((uid: string, passwordHash: string) => {
      setHash.run(passwordHash, uid);
      removeSessions.run(uid);
    }),
    remove: db.transaction((uid: string) => {
      removeCodes.run(uid);
      removeSessions.run(uid);
      removeAccount.run(uid);
    }),
  };
}
