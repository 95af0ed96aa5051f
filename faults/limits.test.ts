/*
 * Pushes the backend to its limits and one step past them, checking how it refuses and, for sizes,
 * that the stored data stays as it was. The throttling and size tests share one in-process server
 * and one database, so accounts and failed sign-in counts carry over from test to test. The groups
 * therefore send from separate client addresses: 10.1.x and 10.2.x for throttling, 10.3.x for
 * sizes. The last test needs real sockets and starts a backend of its own.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer, type BuiltServer } from '../server/app';
import { startTestBackend, testServerConfig } from '../testing/test_backend';
import { signUpCustomer } from '../testing/customers';
import { databaseDigest, errorBody, RawLiveSocket } from '../testing/raw_clients';

const MIB = 1024 * 1024;
let dataDir: string;
let server: BuiltServer;

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-limits-'));
  server = await buildServer(testServerConfig(dataDir));
});
afterAll(async () => {
  await server.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

/** A request from a given client address, as the sign-in throttle sees it. */
async function post(url: string, body: unknown, from = '10.0.0.1', token?: string) {
  // Inject hands the request to the app without a network connection, which is what lets a test
  // pick the client address. A string body goes out as it is; other values become JSON.
  const response = await server.app.inject({
    method: 'POST',
    url,
    remoteAddress: from,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}
const signIn = (email: string, password: string, from?: string) =>
  post('/api/auth/sign-in', { email, password }, from);
const code = (answer: { body: Record<string, unknown> }) => errorBody(answer.body)?.code;

describe('sign-in throttling', () => {
  test('per address: failures from many clients lock the address for every client and spelling', async () => {
    await post('/api/auth/sign-up', { email: 'ana@example.ro', password: 'parola-buna' });
    await post('/api/auth/sign-up', { email: 'ion@example.ro', password: 'parola-buna' });
    // Ten failures, i from 0 to 9, each from a client of its own, so no client has more than one
    // failure and only the count for Ana's address can reach a limit. The tenth is still answered
    // as a wrong password; the lock shows on the next try.
    for (let i = 0; i < 10; i++) {
      expect(code(await signIn('ana@example.ro', `gresita-${i}`, `10.1.0.${i}`))).toBe('wrong-password');
    }
    // The right password from clients with no failures is refused too. The second spelling, with
    // spaces and capitals, shows that the address is normalised before it is counted.
    for (const [email, from] of [
      ['ana@example.ro', '10.1.1.1'],
      [' ANA@Example.ro ', '10.1.1.2'],
    ] as const) {
      const refused = await signIn(email, 'parola-buna', from);
      expect(refused.status).toBe(429);
      expect(code(refused)).toBe('too-many-requests');
    }
    expect((await signIn('ion@example.ro', 'parola-buna', '10.1.1.3')).status).toBe(200);
  });

  test('per client: one client guessing across addresses is stopped; its neighbours behind a NAT are not', async () => {
    await post('/api/auth/sign-up', { email: 'maria@example.ro', password: 'parola-buna' });
    for (let i = 0; i < 100; i++)
      expect((await signIn(`nimeni${i}@example.ro`, 'x', '10.2.0.1')).status).toBe(404);
    const refused = await signIn('altcineva@example.ro', 'x', '10.2.0.1');
    expect(refused.status).toBe(429);
    expect(code(refused)).toBe('too-many-requests');
    // Maria shares the client address, but it never tried her account.
    expect((await signIn('maria@example.ro', 'parola-buna', '10.2.0.1')).status).toBe(200);
    expect(
      (await post('/api/auth/sign-up', { email: 'nou@example.ro', password: 'parola-buna' }, '10.2.0.1'))
        .status,
    ).toBe(200);
  });
});

describe('sizes', () => {
  let token: string;
  let uid: string;
  beforeAll(async () => {
    const answer = await post('/api/auth/sign-up', { email: 'size@example.ro', password: 'parola-buna' });
    token = answer.body.token as string;
    uid = (answer.body.user as { uid: string }).uid;
  });
  const commit = (writes: unknown[]) => post('/api/store/commit', { writes }, '10.3.0.1', token);
  /** A document whose stored form is exactly `bytes` long: {"s":"xx…"} */
  const sized = (bytes: number) => ({ s: 'x'.repeat(bytes - 8) });

  test.each([
    [
      'an account request over 8 KiB',
      '/api/auth/sign-in',
      { email: 'a@b.ro', password: 'p'.repeat(9 * 1024) },
      413,
    ],
    [
      'an analytics event over 4 KiB',
      '/api/analytics/events',
      { name: 'e', params: { p: 'x'.repeat(5000) } },
      413,
    ],
    ['a store request over 8 MiB', '/api/store/commit', { writes: [], pad: 'x'.repeat(8 * MIB) }, 413],
  ])('%s is refused unread with a JSON 413', async (_name, url, body, status) => {
    const before = databaseDigest(server.context.db);
    const answer = await post(url, body, '10.3.0.2', token);
    expect(answer.status).toBe(status);
    expect(errorBody(answer.body)).not.toBeNull();
    expect(databaseDigest(server.context.db)).toBe(before);
  });

  test('a document may be 1 MiB and not a byte more, written whole or by a merge', async () => {
    // The one document a customer writes.
    const doc = `users/${uid}`;
    // Eight bytes go to {"s":""}, so 1,048,568 letters make exactly 1,048,576 bytes.
    expect((await commit([{ kind: 'set', path: doc, data: sized(MIB) }])).status).toBe(200);
    const atLimit = server.context.documents.get(doc)!.data;

    const over = await commit([{ kind: 'set', path: doc, data: sized(MIB + 1) }]);
    expect(over.status).toBe(400);
    expect(errorBody(over.body)?.message).toMatch(/1 MiB/);
    // The request is tiny, but merging adds ,"t":1 to a document already at the limit, six bytes
    // too many, so the size that counts is that of the merged result.
    const grown = await commit([{ kind: 'set', path: doc, data: { t: 1 }, merge: true }]);
    expect(grown.status).toBe(400);
    expect(server.context.documents.get(doc)!.data).toEqual(atLimit);
  });

  test('the limit is per document: a commit over 1 MiB in all passes, one too large document sinks it whole', async () => {
    // Transfer records are the trusted side's; the customer may only delete them.
    const records = [1, 2, 3, 4, 5].map((i) => `users/${uid}/uta-transactions/part${i}`);
    server.context.documents.commit(records.map((path) => ({ kind: 'set', path, data: sized(MIB) })));
    // part5 is left for the second half, where its deletion shares a commit with a document that
    // is too large.
    const deletes = records.slice(0, 4).map((path) => ({ kind: 'delete', path }));
    expect((await commit([{ kind: 'set', path: `users/${uid}`, data: sized(MIB) }, ...deletes])).status).toBe(
      200,
    );
    const mixed = [
      { kind: 'delete', path: records[4] },
      { kind: 'set', path: `users/${uid}`, data: sized(MIB + 1) },
    ];
    // The delete comes first and would pass alone. part5 still being there shows that the writes
    // take effect together or not at all.
    expect((await commit(mixed)).status).toBe(400);
    expect(server.context.documents.get(records[4]!)).not.toBeNull();
  });

  test('a live frame over 1 MiB closes only that socket; the server keeps serving', async () => {
    const backend = await startTestBackend();
    try {
      const customer = await signUpCustomer(backend.url, 'live@example.ro');
      const big = new RawLiveSocket(backend.url);
      await big.authenticate(customer.token);
      // The path alone carries 1 MiB of letters, so the JSON around it takes the frame over.
      big.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: `users/${'x'.repeat(MIB)}` } }));
      // 1009 is the WebSocket close code for a message too big to process.
      expect(await big.closed).toBe(1009);
      const next = new RawLiveSocket(backend.url);
      expect(await next.authenticate(customer.token)).toBe(customer.user.uid);
      next.close();
      const admin = backend.admin;
      expect(await admin.audit()).toEqual([]);
    } finally {
      await backend.stop();
    }
  });
});
