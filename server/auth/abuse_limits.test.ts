/*
 * Sends injected requests through the whole server and reads the limits off the status codes that
 * come back. Each test builds a server with small limits, so a handful of requests reaches them,
 * and plays different clients by choosing the peer address of each request. The servers share one
 * list, which is emptied after each test. Since every server has its own data folder, and so its
 * own database and counters, no test inherits another's failures.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import type { ServerLimits } from '../context';
import { testServerConfig } from '../../testing/test_backend';

/**
 * A server is listed as soon as it is built, so one whose test fails halfway is still closed and
 * its folder removed.
 */
const servers: { server: BuiltServer; dir: string }[] = [];
afterEach(async () => {
  // splice(0) hands out the entries and empties the list in one step, so the next test does not
  // close the same servers again.
  for (const { server, dir } of servers.splice(0)) {
    // The server goes first, because its database is open inside the folder that is then deleted.
    await server.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
});

/**
 * The low default scrypt cost keeps hundreds of sign-ins quick; a test that needs hashes to
 * overlap passes a higher one.
 */
async function backend(limits: Partial<ServerLimits> = {}, trustedProxies: string[] = [], scryptCost = 16) {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-abuse-'));
  const server = await buildServer({ ...testServerConfig(dir, 0, null, limits), trustedProxies, scryptCost });
  servers.push({ server, dir });
  const post = async (
    url: string,
    body: unknown,
    from = '10.0.0.1',
    headers: Record<string, string> = {},
  ) => {
    // inject runs the request through the routes without a socket, so remoteAddress can be any
    // address and stands for the client.
    const response = await server.app.inject({
      method: 'POST',
      url,
      remoteAddress: from,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(body),
    });
    const text = response.body;
    // A 204 has an empty body, on which JSON.parse would throw; the empty object leaves code and
    // token undefined instead.
    const json = (text === '' ? {} : JSON.parse(text)) as { error?: { code: string }; token?: string };
    return { status: response.statusCode, code: json.error?.code, token: json.token };
  };
  const signUp = (email: string, from?: string) =>
    post('/api/auth/sign-up', { email, password: 'parola-buna' }, from);
  const signIn = (email: string, password: string, from?: string, headers?: Record<string, string>) =>
    post('/api/auth/sign-in', { email, password }, from, headers);
  return { server, post, signUp, signIn };
}

/**
 * Tallies answers by status: 401, 429, 429 becomes { 401: 1, 429: 2 }.
 */
const statuses = (answers: { status: number }[]) => {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
};

describe('sign-in limits', () => {
  test('attempts are counted before the hash: of 300 parallel wrong passwords only the limit is tried', async () => {
    const { signUp, signIn } = await backend();
    await signUp('ana@example.ro', '10.9.9.9');
    const burst = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        signIn('ana@example.ro', `gresita-${i}`, `10.1.${i >> 8}.${i & 255}`),
      ),
    );
    // Ten tries reach the password check and the other 290 are refused. If failures were counted
    // only after hashing, parallel attempts could all pass the limit before the first one was
    // counted.
    expect(statuses(burst)).toEqual({ 401: 10, 429: 290 });
    // Even the right password from a new client is refused, because this limit belongs to the
    // e-mail address.
    expect((await signIn('ana@example.ro', 'parola-buna', '10.2.0.1')).code).toBe('too-many-requests');
  });

  test('a locked-out client keeps signing in to, and enrolling, accounts it never tried', async () => {
    const { signUp, signIn } = await backend({ signInFailuresPerClient: 20 });
    await signUp('ana@example.ro', '10.9.9.9');
    await signUp('ion@example.ro', '10.9.9.9');
    const nat = '100.64.0.1';
    // One failure on ion and 19 unknown addresses: the client is at its limit of 20.
    expect((await signIn('ion@example.ro', 'gresita', nat)).code).toBe('wrong-password');
    // A 404 for an unknown address counts as a failure too, so 1 + 19 brings the client to 20.
    for (let i = 0; i < 19; i++) expect((await signIn(`nimeni${i}@example.ro`, 'x', nat)).status).toBe(404);
    // All three cases come from the same client at its limit; only the account without a failure
    // from that client still answers 200.
    const cases: [string, string, string, number][] = [
      ['an unknown address', 'altcineva@example.ro', 'x', 429],
      ['an account it failed on', 'ion@example.ro', 'parola-buna', 429],
      ['an account it never tried', 'ana@example.ro', 'parola-buna', 200],
    ];
    for (const [name, email, password, status] of cases) {
      // The case name is passed as the message, so a failed expectation tells which row broke.
      expect((await signIn(email, password, nat)).status, name).toBe(status);
    }
    // Sign-up does not draw on the client's sign-in failures.
    expect((await signUp('nou@example.ro', nat)).status).toBe(200);
    // The same account opens from another client, so the refusal above was tied to the first
    // client and not to the account.
    expect((await signIn('ion@example.ro', 'parola-buna', '100.64.0.2')).status).toBe(200);
  });

  test('the client is the forwarded address only behind a listed proxy', async () => {
    const trusting = await backend({ signInFailuresPerClient: 3 }, ['127.0.0.1']);
    const forwarded = (address: string) => ({ 'x-forwarded-for': address });
    // Each failure uses another e-mail address, so only the client limit of 3 can be reached.
    for (let i = 0; i < 3; i++)
      await trusting.signIn(`n${i}@example.ro`, 'x', '127.0.0.1', forwarded('1.1.1.1'));
    expect((await trusting.signIn('n9@example.ro', 'x', '127.0.0.1', forwarded('1.1.1.1'))).status).toBe(429);
    expect((await trusting.signIn('n9@example.ro', 'x', '127.0.0.1', forwarded('2.2.2.2'))).status).toBe(404);

    // Without the setting a client cannot pick its own address by the header.
    const plain = await backend({ signInFailuresPerClient: 3 });
    for (let i = 0; i < 3; i++)
      await plain.signIn(`n${i}@example.ro`, 'x', '10.0.0.5', forwarded(`3.3.3.${i}`));
    expect((await plain.signIn('n9@example.ro', 'x', '10.0.0.5', forwarded('4.4.4.4'))).status).toBe(429);
  });

  test('one client has only so many password hashes running or waiting at once', async () => {
    // A real cost, so that the hashes overlap: 2 run, 4 wait their turn, the rest are refused.
    const { signUp } = await backend(
      { hashesInFlightPerClient: 2, hashesQueuedPerClient: 4, signUpsPerClient: 1000 },
      [],
      2 ** 14,
    );
    // The e-mail addresses differ and the sign-up budget is 1000, which leaves the hash limits as
    // the only reason for a 429.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signUp(`p${i}@example.ro`, '10.3.0.1')),
    );
    const counts = statuses(burst);
    // At least 2 running and 4 waiting sign-ups succeed. The count is a lower bound, as a slot
    // freed early can let in a later request.
    expect(counts[200]).toBeGreaterThanOrEqual(6);
    expect(counts[429]).toBeGreaterThan(0);
    expect(
      burst.filter((answer) => answer.status === 429).every((answer) => answer.code === 'too-many-requests'),
    ).toBe(true);
    // Another client has slots of its own.
    expect((await signUp('other@example.ro', '10.3.0.2')).status).toBe(200);
  });
});

describe('budgets of sign-up, mails and analytics', () => {
  test('sign-ups per client', async () => {
    const { signUp } = await backend({ signUpsPerClient: 3 });
    for (let i = 0; i < 3; i++) expect((await signUp(`s${i}@example.ro`, '10.4.0.1')).status).toBe(200);
    expect((await signUp('s3@example.ro', '10.4.0.1')).code).toBe('too-many-requests');
    // Success with the same e-mail address also shows that the refused sign-up created no account;
    // otherwise it would be taken.
    expect((await signUp('s3@example.ro', '10.4.0.2')).status).toBe(200);
  });

  test('reset and verification mails per address and per client', async () => {
    const { server, post, signUp } = await backend({ mailsPerAddress: 2, mailsPerClient: 4 });
    const { token } = await signUp('ana@example.ro', '10.5.0.9');
    const reset = (email: string, from: string) => post('/api/auth/send-reset', { email }, from);
    const verify = (from: string) =>
      post('/api/auth/send-verification', {}, from, { authorization: `Bearer ${token}` });
    // Each request comes from another client, so the limit of 4 mails per client stays out of
    // reach and only the limit of 2 per address counts.
    expect((await reset('ana@example.ro', '10.5.0.1')).status).toBe(200);
    expect((await verify('10.5.0.2')).status).toBe(200);
    // The address has had its two mails, whichever kind and from wherever.
    expect((await reset('ana@example.ro', '10.5.0.3')).code).toBe('too-many-requests');
    expect((await verify('10.5.0.4')).code).toBe('too-many-requests');
    // The two refused requests must leave no row in the outbox either.
    const outbox = server.context.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number };
    expect(outbox.n).toBe(2);
    // A client asking for many addresses, known or not, runs out too.
    const answers = [];
    // Four unknown addresses use up the client's budget of 4, so the fifth answer is 429 and no
    // longer 404.
    for (let i = 0; i < 5; i++) answers.push((await reset(`nimeni${i}@example.ro`, '10.5.0.5')).status);
    expect(answers).toEqual([404, 404, 404, 404, 429]);
  });

  test('analytics events per client without a session, per customer with one', async () => {
    const { post, signUp } = await backend({ analyticsEventsPerMinute: 3 });
    const event = { name: 'screen_view', params: {} };
    const send = (from: string, token?: string) =>
      post('/api/analytics/events', event, from, token ? { authorization: `Bearer ${token}` } : {});
    // The budget of 3 is spent without a token first, so the signed-in event from the same address
    // below can pass only on a separate budget.
    const anonymous = [];
    for (let i = 0; i < 4; i++) anonymous.push((await send('10.6.0.1')).status);
    expect(anonymous).toEqual([204, 204, 204, 429]);
    const { token } = await signUp('ana@example.ro', '10.6.0.9');
    // The same device, signed in, has its customer's own budget.
    expect((await send('10.6.0.1', token)).status).toBe(204);
    expect((await send('10.6.0.2')).status).toBe(204);
  });
});
