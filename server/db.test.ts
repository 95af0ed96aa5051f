/*
 * Checks on real temporary directories that opening the database leaves the directory and its
 * files to their owner alone, whether they are new or already existed with wider modes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { DATABASE_FILE, openDatabase } from './db';

const dirs: string[] = [];
// splice(0) empties the list as it hands the entries over, so no directory is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data directory', () => {
  test("is the owner's only, its files too, also when it existed open to all", () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-modes-'));
    dirs.push(parent);
    for (const dataDir of [path.join(parent, 'new'), path.join(parent, 'old')]) {
      if (dataDir.endsWith('old')) {
        fs.mkdirSync(dataDir, { mode: 0o777 });
        // The mode given to mkdir is narrowed by the process's umask; chmod sets it exactly.
        fs.chmodSync(dataDir, 0o777);
        fs.writeFileSync(path.join(dataDir, DATABASE_FILE), '', { mode: 0o644 });
        fs.chmodSync(path.join(dataDir, DATABASE_FILE), 0o644);
      }
      const db = openDatabase(dataDir);
      // The write makes the -wal file appear. Modes are read before close, which normally removes
      // that file.
      db.exec('CREATE TABLE IF NOT EXISTS probe (x); INSERT INTO probe VALUES (1)');
      const files = fs.readdirSync(dataDir);
      expect(files).toEqual(expect.arrayContaining([DATABASE_FILE, `${DATABASE_FILE}-wal`]));
      expect(mode(dataDir), dataDir).toBe(0o700);
      for (const file of files) expect(mode(path.join(dataDir, file)), file).toBe(0o600);
      db.close();
    }
  });
});
