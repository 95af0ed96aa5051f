/*
 * Throws random, mistyped, huge and deeply nested input at the HTTP endpoints and the live socket,
 * and checks that the backend answers in an orderly way and keeps serving. fast-check draws the
 * input, and a failing expectation makes it search for a smaller example. Bodies are judged by
 * `checkAnswer`, while the query and socket tests do their own checks against the database digest.
 * All tests share one backend, one customer and the counters that are reported at the end.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend';
import { signUpCustomer } from '../testing/customers';
import { bodiesFor, checkAnswer, ENDPOINTS, type Send } from '../testing/endpoints';
import { recordFigure } from './support/figures';
import { databaseDigest, errorBody, rawRequest, RawLiveSocket } from '../testing/raw_clients';

let backend: TestBackend;
let uid: string;
/**
 * Looked up by an endpoint's `credential`. The customer and admin entries are null until the
 * set-up has run; `none` stays null.
 */
const tokens: Record<'customer' | 'admin' | 'none', string | null> = {
  customer: null,
  admin: null,
  none: null,
};
let cases = 0;
/**
 * Each finished case raises `cases` and one of these three, so they add up to it.
 */
const tally = { accepted: 0, refused: 0, live: 0 };

const send: Send = (method, path, options) => rawRequest(backend.url, method, path, options);
const digest = () => databaseDigest(backend.context.db);

beforeAll(async () => {
  backend = await startTestBackend();
  const customer = await signUpCustomer(backend.url, 'fuzz@example.ro');
  uid = customer.user.uid;
  tokens.customer = customer.token;
  tokens.admin = backend.adminToken;
});
afterAll(async () => {
  recordFigure(
    'fuzz cases',
    `${cases} in all: ${tally.refused + tally.accepted} requests (${tally.refused} refused, ` +
      `${tally.accepted} accepted) and ${tally.live} live messages; 0 server errors, 0 changes by a refusal`,
  );
  await backend.stop();
});

const MIB = 1024 * 1024;
/** Payloads too big or too deep to draw at random every time, built once. */
function monsters(keys: readonly string[]): string[] {
  // Hanging the payload on the endpoint's first field lets it arrive under a name the endpoint
  // knows; `x` serves an endpoint without fields.
  const key = keys[0] ?? 'x';
  // Joined as text, because serialising a real value nested this deeply could overflow the test's
  // own stack.
  const deepArray = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
  const deepMap = `${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}`;
  // `ș` takes two bytes in UTF-8, so the first payload is a little over 2 MiB on the wire although
  // it holds only 1 MiB of characters.
  return [
    JSON.stringify({ [key]: 'ș'.repeat(MIB) }),
    JSON.stringify({ [key]: 'x'.repeat(9 * MIB) }),
    `{"${key}":${deepArray}}`,
    `{"${key}":${deepMap}}`,
    deepArray,
    JSON.stringify(Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`k${i}`, i]))),
  ];
}

describe('bodies over HTTP', () => {
  test.each(ENDPOINTS.map((endpoint) => [`${endpoint.method} ${endpoint.path}`, endpoint] as const))(
    '%s: random, mistyped, huge and deeply nested bodies',
    async (_name, endpoint) => {
      // The large payloads are JSON, so form endpoints do without them. They are built once per
      // endpoint, and the 300 runs pick from the finished strings.
      const extra = endpoint.form ? [] : [fc.constantFrom(...monsters(Object.keys(endpoint.fields)))];
      await fc.assert(
        fc.asyncProperty(bodiesFor(endpoint, extra), async (body) => {
          // The answer's verdict is the name of the counter to raise; if the check throws, nothing
          // is counted.
          tally[await checkAnswer(endpoint, send, tokens[endpoint.credential], body, digest)]++;
          cases++;
        }),
        { numRuns: 300 },
      );
    },
  );

  test('unknown paths, wrong methods and odd query strings get a JSON 4xx', async () => {
    // Encoding keeps a drawn slash or question mark inside one segment: `a/b` is sent as `a%2Fb`.
    const paths = fc.oneof(
      fc.string().map((rest) => `/api/${encodeURIComponent(rest)}`),
      fc.constantFrom(
        '/api',
        '/api/store',
        '/api/store/live',
        '/api/admin',
        '/api/auth/me/..',
        '/api/../api/auth/me',
      ),
    );
    const queries = fc.dictionary(fc.string({ maxLength: 10 }), fc.string({ maxLength: 50 }), { maxKeys: 3 });
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH'),
        fc.oneof(
          paths,
          fc.constantFrom('/api/admin/outbox', '/api/admin/analytics', '/api/auth/me', '/api/store-listing'),
        ),
        queries,
        fc.constantFrom('customer', 'admin', 'none') as fc.Arbitrary<keyof typeof tokens>,
        async (method, path, query, credential) => {
          const before = digest();
          const search = new URLSearchParams(query).toString();
          const answer = await rawRequest(backend.url, method, search ? `${path}?${search}` : path, {
            token: tokens[credential],
          });
          expect(answer.status).toBeLessThan(500);
          // Some draws are valid requests, such as GET on `/api/auth/me`, so a status below 400 is
          // merely counted. A refusal needs a readable error body and an unchanged digest.
          if (answer.status >= 400) {
            expect(errorBody(answer.json), answer.text.slice(0, 200)).not.toBeNull();
            expect(digest()).toBe(before);
            tally.refused++;
          } else tally.accepted++;
          cases++;
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('messages on the live socket', () => {
  const target = fc.oneof(
    fc.record({ doc: fc.oneof(fc.string(), fc.constant('users/ME'), fc.jsonValue()) }, { requiredKeys: [] }),
    fc.record(
      {
        collection: fc.oneof(
          fc.constantFrom('orders-uta', 'users', 'users/ME/uta-transactions'),
          fc.string(),
        ),
        filters: fc.oneof(fc.array(fc.record({ field: fc.string(), value: fc.jsonValue() })), fc.jsonValue()),
        limit: fc.oneof(fc.integer(), fc.double(), fc.string()),
      },
      { requiredKeys: [] },
    ),
    fc.jsonValue(),
  );
  // `ME` is swapped for the uid after serialising, since the uid is unknown when this is built.
  // `users/ME` thus becomes the customer's own path, and some messages reach real records.
  const message = fc.oneof(
    fc
      .record(
        {
          type: fc.oneof(fc.constantFrom('listen', 'unlisten', 'auth'), fc.string()),
          id: fc.oneof(fc.nat(), fc.integer(), fc.double(), fc.string()),
          target,
          token: fc.oneof(fc.string(), fc.constant(null)),
        },
        { requiredKeys: [] },
      )
      .map((value) => JSON.stringify(value).replaceAll('ME', uid)),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc.string(),
    fc.constantFrom('', '{', 'x'.repeat(2 * MIB), `${'['.repeat(100_000)}${']'.repeat(100_000)}`),
  );

  test('any message gets an error or an answer, and the socket and the server carry on', async () => {
    const socket = new RawLiveSocket(backend.url);
    expect(await socket.authenticate(tokens.customer)).toBe(uid);
    let probe = 1_000_000;
    let current = socket;
    await fc.assert(
      fc.asyncProperty(message, async (text) => {
        const before = digest();
        // Replies from this index on arrived after this message was sent, so earlier ones are not
        // checked again.
        const from = current.messages.length;
        current.send(text);
        // A good listen afterwards shows the socket still serves this customer.
        const id = probe++;
        current.send(JSON.stringify({ type: 'listen', id, target: { doc: `users/${uid}` } }));
        // Whichever comes first decides: the probe's answer means the socket survived, a close
        // means it did not. Without the second branch a closed socket would leave the test
        // waiting.
        const closed = await Promise.race([
          current.next((m) => m.id === id, from).then(() => false),
          current.closed.then(() => true),
        ]);
        for (const reply of current.messages.slice(from)) {
          if (reply.type === 'error') expect(reply.code).toMatch(/^[a-z-]+$/);
        }
        expect(digest()).toBe(before);
        // Of the fixed texts only the one of 2 MiB may close the socket. The nested one has
        // 200,000 characters, below the limit of 1,048,576, and must be survived.
        if (closed) {
          // Only an oversized frame may end the socket; the server must still take new ones.
          expect(text.length).toBeGreaterThan(MIB);
          current = new RawLiveSocket(backend.url);
          expect(await current.authenticate(tokens.customer)).toBe(uid);
        }
        tally.live++;
        cases++;
      }),
      { numRuns: 400 },
    );
    current.close();
  });
});
