import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate';

export const DATABASE_FILE = 'qor.sqlite';

/** Only the backend's own user may read the directory and its files. */
function restrictModes(dataDir: string, file: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  // SQLite gives its write-ahead log and shared-memory files the main file's mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(name)) fs.chmodSync(name, 0o600);
  }
}

/**
 * The one SQLite file of the backend, in WAL mode so that readers never wait for a writer, with
 * its tables brought up to date. `maxBytes` (0: none) bounds the file; a write past it fails as
 * on a full disk.
 */
export function openDatabase(dataDir: string, maxBytes = 0): Database.Database {
  const file = path.join(dataDir, DATABASE_FILE);
  restrictModes(dataDir, file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Statement and savepoint journals only serve a rollback inside a transaction: kept in memory.
  db.pragma('temp_store = MEMORY');
  migrate(db);
  if (maxBytes > 0) {
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    db.pragma(`max_page_count = ${Math.max(1, Math.floor(maxBytes / pageSize))}`);
  }
  return db;
}
