/*
 * Tries to reach one customer's records as seven kinds of caller, over the store, account, admin
 * and live interfaces, and checks how each attempt is answered. One backend serves every test; the
 * set-up fills `tokens` with a credential per actor, and tables of requests are crossed with
 * actors or credentials to make the cases. The tables are built while tests are collected, before
 * Alice has a uid, so bodies, headers and targets are functions called inside the tests. Order
 * matters: the store rows run Alice's own writes last, and the live tests come after them. Refused
 * HTTP requests are mostly compared by database digest, before and after.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sha256 } from '../server/auth/secrets';
import { startTestBackend, type TestBackend } from '../testing/test_backend';
import { CUSTOMER_PASSWORD, signUpCustomer } from '../testing/customers';
import { recordFigure } from './support/figures';
import { databaseDigest, errorBody, rawRequest, RawLiveSocket } from '../testing/raw_clients';

let backend: TestBackend;
let alice: string;
/**
 * Keyed by actor name and filled by the set-up. Rows carry only the name and look the token up
 * when they run, because no token exists yet while the rows are built.
 */
const tokens: Record<string, string | null> = {};
/**
 * Raised after a case's expectations, so a case that throws is not counted.
 */
let checked = 0;

/** Everyone who may try to reach Alice's records; only the first is Alice. */
const ACTORS = [
  'alice',
  'another customer',
  'nobody signed in',
  'a forged token',
  'the stored hash of Alice’s token',
  'Alice’s session after sign-out',
  'the admin token',
] as const;
type Actor = (typeof ACTORS)[number];

/**
 * Opens a further session for a customer who has signed up already. Each test that needs to end a
 * session can then end one of these and leave the sign-up token usable.
 */
async function session(email: string): Promise<string> {
  const response = await rawRequest(backend.url, 'POST', '/api/auth/sign-in', {
    body: JSON.stringify({ email, password: CUSTOMER_PASSWORD }),
  });
  return (response.json as { token: string }).token;
}

beforeAll(async () => {
  backend = await startTestBackend();
  const admin = backend.admin;
  const signedUp = await signUpCustomer(backend.url, 'alice@example.ro');
  alice = signedUp.uid;
  await admin.linkCard({ email: 'alice@example.ro', cardNumber: '7001 1111', cardId: 'UTA-1' });
  await signUpCustomer(backend.url, 'mallory@example.ro');
  await admin.linkCard({ email: 'mallory@example.ro', cardNumber: '7001 2222', cardId: 'UTA-2' });
  // Written straight into the backend's documents, because the store API refuses such records even
  // to Alice. The reads, queries and the delete below aim at these two paths.
  backend.context.documents.commit([
    { kind: 'set', path: 'orders-uta/alice-order', data: { id: 'alice-order', uid: alice, type: false } },
    { kind: 'set', path: `users/${alice}/uta-transactions/t1`, data: { amount: 100, type: true } },
  ]);
  // Opened only to be ended, which leaves a token that was once valid. Signing out with
  // `signedUp.token` would spoil Alice's own rows, which expect 200.
  const ended = await session('alice@example.ro');
  await rawRequest(backend.url, 'POST', '/api/auth/sign-out', { token: ended });
  // `tokens` takes any string as a key, so a missing actor would go unnoticed there; `satisfies`
  // makes the compiler demand exactly one entry for each name in `ACTORS`.
  Object.assign(tokens, {
    alice: signedUp.token,
    'another customer': await session('mallory@example.ro'),
    'nobody signed in': null,
    'a forged token': 'Zm9yZ2VkLXRva2VuLXRoYXQtbG9va3MtcmVhbC1lbm91Z2g',
    'the stored hash of Alice’s token': sha256(signedUp.token),
    'Alice’s session after sign-out': ended,
    'the admin token': backend.adminToken,
  } satisfies Record<Actor, string | null>);
});
afterAll(async () => {
  // Alice's own session survived every attempt made with the others.
  const me = await rawRequest(backend.url, 'GET', '/api/auth/me', { token: tokens.alice });
  expect((me.json as { user: { uid: string } }).user.uid).toBe(alice);
  recordFigure('access rules cases', `${checked} checked, 0 wrong`);
  await backend.stop();
});

/**
 * Equal values before and after a request show that a refusal wrote nothing.
 */
const digest = () => databaseDigest(backend.context.db);

/**
 * The store API with Alice's uid in the path, the query or the written data. Money rows are
 * refused to Alice too: only the trusted side writes orders, transfer records and balances.
 */
const MONEY = [
  'add a transfer record for Alice',
  'create an order for Alice',
  'raise Alice’s balance',
  'mark a payment paid',
];
/**
 * The action name is more than a label: it is looked up in `MONEY` to choose the expected answer.
 * Renaming a row in only one of the two places would make the test expect 200 for Alice where 403
 * is due. The delete stays last so that Alice's reads of `t1` run while it exists.
 */
const storeRows: [string, string, (uid: string) => unknown][] = [
  ['read Alice’s user document', '/api/store/get', (uid) => ({ path: `users/${uid}` })],
  [
    'read a transfer record of Alice',
    '/api/store/get',
    (uid) => ({ path: `users/${uid}/uta-transactions/t1` }),
  ],
  ['read an order of Alice', '/api/store/get', () => ({ path: 'orders-uta/alice-order' })],
  [
    'query Alice’s orders',
    '/api/store/query',
    (uid) => ({ collection: 'orders-uta', filters: [{ field: 'uid', value: uid }] }),
  ],
  [
    'query Alice’s profile',
    '/api/store/query',
    (uid) => ({ collection: 'users', filters: [{ field: 'id', value: uid }], limit: 1 }),
  ],
  [
    'list Alice’s transfer records',
    '/api/store/query',
    (uid) => ({ collection: `users/${uid}/uta-transactions` }),
  ],
  [
    'change Alice’s phone number',
    '/api/store/commit',
    (uid) => ({
      writes: [{ kind: 'set', path: `users/${uid}`, data: { phoneNumber: '0700' }, merge: true }],
    }),
  ],
  [
    'add a transfer record for Alice',
    '/api/store/commit',
    (uid) => ({ writes: [{ kind: 'set', path: `users/${uid}/uta-transactions/t2`, data: { amount: 1 } }] }),
  ],
  [
    'create an order for Alice',
    '/api/store/commit',
    (uid) => ({
      writes: [{ kind: 'set', path: 'orders-uta/new-order', data: { id: 'new-order', uid, type: false } }],
    }),
  ],
  [
    'raise Alice’s balance',
    '/api/store/commit',
    (uid) => ({
      writes: [
        {
          kind: 'set',
          path: `users/${uid}`,
          data: { combs: { sold: 1_002_500, dcents: 1_000_000 } },
          merge: true,
        },
      ],
    }),
  ],
  [
    'mark a payment paid',
    '/api/store/commit',
    (uid) => ({
      writes: [{ kind: 'set', path: 'payments/p1', data: { id: 'p1', uid, amount: 10000, status: 'paid' } }],
    }),
  ],
  [
    'delete a transfer record of Alice',
    '/api/store/commit',
    (uid) => ({ writes: [{ kind: 'delete', path: `users/${uid}/uta-transactions/t1` }] }),
  ],
];

// Twelve rows for seven actors make 84 cases. Alice is allowed 12 − 4 = 8 of them, the rows not
// named in `MONEY`, and the other 76 must be refused.
describe('the store API', () => {
  // Alice's own rows go last, so that her writes do not change what the refusals are checked against.
  const rows = [...ACTORS.slice(1), ACTORS[0]].flatMap((actor) =>
    storeRows.map(([action, path, body]) => ({
      actor,
      action,
      path,
      body,
      allowed: actor === 'alice' && !MONEY.includes(action),
    })),
  );
  test.each(rows)('$actor: $action', async ({ actor, path, body, allowed }) => {
    const before = digest();
    const answer = await rawRequest(backend.url, 'POST', path, {
      token: tokens[actor],
      body: JSON.stringify(body(alice)),
    });
    // An allowed action is judged by its status alone, as a permitted write may change the digest.
    if (allowed) expect(answer.status).toBe(200);
    else {
      // A stranger, another customer and Alice on a money row must all get the same answer. The
      // admin token gets it too, so it does not pass for a customer's session here.
      expect(answer.status).toBe(403);
      expect(errorBody(answer.json)?.code).toBe('permission-denied');
      expect(digest()).toBe(before);
    }
    checked++;
  });

  // These paths would lead to Alice's document if they were tidied up before use: `users/M/../A`
  // would become `users/A`. They must be turned down as malformed, with 400, before the question
  // of access gives its 403.
  test.each([
    ['a path that climbs out of her own document', `users/{me}/../{alice}`],
    ['an empty segment', `users//{alice}`],
    ['a dot segment', `users/./{alice}`],
  ])('another customer cannot reach Alice’s document by %s', async (_name, template) => {
    // The set-up keeps only this customer's token, so her uid is asked for here.
    const mallory = (
      await rawRequest(backend.url, 'GET', '/api/auth/me', { token: tokens['another customer'] })
    ).json as { user: { uid: string } };
    const path = template.replace('{me}', mallory.user.uid).replace('{alice}', alice);
    const answer = await rawRequest(backend.url, 'POST', '/api/store/get', {
      token: tokens['another customer'],
      body: JSON.stringify({ path }),
    });
    expect(answer.status).toBe(400);
    expect(errorBody(answer.json)?.code).toBe('invalid-argument');
    checked++;
  });
});

describe('the account API', () => {
  // Leaves the five actors without a live customer session. The other customer is excluded because
  // her token is good for her own account: the delete call could remove her, and the live tests
  // still need her.
  const strangers = ACTORS.filter((actor) => actor !== 'alice' && actor !== 'another customer');
  test.each(strangers)('%s: no account, no mail, no deletion', async (actor) => {
    const before = digest();
    const me = await rawRequest(backend.url, 'GET', '/api/auth/me', { token: tokens[actor] });
    // Asking who is signed in is no error without a session; the answer is a null user. The two
    // calls that act on an account must fail with 401 instead.
    expect(me.json).toEqual({ user: null });
    for (const path of ['/api/auth/send-verification', '/api/auth/delete']) {
      const answer = await rawRequest(backend.url, 'POST', path, { token: tokens[actor] });
      expect(answer.status).toBe(401);
      expect(errorBody(answer.json)?.code).toBe('requires-recent-login');
    }
    expect(digest()).toBe(before);
    // One for the `me` request and one for each of the two paths in the loop.
    checked += 3;
  });

  test.each(strangers)('%s: an analytics event is kept without Alice’s uid', async (actor) => {
    // Gives each actor a mark of its own, `probe-0` to `probe-4`, so the search below finds this
    // actor's event and not one from an earlier case.
    const screen = `probe-${strangers.indexOf(actor)}`;
    const answer = await rawRequest(backend.url, 'POST', '/api/analytics/events', {
      token: tokens[actor],
      body: JSON.stringify({ name: 'screen_view', params: { screen_name: screen } }),
    });
    expect(answer.status).toBe(204);
    // If no row matches, `get` returns undefined and the expectation fails, so this proves both
    // that the event was stored and that it carries no uid.
    const row = backend.context.db
      .prepare<[string], { uid: string | null }>(
        "SELECT uid FROM analytics_events WHERE params LIKE '%' || ? || '%'",
      )
      .get(screen);
    expect(row).toEqual({ uid: null });
    checked++;
  });
});

describe('the admin API', () => {
  // The third item is the body; rows without one are sent with neither body nor content type.
  // Seven endpoints and six credentials make 42 cases.
  const endpoints: [string, string, unknown?][] = [
    ['GET', '/api/admin/users'],
    ['POST', '/api/admin/link-card', { email: 'alice@example.ro', cardNumber: '1', cardId: '2' }],
    ['POST', '/api/admin/pump-order', { email: 'alice@example.ro', amount: 1, quantity: 1, station: 'S' }],
    ['GET', '/api/admin/outbox'],
    ['GET', '/api/admin/analytics'],
    ['POST', '/api/admin/publish-version', { version: '9.9.9' }],
    ['GET', '/api/admin/audit'],
  ];
  const credentials: [string, () => Record<string, string>][] = [
    ['no token', () => ({})],
    ['a wrong token', () => ({ authorization: 'Bearer not-the-admin-token' })],
    ['a customer’s session', () => ({ authorization: `Bearer ${tokens.alice}` })],
    ['the admin token with another scheme', () => ({ authorization: `Basic ${backend.adminToken}` })],
    ['the admin token with something after it', () => ({ authorization: `Bearer ${backend.adminToken}x` })],
    ['the admin token in the address', () => ({})],
  ];
  const rows = credentials.flatMap(([credential, headers]) =>
    endpoints.map(([method, path, body]) => ({ credential, headers, method, path, body })),
  );
  test.each(rows)(
    '$credential: $method $path is refused',
    async ({ credential, headers, method, path, body }) => {
      const before = digest();
      // The last credential has no header and is recognised by the end of its name, so renaming it
      // would turn it into a second "no token" case. Its request goes to
      // `/api/admin/users?token=…`, for example.
      const query = credential.endsWith('address') ? `?token=${backend.adminToken}` : '';
      // Called directly because the rows set the whole `authorization` header, including its
      // scheme.
      const response = await fetch(new URL(path + query, backend.url), {
        method,
        headers: { ...headers(), ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      expect(response.status).toBe(401);
      expect(errorBody(await response.json())?.code).toBe('unauthenticated');
      expect(digest()).toBe(before);
      checked++;
    },
  );
});

describe('live subscriptions', () => {
  const targets: [string, (uid: string) => unknown][] = [
    ['Alice’s user document', (uid) => ({ doc: `users/${uid}` })],
    ['a transfer record of Alice', (uid) => ({ doc: `users/${uid}/uta-transactions/t1` })],
    ['an order of Alice', () => ({ doc: 'orders-uta/alice-order' })],
    ['Alice’s orders', (uid) => ({ collection: 'orders-uta', filters: [{ field: 'uid', value: uid }] })],
    ['Alice’s profile', (uid) => ({ collection: 'users', filters: [{ field: 'id', value: uid }], limit: 1 })],
    ['Alice’s transfer records', (uid) => ({ collection: `users/${uid}/uta-transactions`, filters: [] })],
  ];
  const rows = ACTORS.map((actor) => ({ actor }));
  // One socket per actor carries all six subscriptions, so a refusal must also leave the socket
  // able to answer the next one.
  test.each(rows)('$actor: every subscription to Alice’s records', async ({ actor }) => {
    const socket = new RawLiveSocket(backend.url);
    await socket.authenticate(tokens[actor] ?? null);
    for (const [index, [, target]] of targets.entries()) {
      // Ids start at 1 and the wait below matches on them, so messages about other subscriptions
      // are passed over.
      socket.send(JSON.stringify({ type: 'listen', id: index + 1, target: target(alice) }));
      const answer = await socket.next((message) => message.id === index + 1);
      // Alice's delete in the store tests has removed `t1` by now, so her subscription to a
      // document that is gone must not be an error either.
      if (actor === 'alice') expect(answer.type).not.toBe('error');
      else expect(answer).toMatchObject({ type: 'error', code: 'permission-denied' });
      checked++;
    }
    socket.close();
  });

  test('a socket whose session ends is closed at once, and a new one under that token reads nothing', async () => {
    // A session of its own, since ending `tokens.alice` would break the check made after all
    // tests.
    const token = await session('alice@example.ro');
    const socket = new RawLiveSocket(backend.url);
    expect(await socket.authenticate(token)).toBe(alice);
    socket.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: `users/${alice}` } }));
    // Waiting for the document proves the subscription is running before the session is ended.
    expect(await socket.next((message) => message.id === 1)).toMatchObject({ type: 'doc' });
    await rawRequest(backend.url, 'POST', '/api/auth/sign-out', { token });
    // The WebSocket protocol leaves codes from 4000 to 4999 to applications, so 4401 shows a
    // deliberate close and not a lost connection.
    expect(await socket.closed).toBe(4401);
    const again = new RawLiveSocket(backend.url);
    // The ended token yields no uid but leaves the new socket open; it is the listen that gets
    // refused.
    expect(await again.authenticate(token)).toBeNull();
    again.send(JSON.stringify({ type: 'listen', id: 2, target: { doc: `users/${alice}` } }));
    expect(await again.next((message) => message.id === 2)).toMatchObject({ code: 'permission-denied' });
    again.close();
    checked++;
  });
});
