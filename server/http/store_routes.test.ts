/*
 * Sends raw HTTP requests and live-socket messages to a running backend, checks the answers, then
 * reads the document store directly to see what was stored. One backend, one session token and one
 * uid are set up once and shared by the first three suites. Order matters in the first suite: its
 * tests expect the customer's own document to be absent, and only its last test writes it. The
 * later suites overwrite that document freely. The file-serving tests start backends of their own,
 * each with its own static folder, and stop them in a finally block.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { Timestamp } from '../../src/protocol/timestamp';
import { startTestBackend, type TestBackend } from '../../testing/test_backend';

let backend: TestBackend;
/**
 * Session token from the sign-in route. The post helper sends it by default, and the socket tests
 * put it in their auth message.
 */
let token: string;
let uid: string;

// The account is created through the platform client, but the token comes from a plain HTTP
// sign-in, because these tests build their own headers and messages and need the bare string.
beforeAll(async () => {
  backend = await startTestBackend();
  const platform = backend.newPlatform();
  const user = await platform.auth.createUserWithEmailAndPassword('bad-input@example.ro', 'parola-1');
  uid = user.uid;
  const response = await fetch(`${backend.url}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'bad-input@example.ro', password: 'parola-1' }),
  });
  token = ((await response.json()) as { token: string }).token;
});
afterAll(() => backend.stop());

/**
 * Sends the body exactly as given, so a test can post broken JSON. The caller's headers are spread
 * last and therefore replace the defaults, which is how a test swaps in another content type or a
 * wrong token. The answer is always parsed as JSON, so a refusal that is not JSON fails the test
 * here.
 */
async function post(url: string, body: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${backend.url}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
    body,
  });
  return {
    status: response.status,
    body: (await response.json()) as { error?: { code: string; message: string } },
  };
}

/**
 * Body of a commit with a single set write, aimed at the customer's own document unless a path is
 * given. The data is typed unknown so that values the store must refuse can be passed too.
 */
const set = (data: unknown, docPath = `users/${uid}`) =>
  JSON.stringify({ writes: [{ kind: 'set', path: docPath, data }] });

describe('bad requests get a clear 4xx error and change nothing', () => {
  // 1,048,576 one-byte characters, so this value alone fills 1 MiB. The row using it expects 400
  // while the 9 MiB row expects 413: the first body is read and its document refused, the second
  // is too large to be accepted as a body at all.
  const big = 'x'.repeat(1024 * 1024);
  // Each row gives a name, an endpoint, the raw body and the expected status. Most bodies break
  // one rule and are otherwise well formed, so the status can be traced to that rule.
  test.each([
    ['malformed JSON', '/api/store/commit', '{"writes": [', 400],
    ['a body that is not an object', '/api/store/get', '"users/x"', 400],
    ['a missing field', '/api/store/get', '{}', 400],
    ['an unknown field', '/api/store/get', JSON.stringify({ path: `users/${uid}`, extra: 1 }), 400],
    ['a collection path where a document is meant', '/api/store/get', '{"path":"users"}', 400],
    ['a path with ".."', '/api/store/get', '{"path":"users/../x"}', 400],
    ['a path with an empty segment', '/api/store/get', '{"path":"users//x"}', 400],
    ['a negative limit', '/api/store/query', '{"collection":"orders-uta","limit":-1}', 400],
    ['a fractional limit', '/api/store/query', '{"collection":"orders-uta","limit":1.5}', 400],
    ['a document path for a query', '/api/store/query', `{"collection":"users/${uid}"}`, 400],
    [
      'an unknown write kind',
      '/api/store/commit',
      `{"writes":[{"kind":"update","path":"users/${uid}"}]}`,
      400,
    ],
    ['no writes', '/api/store/commit', '{"writes":[]}', 400],
    ['an unknown value tag', '/api/store/commit', set({ a: { $date: 1 } }), 400],
    ['a malformed timestamp', '/api/store/commit', set({ a: { $ts: [1, 2_000_000_000] } }), 400],
    ['a tag beside other keys', '/api/store/commit', set({ a: { $ts: [1, 0], b: 1 } }), 400],
    ['an integer beyond 64-bit safety', '/api/store/commit', set({ a: 2 ** 60 }), 400],
    ['a data list instead of a map', '/api/store/commit', set([1, 2]), 400],
    ['a document over 1 MiB', '/api/store/commit', set({ big }), 400],
    ['a body over the limit', '/api/store/commit', set({ big: 'x'.repeat(9 * 1024 * 1024) }), 413],
    ['an unknown endpoint', '/api/store/nothing', '{}', 404],
  ])('%s', async (_name, url, body, status) => {
    const answer = await post(url, body);
    expect(answer.status).toBe(status);
    // Pins the shape of the error, not its wording. The match is exact, so an extra key in the
    // error would fail the test as well.
    expect(answer.body.error).toEqual({ code: expect.any(String), message: expect.any(String) });
    // An empty string would satisfy the String matcher above, so the length is checked separately.
    expect(answer.body.error!.message.length).toBeGreaterThan(0);
    // Holds for every row only because nothing has stored this document yet. A test that writes it
    // must come after this table.
    expect(backend.context.documents.get(`users/${uid}`)).toBeNull();
  });

  // The JSON text and its path are well formed, so the content type is what gets the request
  // refused.
  test.each(['text/plain', 'application/octet-stream'])('a body sent as %s is refused', async (type) => {
    const answer = await post('/api/store/get', '{"path":"users/x"}', { 'content-type': type });
    // Either status is accepted, while the error code on the next line is fixed: clients can rely
    // on the code.
    expect([400, 415]).toContain(answer.status);
    expect(answer.body.error?.code).toBe('invalid-argument');
  });

  test('a request without a session is refused by the rules, not by a crash', async () => {
    // The same body is accepted with status 200 in the last test of this suite, so the token alone
    // makes the difference here. An unknown token leads to 403 from the rules rather than to a
    // separate sign-in error.
    const answer = await post('/api/store/commit', set({ id: uid }), { authorization: 'Bearer wrong' });
    expect(answer).toMatchObject({ status: 403, body: { error: { code: 'permission-denied' } } });
    expect(backend.context.documents.get(`users/${uid}`)).toBeNull();
  });

  test('a commit with one refused write applies none of them', async () => {
    const writes = [
      { kind: 'set', path: `users/${uid}/uta-transactions/t1`, data: { amount: 1 } },
      { kind: 'set', path: 'users/someone-else', data: { id: 'someone-else' } },
    ];
    const answer = await post('/api/store/commit', JSON.stringify({ writes }));
    expect(answer.status).toBe(403);
    // The first write must leave no trace even though it stands before the one to another
    // customer's document: a commit is stored whole or not at all.
    expect(backend.context.documents.get(`users/${uid}/uta-transactions/t1`)).toBeNull();
  });

  // The customer's document does not exist at this point, so no stored version can equal 12345 and
  // the commit answers 409.
  test('a stale precondition answers "aborted" and changes nothing', async () => {
    const answer = await post(
      '/api/store/commit',
      JSON.stringify({
        writes: [{ kind: 'set', path: `users/${uid}/uta-transactions/t2`, data: { amount: 1 } }],
        preconditions: [{ path: `users/${uid}`, version: 12345 }],
      }),
    );
    expect(answer).toMatchObject({ status: 409, body: { error: { code: 'aborted' } } });
    expect(backend.context.documents.get(`users/${uid}/uta-transactions/t2`)).toBeNull();
  });

  test("a precondition on another customer's document is refused like a read of it", async () => {
    // Written straight into the store, without a request or a token, so the document of another
    // customer exists and has a real version to probe with.
    backend.context.documents.commit([{ kind: 'set', path: 'users/someone-else', data: { id: 'x' } }]);
    const version = backend.context.documents.get('users/someone-else')!.version;
    // The write stays the same in each round; only the precondition changes.
    const own = { kind: 'set', path: `users/${uid}/uta-transactions/t3`, data: { amount: 1 } };
    // Right version, wrong version, absent: one answer, so neither existence nor version shows.
    for (const precondition of [
      { path: 'users/someone-else', version },
      { path: 'users/someone-else', version: version + 1 },
      { path: 'users/someone-else', version: null },
    ]) {
      const answer = await post(
        '/api/store/commit',
        JSON.stringify({ writes: [own], preconditions: [precondition] }),
      );
      // The second argument to expect names the precondition in a failure, since three of them
      // share this assertion.
      expect(answer, JSON.stringify(precondition)).toMatchObject({
        status: 403,
        body: { error: { code: 'permission-denied' } },
      });
    }
    expect(backend.context.documents.get(own.path)).toBeNull();
    // Removes the other customer's document again so that it does not linger in the shared
    // backend.
    backend.context.documents.commit([{ kind: 'delete', path: 'users/someone-else' }]);
  });

  // Has to stay last in this suite: it stores the customer's document, which the tests above
  // expect to be null.
  test('the server still answers good requests afterwards', async () => {
    expect((await post('/api/store/commit', set({ id: uid }))).status).toBe(200);
    expect(backend.context.documents.get(`users/${uid}`)?.data).toEqual({ id: uid });
    // Empty data is a valid write. Without merge a set replaces the whole document, so the id
    // stored just before is gone and an empty document remains, which is not the same as an absent
    // one.
    expect((await post('/api/store/commit', set({}, `users/${uid}`))).status).toBe(200);
  });
});

describe('written values are kept as Cloud Firestore keeps them', () => {
  // Path of a record below the customer's document, used here only as the target of writes that
  // must be refused.
  const transfer = (id: string) => `users/${uid}/uta-transactions/${id}`;
  // The one document a customer writes.
  const profile = () => `users/${uid}`;

  // The rule concerns a list that is a direct element of another list, at whatever depth the pair
  // sits. The refusal is 400 with the code for bad input, not the 403 of the access rules.
  test.each([
    ['at the top level', { list: [[1]] }],
    ['an empty one', { list: [1, []] }],
    ['inside a map', { combs: { list: ['a', ['b']] } }],
    ['inside a map inside a list', { list: [{ inner: [[true]] }] }],
  ])('a list directly inside a list is refused, %s', async (_name, data) => {
    const answer = await post('/api/store/commit', set(data, transfer('nested')));
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
    expect(backend.context.documents.get(transfer('nested'))).toBeNull();
  });

  // The counterpart of the table above: a map between two lists makes the nesting legal, and the
  // value comes back unchanged.
  test('a list may hold maps that hold lists', async () => {
    const data = { list: [{ inner: [1, 2] }, 3] };
    expect((await post('/api/store/commit', set(data, profile()))).status).toBe(200);
    expect(backend.context.documents.get(profile())?.data).toEqual(data);
  });

  // Nanoseconds are cut down, not rounded: 123,456,789 becomes 123,456,000, and 999,999,999
  // becomes 999,999,000 instead of carrying into the next second. Anything below 1,000 becomes 0,
  // and exactly 1,000 stays.
  test('timestamps are cut to the whole microsecond wherever they are, and merges do the same', async () => {
    // A timestamp in its wire form, seconds and then nanoseconds. The $map wrapper used below lets
    // a map have a key that starts with a dollar sign, so $odd is read as a plain key and not as a
    // tag.
    const ts = (nanos: number) => ({ $ts: [1_700_000_000, nanos] });
    const data = {
      at: ts(123_456_789),
      list: [ts(999_999_999)],
      map: { $map: { $odd: ts(1_000) } },
      low: ts(999),
    };
    expect((await post('/api/store/commit', set(data, profile()))).status).toBe(200);
    // A merge adds one field and keeps the rest, so the final comparison covers both writes at
    // once. Its 7 nanoseconds are cut to 0.
    const merge = { writes: [{ kind: 'set', path: profile(), data: { later: ts(7) }, merge: true }] };
    expect((await post('/api/store/commit', JSON.stringify(merge))).status).toBe(200);
    const at = (nanos: number) => new Timestamp(1_700_000_000, nanos);
    expect(backend.context.documents.get(profile())?.data).toEqual({
      at: at(123_456_000),
      list: [at(999_999_000)],
      map: { $odd: at(1_000) },
      low: at(0),
      later: at(0),
    });
  });
});

describe('the live socket', () => {
  // Opens a socket and attaches its listeners at once, so no message, open or close event is
  // missed. Messages pile up in arrival order, and closed resolves to the close code.
  function open() {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/api/store/live`);
    const messages: { type: string; code?: string; uid?: string | null }[] = [];
    ws.on('message', (data) => messages.push(JSON.parse(String(data))));
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    return { ws, messages, closed, ready: new Promise((resolve) => ws.on('open', resolve)) };
  }
  // Polls every 5 ms for up to 5 seconds, because messages arrive at their own pace and a fixed
  // wait would be either slow or flaky.
  const until = async (check: () => boolean) => {
    const { vi } = await import('vitest');
    await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5_000, interval: 5 });
  };

  test('a listen before the auth message is refused and the socket closed', async () => {
    const socket = open();
    await socket.ready;
    socket.ws.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: `users/${uid}` } }));
    // Awaiting the close first is enough: the error is sent before the socket closes, so it is
    // already in the list when the next line reads it.
    expect(await socket.closed).toBe(4401);
    expect(socket.messages[0]).toMatchObject({ type: 'error', code: 'unauthenticated' });
  });

  test('garbage gets an error message and the socket keeps working', async () => {
    const socket = open();
    await socket.ready;
    // Two bad messages are sent before the auth message, one text and one binary. Unlike an early
    // listen, they do not cost the client its socket.
    socket.ws.send('not json');
    socket.ws.send(Buffer.from([1, 2, 3]));
    socket.ws.send(JSON.stringify({ type: 'auth', token }));
    socket.ws.send(JSON.stringify({ type: 'listen', id: 'x' }));
    socket.ws.send(JSON.stringify({ type: 'listen', id: 2, target: { doc: 'users' } }));
    socket.ws.send(JSON.stringify({ type: 'listen', id: 3, target: { doc: `users/${uid}` } }));
    // The valid listen is sent last, so once its document arrives the five earlier answers are
    // expected to be there too.
    await until(() => socket.messages.some((m) => m.type === 'doc'));
    // Errors appear by their code and other messages by their type. The six answers match the six
    // messages in the order sent.
    expect(socket.messages.map((m) => m.code ?? m.type)).toEqual([
      'invalid-argument',
      'invalid-argument',
      'ready',
      'invalid-argument',
      'invalid-argument',
      'doc',
    ]);
    expect(socket.messages[2]).toMatchObject({ uid });
    socket.ws.close();
  });

  test('one commit reaches every socket watching the same document or query, each under its own id', async () => {
    const dashboardQuery = { collection: 'users', filters: [{ field: 'id', value: uid }], limit: 1 };
    // Two sockets share one query and a third watches the same document directly. The differing
    // ids show that an update carries the id its own socket chose.
    const listens = [
      { id: 7, target: dashboardQuery },
      { id: 8, target: dashboardQuery },
      { id: 9, target: { doc: `users/${uid}` } },
    ];
    const sockets = listens.map(() => open());
    await Promise.all(sockets.map((socket) => socket.ready));
    listens.forEach((listen, index) => {
      sockets[index]!.ws.send(JSON.stringify({ type: 'auth', token }));
      sockets[index]!.ws.send(JSON.stringify({ type: 'listen', ...listen }));
    });
    // Two messages mean the ready answer and the first result of the listen. Committing before
    // that could fold the change into the first result, and no separate update would follow.
    await until(() => sockets.every((socket) => socket.messages.length === 2));
    backend.context.documents.commit([{ kind: 'set', path: `users/${uid}`, data: { id: uid, seq: 41 } }]);
    await until(() => sockets.every((socket) => socket.messages.length === 3));
    const updates = sockets.map((socket) => socket.messages[2] as unknown as Record<string, unknown>);
    const stored = { path: `users/${uid}`, data: { id: uid, seq: 41 } };
    // The document now matches the filter on id, so the queries report it as an upsert with reset
    // false, a change to the earlier result and not a new one. The matcher allows further fields
    // beside path and data.
    expect(updates).toEqual([
      { type: 'query', id: 7, reset: false, upserts: [expect.objectContaining(stored)], removes: [] },
      { type: 'query', id: 8, reset: false, upserts: [expect.objectContaining(stored)], removes: [] },
      { type: 'doc', id: 9, document: expect.objectContaining(stored) },
    ]);
    for (const socket of sockets) socket.ws.close();
  });
});

describe('serving the app', () => {
  test('files are served, drawn pages by their path, other app paths index.html, unknown API paths a JSON 404', async () => {
    const dist = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-dist-'));
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>QOR</title>');
    // The heading exists only in this page, so its presence tells login.html apart from the
    // index.html fallback, which has the same title.
    await fs.writeFile(path.join(dist, 'login.html'), '<!doctype html><title>QOR</title><h1>QOR Gold</h1>');
    await fs.mkdir(path.join(dist, 'assets'));
    await fs.writeFile(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    const served = await startTestBackend({ staticDir: dist });
    try {
      const get = (url: string) => fetch(`${served.url}${url}`);
      expect(await (await get('/assets/app.js')).text()).toBe('console.log(1)');
      // The flag says whether the drawn page is expected. A query string does not affect the
      // choice, so /login?from=mail still finds login.html, while /login/more has no page of its
      // own and falls back to index.html.
      for (const [url, drawn] of [
        ['/', false],
        ['/history', false],
        ['/no/such/page?x=1', false],
        ['/login', true],
        ['/login?from=mail', true],
        ['/login/more', false],
      ] as const) {
        const response = await get(url);
        expect(response.status).toBe(200);
        const html = await response.text();
        expect(html).toContain('<title>QOR</title>');
        expect(html.includes('<h1>QOR Gold</h1>'), url).toBe(drawn);
      }
      // An unknown API path must not fall back to index.html, or a client would get a page with
      // status 200 where it expects a JSON error.
      const api = await get('/api/nothing');
      expect(api.status).toBe(404);
      expect(((await api.json()) as { error: { code: string } }).error.code).toBe('not-found');
    } finally {
      // The server is stopped before the folder it serves is removed.
      await served.stop();
      await fs.rm(dist, { recursive: true, force: true });
    }
  });

  test('a browser that accepts brotli or gzip gets the compressed copy, any other the file itself', async () => {
    const dist = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-dist-'));
    const script = 'console.log("QOR");'.repeat(100);
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>QOR</title>');
    await fs.writeFile(path.join(dist, 'app.js'), script);
    // The compressed copies lie beside the original, with the encoding as an extra file ending.
    await fs.writeFile(path.join(dist, 'app.js.br'), zlib.brotliCompressSync(script));
    await fs.writeFile(path.join(dist, 'app.js.gz'), zlib.gzipSync(script));
    const served = await startTestBackend({ staticDir: dist });
    // Uses the plain http client because fetch would decompress the body itself and hide which
    // bytes were sent.
    const get = (acceptEncoding: string) =>
      new Promise<{ encoding?: string; vary?: string; type?: string; body: Buffer }>((resolve, reject) => {
        http
          .get(`${served.url}/app.js`, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                encoding: response.headers['content-encoding'],
                vary: response.headers.vary,
                type: response.headers['content-type'],
                body: Buffer.concat(chunks),
              }),
            );
          })
          .on('error', reject);
      });
    try {
      // The first case accepts both gzip and brotli and expects brotli, which fixes the
      // preference. With identity no content-encoding header may be set.
      const cases = [
        { accept: 'gzip, deflate, br', encoding: 'br', decode: zlib.brotliDecompressSync },
        { accept: 'gzip', encoding: 'gzip', decode: zlib.gunzipSync },
        { accept: 'identity', encoding: undefined, decode: (body: Buffer) => body },
      ];
      for (const { accept, encoding, decode } of cases) {
        const response = await get(accept);
        expect(response.encoding).toBe(encoding);
        // Expected on the uncompressed answer too, since a cache must not hand one browser's copy
        // to a browser that accepts something else.
        expect(response.vary).toMatch(/accept-encoding/i);
        // The type must describe the script, not the compressed file that was read.
        expect(response.type).toContain('javascript');
        expect(decode(response.body).toString()).toBe(script);
      }
    } finally {
      await served.stop();
      await fs.rm(dist, { recursive: true, force: true });
    }
  });

  // The server starts even when its static folder is absent. The problem shows only when a page is
  // requested, as a 503 whose text names the build command.
  test('a missing build gets a clear message', async () => {
    const missing = path.join(os.tmpdir(), 'qor-no-such-dist');
    const served = await startTestBackend({ staticDir: missing });
    try {
      const response = await fetch(`${served.url}/login`);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('vite build');
    } finally {
      await served.stop();
    }
  });
});
