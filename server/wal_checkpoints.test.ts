import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend';
import { DATABASE_FILE, openDatabase } from './db';
import { checkpointInBackground } from './wal_checkpoints';

const dirs: string[] = [];
let backend: TestBackend | null = null;
afterEach(async () => {
  await backend?.stop();
  backend = null;
  for (const dir of dirs.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

async function tempDir(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-checkpoints-'));
  dirs.push(dir);
  return dir;
}

/**
 * The document as the database file alone holds it, without its write-ahead log; undefined while
 * it is not there yet. A copy taken while a checkpoint writes into the file may be torn, and
 * reads as malformed: that too is "not yet", and the next copy is whole.
 */
async function inFileAlone(dataDir: string, docPath: string): Promise<unknown> {
  const copy = path.join(await tempDir(), DATABASE_FILE);
  await fs.copyFile(path.join(dataDir, DATABASE_FILE), copy);
  const db = new Database(copy, { readonly: true });
  try {
    return readDocument(db, docPath);
  } catch (error) {
    if (/^SQLITE_(CORRUPT|NOTADB)/.test(String((error as { code?: unknown }).code))) return undefined;
    throw error;
  } finally {
    db.close();
  }
}

function readDocument(db: Database.Database, docPath: string): unknown {
  // A fresh file may not have the tables yet: they too are in the log until the first checkpoint.
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'documents'").get() === undefined)
    return undefined;
  return (
    db.prepare('SELECT data FROM documents WHERE path = ?').get(docPath) as { data: string } | undefined
  )?.data;
}

describe('checkpoints off the request thread', () => {
  it('copies a commit into the database file by itself, long before the writer would', async () => {
    backend = await startTestBackend();
    expect(backend.context.db.pragma('wal_autocheckpoint', { simple: true })).toBe(10_000);
    backend.context.documents.commit([{ kind: 'set', path: 'app-config/probe', data: { seq: 1 } }]);
    const deadline = Date.now() + 10_000;
    let stored: unknown;
    while ((stored = await inFileAlone(backend.dataDir, 'app-config/probe')) === undefined) {
      if (Date.now() > deadline) throw new Error('The commit never reached the database file');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(stored).toBe('{"seq":1}');
  });

  it('hands checkpoints back to the writer once stopped', async () => {
    const db = openDatabase(await tempDir());
    try {
      const checkpoints = checkpointInBackground(db, 60_000);
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(10_000);
      await checkpoints.stop();
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    } finally {
      db.close();
    }
  });
});
