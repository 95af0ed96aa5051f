/*
 * Checks that a remembered session never outlives its row and that the memory stays bounded. The
 * first group drives a running test backend: it looks a session up, ends or alters it by one of
 * several routes, and looks again. The second group opens a database of its own in a temporary
 * directory, because a connection takes a single cache and this one must hold just two entries.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER_PASSWORD, signUpCustomer, type Customer } from '../../testing/customers';
import { startTestBackend, type TestBackend } from '../../testing/test_backend';
import { DATABASE_FILE, openDatabase } from '../db';
import { SessionCache } from './session_cache';
import { createSessions } from './sessions';

let backend: TestBackend;
/**
 * Counts across the tests, so that each sign-up gets a fresh address (sesiune1, sesiune2 and so
 * on); accounts.email is UNIQUE.
 */
let accounts = 0;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

function post(path: string, body: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return fetch(new URL(path, backend.url), { method: 'POST', headers, body: JSON.stringify(body) });
}

/** A read of the customer's own document: allowed while the session lives. */
async function readOwnDocument(customer: Customer): Promise<number> {
  return (await post('/api/store/get', { path: `users/${customer.uid}` }, customer.token)).status;
}

/**
 * Goes the whole way of a reset: asks for the mail, takes the last one listed for the address,
 * copies the parameters of its link into a form and posts that with the new password given twice.
 * The status check stops a failed reset from passing as a session that merely survived.
 */
async function newPasswordByMail(customer: Customer): Promise<void> {
  await post('/api/auth/send-reset', { email: customer.email });
  const link = new URL((await backend.admin.outbox({ email: customer.email })).at(-1)!.link!);
  const form = new URLSearchParams(link.searchParams);
  form.set('password', 'Parola-Noua-1!');
  form.set('confirm', 'Parola-Noua-1!');
  const done = await fetch(new URL('/auth/action', backend.url), { method: 'POST', body: form });
  expect(done.status).toBe(200);
}

/**
 * Goes round the sessions object, so only the cache's own triggers or its data_version check can
 * notice the deletion.
 */
const deleteRows = (db: Database.Database, uid: string) =>
  db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);

const newCustomer = () => signUpCustomer(backend.url, `sesiune${++accounts}@example.ro`);

describe('session look-ups remembered in memory', () => {
  it.each<[string, (customer: Customer) => Promise<unknown> | void]>([
    ['a sign-out', (customer) => post('/api/auth/sign-out', {}, customer.token)],
    ['a new password by mail', newPasswordByMail],
    ['a deleted account', (customer) => post('/api/auth/delete', {}, customer.token)],
    [
      "the row deleted by the backend's own connection",
      (customer) => {
        deleteRows(backend.context.db, customer.uid);
      },
    ],
    [
      'the row deleted by another connection to the file',
      (customer) => {
        // The cache's temporary triggers belong to the backend's connection and do not fire for
        // this one, so this case rests on data_version alone.
        const other = new Database(path.join(backend.dataDir, DATABASE_FILE));
        try {
          deleteRows(other, customer.uid);
        } finally {
          other.close();
        }
      },
    ],
  ])('a session looked up before %s is refused after it', async (_, end) => {
    const customer = await newCustomer();
    const bystander = await newCustomer();
    // Both sessions are looked up beforehand; without that, the refusal below would say nothing
    // about remembered rows.
    expect(await readOwnDocument(customer)).toBe(200);
    expect(await readOwnDocument(bystander)).toBe(200);

    await end(customer);

    expect(await readOwnDocument(customer)).toBe(403);
    expect(backend.context.sessions.uidForToken(customer.token)).toBeNull();
    // Another customer's session must survive, whether its row stayed in memory or had to be read
    // from the table again.
    expect(await readOwnDocument(bystander)).toBe(200);
  });

  it('reads the time of the sign-in as stored: an aged session may not delete, a renewed one may', async () => {
    const customer = await newCustomer();
    expect(await readOwnDocument(customer)).toBe(200);
    // Moves the sign-in one hour back behind the sessions object. The update trigger has to drop
    // the remembered row, or the deletion below would be judged by the old time.
    backend.context.db
      .prepare('UPDATE sessions SET signed_in_at = signed_in_at - ? WHERE uid = ?')
      .run(60 * 60 * 1000, customer.uid);
    const refused = await post('/api/auth/delete', {}, customer.token);
    expect(refused.status).toBe(403);
    expect(await readOwnDocument(customer)).toBe(200);

    const renewed = await post('/api/auth/reauthenticate', { password: CUSTOMER_PASSWORD }, customer.token);
    expect(renewed.status).toBe(200);
    expect((await post('/api/auth/delete', {}, customer.token)).status).toBe(200);
    expect(await readOwnDocument(customer)).toBe(403);
  });

  it('forgets a session whose insert was rolled back, though it was looked up inside the transaction', async () => {
    const customer = await newCustomer();
    const { db, sessions } = backend.context;
    let token = '';
    expect(() =>
      db.transaction(() => {
        token = sessions.start(customer.uid);
        // The row is visible inside its own transaction, but remember keeps nothing while one is
        // open, so no entry is left after the rollback.
        expect(sessions.uidForToken(token)).toBe(customer.uid);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(sessions.uidForToken(token)).toBeNull();
  });
});

describe('the bound of the session cache', () => {
  let dir: string;
  let db: Database.Database;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-sessions-'));
    db = openDatabase(dir);
  });
  afterAll(async () => {
    db.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('keeps only valid sessions, at most its capacity, the least recently used dropped first', () => {
    const cache = new SessionCache(db, 2);
    const sessions = createSessions(db, cache);
    // For an unknown token find returns null before it reaches remember, so a thousand guesses
    // leave the size at 0.
    for (let guess = 0; guess < 1000; guess++) expect(sessions.uidForToken(`guess-${guess}`)).toBeNull();
    expect(cache.size).toBe(0);

    const [a, b, c] = ['a', 'b', 'c'].map((uid) => sessions.start(uid, 1));
    // With room for two, a and b fill the cache, the second look-up of a moves it behind b, and c
    // then pushes b out, leaving a and c.
    expect([a, b, a, c].map((token) => sessions.uidForToken(token!))).toEqual(['a', 'b', 'a', 'c']);
    expect(cache.size).toBe(2);
    // b went first; it is read from the table again, and still right.
    expect(sessions.find(b!)).toEqual({ uid: 'b', signedInAt: 1 });
    // Reading b back pushed out a, which was used before c, so the size is still 2.
    expect(cache.size).toBe(2);
    expect(() => new SessionCache(db, 2)).toThrow('One session store per database connection');
  });
});
