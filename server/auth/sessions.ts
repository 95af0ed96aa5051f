/*
 * Starts, finds, renews and ends sign-in sessions. The table holds only the SHA-256 of a token;
 * the token itself goes back to the caller of start. Look-ups try the cache before the table,
 * while writes leave the cache alone, because its triggers on the same connection drop the changed
 * rows. Ending sessions deletes first and tells the listeners after.
 */
import type Database from 'better-sqlite3';
import type { EndedSessions, Sessions } from '../context';
import { randomToken, sha256 } from './secrets';
import type { SessionCache, SessionRecord } from './session_cache';

interface SessionRow {
  uid: string;
  signed_in_at: number;
}

/** The sessions table of `db`, read through `cache` (made on the same connection). */
export function createSessions(db: Database.Database, cache: SessionCache): Sessions {
  const insert = db.prepare('INSERT INTO sessions (token_hash, uid, signed_in_at) VALUES (?, ?, ?)');
  const select = db.prepare<[string], SessionRow>(
    'SELECT uid, signed_in_at FROM sessions WHERE token_hash = ?',
  );
  const renew = db.prepare('UPDATE sessions SET signed_in_at = ? WHERE token_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeAll = db.prepare('DELETE FROM sessions WHERE uid = ?');
  const find = (token: string): SessionRecord | null => {
    if (token === '') return null;
    const tokenHash = sha256(token);
    const cached = cache.get(tokenHash);
    if (cached !== undefined) return cached;
    const row = select.get(tokenHash);
    if (row === undefined) return null;
    const session = { uid: row.uid, signedInAt: row.signed_in_at };
    cache.remember(tokenHash, session);
    return session;
  };
  const listeners = new Set<(ended: EndedSessions) => void>();
  const tell = (ended: EndedSessions) => {
    // Goes over a copy, so a listener that adds or removes listeners does not change who is told
    // this time.
    for (const listener of [...listeners]) listener(ended);
  };
  return {
    start(uid, now = Date.now()) {
      const token = randomToken();
      insert.run(sha256(token), uid, now);
      return token;
    },
    find,
    uidForToken: (token) => find(token)?.uid ?? null,
    renew: (token, now = Date.now()) => void renew.run(now, sha256(token)),
    end(token) {
      remove.run(sha256(token));
      // Told even if no row matched; listeners get the token itself, not its hash.
      tell({ token });
    },
    endAll(uid) {
      removeAll.run(uid);
      tell({ uid });
    },
    onEnded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
