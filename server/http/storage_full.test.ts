/*
 * Fills a database bounded at 1 MiB until a write fails, then follows the refusal over HTTP, in
 * the log and on the live socket, and ends by deleting records and writing again. It is one long
 * test because each step needs the state left by the one before. Records go straight to the
 * document store to fill it, while the writes under test go through the server as the signed-up
 * customer.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { testServerConfig } from '../../testing/test_backend';
import { RawLiveSocket } from '../../testing/raw_clients';

let dir: string;
let server: BuiltServer;
let logs = '';
let token: string;
let uid: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-full-'));
  const stream = new PassThrough();
  // Log output is gathered in memory, so the test can search it for the refusal.
  stream.on('data', (chunk: Buffer) => (logs += chunk.toString()));
  // A database bound of 1 MiB stands for a disk that fills up: SQLite answers both alike.
  const config = {
    ...testServerConfig(dir, 0, null, { maxDatabaseBytes: 1024 * 1024 }),
    logLevel: 'info' as const,
  };
  server = await buildServer(config, { logStream: stream });
  // The live socket needs a real port; port 0 lets the system pick a free one. The HTTP requests
  // are injected and do not use it.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const answer = await post('/api/auth/sign-up', { email: 'plin@example.ro', password: 'parola-buna' });
  token = answer.json.token as string;
  uid = (answer.json.user as { uid: string }).uid;
});
afterAll(async () => {
  await server.close();
  await fs.rm(dir, { recursive: true, force: true });
});

async function post(url: string, body: unknown) {
  // The sign-up in beforeAll runs while token is still unset and so goes out without an
  // Authorization header; later calls carry it.
  const response = await server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, json: response.json() as Record<string, unknown> };
}
const doc = (i: number) => `users/${uid}/uta-transactions/t${i}`;
/**
 * Eleven pads of 100,000 characters already exceed the bound of 1,048,576 bytes, far fewer than
 * the 50 tries the loop allows.
 */
const pad = { pad: 'x'.repeat(100_000) };
// Transfer records are the trusted side's to write; the customer writes their profile.
const record = (i: number) => server.context.documents.commit([{ kind: 'set', path: doc(i), data: pad }]);
const write = () =>
  post('/api/store/commit', { writes: [{ kind: 'set', path: `users/${uid}`, data: { id: uid, ...pad } }] });

test('a full disk answers "storage full", is logged, lets deletes through and heals by itself', async () => {
  let written = 0;
  for (; written < 50; written++) {
    try {
      record(written);
    } catch {
      // Leaves written at the index that failed: if t9 is refused, written is 9, t0 to t8 are
      // stored and t9 must be absent.
      break;
    }
  }
  // Without at least one stored record, the deletes at the end would have nothing to free.
  expect(written).toBeGreaterThan(0);
  const refused = await write();
  expect(refused).toMatchObject({
    status: 507,
    json: { error: { code: 'resource-exhausted', message: 'storage full' } },
  });
  expect(server.context.documents.get(doc(written))).toBeNull();
  const line = logs.split('\n').find((entry) => entry.includes('storage full'));
  // Level 50 is an error in Fastify's log, and the reqId ties the entry to the request that was
  // refused.
  expect(JSON.parse(line!)).toMatchObject({ level: 50, reqId: expect.any(String) });

  // The same write on the live socket is refused alike, and logged.
  const address = server.app.server.address() as { port: number };
  const socket = new RawLiveSocket(`http://127.0.0.1:${address.port}`);
  await socket.authenticate(token);
  // Splitting gives one piece more than there are matches, so a larger count after the socket's
  // write means a new entry. It must be taken before the send.
  const logged = logs.split('storage full').length;
  socket.send(
    JSON.stringify({
      type: 'commit',
      id: 1,
      writes: [{ kind: 'set', path: `users/${uid}`, data: { id: uid, ...pad } }],
    }),
  );
  expect(await socket.next((message) => message.id === 1)).toEqual({
    type: 'commit-failed',
    id: 1,
    code: 'resource-exhausted',
    message: 'storage full',
  });
  expect(logs.split('storage full').length).toBeGreaterThan(logged);
  socket.close();

  // Other requests keep their own answers; a sign-up needs room too and says so.
  expect((await post('/api/store/get', { path: doc(0) })).status).toBe(200);
  const signUp = await post('/api/auth/sign-up', { email: 'nou@example.ro', password: 'parola-buna' });
  // A sign-up is far smaller than a pad and may still fit in the space left, so both outcomes are
  // accepted, but no other status.
  expect([200, 507]).toContain(signUp.status);

  // Deletes still go through, and the room they free is used again without a restart.
  for (let i = 0; i < written; i++) {
    expect((await post('/api/store/commit', { writes: [{ kind: 'delete', path: doc(i) }] })).status).toBe(
      200,
    );
  }
  // The same padded profile that got 507 above now fits, on the same running server.
  expect((await write()).status).toBe(200);
});
