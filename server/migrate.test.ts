/*
 * Checks how a data file reaches the current schema version: from nothing, from version 0 with
 * data already in it, and from a version too new to open. Each test works in its own temporary
 * directory, and `userVersion` reads or forges the version between openings.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { signUpCustomer } from '../testing/customers';
import { startTestBackend } from '../testing/test_backend';
import { DATABASE_FILE, openDatabase } from './db';
import { SCHEMA_VERSION } from './migrate';

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-migrate-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over the directories, so the next test's cleanup does
  // not see them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens the file with the driver directly rather than through `openDatabase`, so no migration runs
 * and the stored version is seen as it is. Given `set`, it writes that version first and returns
 * what was read back.
 */
function userVersion(dataDir: string, set?: number): number {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    if (set !== undefined) db.pragma(`user_version = ${set}`);
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

describe('the tables of the data file', () => {
  test('a fresh file gets every table at the latest version, and opening again changes nothing', () => {
    const dir = tempDir();
    openDatabase(dir).close();
    expect(userVersion(dir)).toBe(SCHEMA_VERSION);
    const db = openDatabase(dir);
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
      .map((row) => row.name);
    db.close();
    // `arrayContaining` lets other tables be present, such as the `sqlite_sequence` table SQLite
    // makes for AUTOINCREMENT.
    expect(tables).toEqual(
      expect.arrayContaining([
        'accounts',
        'action_codes',
        'analytics_events',
        'document_fields',
        'document_meta',
        'documents',
        'indexed_fields',
        'outbox',
        'sessions',
        'store_listing',
      ]),
    );
    expect(userVersion(dir)).toBe(SCHEMA_VERSION);
  });

  test('a data directory from before the schema version opens with its accounts, sessions and data', async () => {
    const dataDir = tempDir();
    const before = await startTestBackend({ dataDir });
    const { token, user } = await signUpCustomer(before.url, 'ana@example.ro', 'parola-buna-1');
    before.context.documents.commit([{ kind: 'set', path: `users/${user.uid}`, data: { name: 'Ana' } }]);
    await before.admin.publishVersion({ version: '1.2.0' });
    await before.stop();
    // Files made before the versioning hold the same tables at user_version 0.
    expect(userVersion(dataDir, 0)).toBe(0);

    // With the version back at 0, opening runs every migration again over tables that already
    // exist and hold rows. The checks below then look for the session, the document, the password
    // and the store listing, each written before the restart.
    const after = await startTestBackend({ dataDir });
    try {
      expect(userVersion(dataDir)).toBe(SCHEMA_VERSION);
      expect(after.context.sessions.uidForToken(token)).toBe(user.uid);
      expect(after.context.documents.get(`users/${user.uid}`)?.data).toEqual({ name: 'Ana' });
      const signIn = await fetch(`${after.url}/api/auth/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'ana@example.ro', password: 'parola-buna-1' }),
      });
      expect(signIn.status).toBe(200);
      const listing = await fetch(`${after.url}/api/store-listing`);
      expect(await listing.json()).toMatchObject({ version: '1.2.0' });
    } finally {
      await after.stop();
    }
  });

  test('a file from a newer backend is refused, untouched', () => {
    const dir = tempDir();
    openDatabase(dir).close();
    // One past the latest: with five migrations the file claims version 6.
    userVersion(dir, SCHEMA_VERSION + 1);
    expect(() => openDatabase(dir)).toThrow(/newer than this backend/);
    // The version check throws before any step runs, so the forged number must still be there.
    expect(userVersion(dir)).toBe(SCHEMA_VERSION + 1);
  });
});
