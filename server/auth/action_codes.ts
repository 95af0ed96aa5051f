import type Database from 'better-sqlite3';
import { randomToken, sha256 } from './secrets';

export type ActionMode = 'verifyEmail' | 'resetPassword';

/** Mail links stay usable for one hour. */
export const ACTION_CODE_LIFETIME_MS = 60 * 60 * 1000;

/** Single-use codes for the links in mails; only their hashes are kept. */
export function createActionCodes(db: Database.Database) {
  const insert = db.prepare(
    'INSERT INTO action_codes (code_hash, uid, mode, expires_at) VALUES (?, ?, ?, ?)',
  );
  const peek = db.prepare<[string, string, number], { uid: string }>(
    'SELECT uid FROM action_codes WHERE code_hash = ? AND mode = ? AND expires_at > ?',
  );
  const take = db.prepare<[string, string, number], { uid: string }>(
    'DELETE FROM action_codes WHERE code_hash = ? AND mode = ? AND expires_at > ? RETURNING uid',
  );
  const purge = db.prepare('DELETE FROM action_codes WHERE expires_at <= ?');
  return {
    issue(uid: string, mode: ActionMode, now = Date.now()): string {
      purge.run(now);
      const code = randomToken();
      insert.run(sha256(code), uid, mode, now + ACTION_CODE_LIFETIME_MS);
      return code;
    },
    /** The account a live code belongs to, leaving the code usable. */
    check: (code: string, mode: ActionMode, now = Date.now()): string | null =>
      peek.get(sha256(code), mode, now)?.uid ?? null,
    /** Uses the code up: a second use finds nothing. */
    consume: (code: string, mode: ActionMode, now = Date.now()): string | null =>
      take.get(sha256(code), mode, now)?.uid ?? null,
  };
}

export type ActionCodes = ReturnType<typeof createActionCodes>;
