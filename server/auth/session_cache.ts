import type Database from 'better-sqlite3';

export interface SessionRecord {
  readonly uid: string;
  readonly signedInAt: number;
}

const FORGET = 'forget_cached_session';

/**
 * The session rows looked up lately, by token hash, so that a request pays neither the query nor
 * the statement. Never stale: a temporary trigger on this connection forgets a row the moment
 * anything on it deletes, updates or replaces it (sign-out, a new password, a deleted account, a
 * renewal, a test's own SQL), and a change committed by any other connection to the file (seen
 * in `PRAGMA data_version`) forgets them all. Only rows that exist are kept, and at most
 * `capacity` of them, the least recently used going first, so unknown tokens cannot grow it.
 */
export class SessionCache {
  private readonly rows = new Map<string, SessionRecord>();
  private readonly dataVersion: Database.Statement<[], number>;
  private seenVersion: number;

  constructor(
    private readonly db: Database.Database,
    private readonly capacity: number,
  ) {
    const existing = db
      .prepare("SELECT 1 FROM temp.sqlite_master WHERE type = 'trigger' AND name = 'session_deleted'")
      .get();
    // A second cache would be told nothing: the function below has one owner per connection.
    if (existing !== undefined) throw new Error('One session store per database connection');
    db.function(FORGET, (tokenHash) => {
      this.rows.delete(tokenHash as string);
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER session_deleted AFTER DELETE ON main.sessions
        BEGIN SELECT ${FORGET}(OLD.token_hash); END;
      CREATE TEMP TRIGGER session_updated AFTER UPDATE ON main.sessions
        BEGIN SELECT ${FORGET}(OLD.token_hash); END;
      CREATE TEMP TRIGGER session_inserted AFTER INSERT ON main.sessions
        BEGIN SELECT ${FORGET}(NEW.token_hash); END;
    `);
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.seenVersion = this.dataVersion.get() as number;
  }

  get(tokenHash: string): SessionRecord | undefined {
    if (this.capacity === 0) return undefined;
    const version = this.dataVersion.get() as number;
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.rows.clear();
      return undefined;
    }
    const row = this.rows.get(tokenHash);
    if (row === undefined) return undefined;
    // Most recently used last, so the first key is the one to drop.
    this.rows.delete(tokenHash);
    this.rows.set(tokenHash, row);
    return row;
  }

  /** A row just read from the table. */
  remember(tokenHash: string, row: SessionRecord): void {
    // Inside a transaction the row may yet be rolled back, and a rollback tells no trigger.
    if (this.capacity === 0 || this.db.inTransaction) return;
    if (this.rows.size >= this.capacity && !this.rows.has(tokenHash)) {
      const oldest = this.rows.keys().next();
      if (!oldest.done) this.rows.delete(oldest.value);
    }
    this.rows.set(tokenHash, row);
  }

  get size(): number {
    return this.rows.size;
  }
}
