/*
 * Exercises accounts, mail links, analytics and the store listing over real HTTP, then looks into
 * the database and document store to see what was kept. A fresh backend is started before each
 * test and stopped after it, and the helpers read the shared variable at call time, so a test may
 * swap in a backend with other settings. Mail links are fetched from the outbox through the admin
 * route. The SMTP test at the end builds its own server, because it needs a different mail
 * setting.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadServerConfig } from '../config';
import { readOutbox } from '../mail/mailer';
import { startTestBackend, type TestBackend } from '../../testing/test_backend';
import { PASSWORDS_DIFFER_TEXT, WEAK_PASSWORD_TEXT } from './action_page';
import { sha256 } from './secrets';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.stop());

/**
 * Sends the body as JSON, with the token as bearer if given. An empty answer becomes null, since
 * JSON.parse would throw on it.
 */
async function post(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(new URL(path, backend.url), {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text) };
}

const signUp = (email: string, password = 'secret1') => post('/api/auth/sign-up', { email, password });
const signIn = (email: string, password = 'secret1') => post('/api/auth/sign-in', { email, password });
/**
 * The whole table as one text, so a search for a secret covers every column. A table name cannot
 * be bound as a parameter, hence the template.
 */
const tableDump = (table: string) =>
  JSON.stringify(backend.context.db.prepare(`SELECT * FROM ${table}`).all());

/** The last mailed link, pointed at the running backend. */
async function lastLink(email: string): Promise<URL> {
  const response = await fetch(new URL(`/api/admin/outbox?email=${encodeURIComponent(email)}`, backend.url), {
    headers: { authorization: `Bearer ${backend.adminToken}` },
  });
  // The last entry is taken as the newest mail, so a test must have requested one for this address
  // first.
  const mails = (await response.json()) as { link: string }[];
  // Only the path and query of the link are kept, as its host and port need not be those of the
  // running test backend.
  const link = new URL(mails.at(-1)!.link);
  return new URL(`${link.pathname}${link.search}`, backend.url);
}

/**
 * Posts what the form page would: the link's own parameters, such as the code, plus both password
 * fields. Without a third argument the confirmation matches.
 */
function submitReset(link: URL, password: string, confirm = password) {
  const form = new URLSearchParams(link.searchParams);
  form.set('password', password);
  form.set('confirm', confirm);
  return fetch(new URL('/auth/action', backend.url), { method: 'POST', body: form });
}

describe('accounts', () => {
  it('keeps only hashes of passwords, session tokens and mail codes', async () => {
    const { body } = await signUp('ana@example.com', 'parola-secreta');
    // The reset request puts a row into action_codes, so the dump below has a code to check.
    await post('/api/auth/send-reset', { email: 'ana@example.com' });
    const code = (await lastLink('ana@example.com')).searchParams.get('code')!;

    const stored = ['accounts', 'sessions', 'action_codes'].map(tableDump).join('\n');
    expect(stored).not.toContain('parola-secreta');
    expect(stored).not.toContain(body.token);
    expect(stored).not.toContain(code);
    // Finding the hash shows that the session really was stored, so the missing token above is not
    // just an empty table.
    expect(stored).toContain(sha256(body.token));
    expect(tableDump('accounts')).toMatch(/"password_hash":"scrypt\$16\$8\$1\$/);
    expect(backend.context.sessions.uidForToken(body.token)).toBe(body.user.uid);
    // The stored hash does not work as a token itself, so reading the sessions table gives no
    // usable session.
    expect(backend.context.sessions.uidForToken(sha256(body.token))).toBeNull();
  });

  it('finds an account by its trimmed, lower-case address', async () => {
    const created = await signUp('  Ana.Pop@Example.COM ');
    // The answer carries the folded address, not the spelling that was typed.
    expect(created.body.user.email).toBe('ana.pop@example.com');
    expect((await signIn('ANA.POP@example.com')).body.user.uid).toBe(created.body.user.uid);
    expect((await signUp('ana.pop@example.com')).body.error.code).toBe('email-already-in-use');
  });

  it.each([
    ['a body that is not JSON', 'not json'],
    ['an e-mail of the wrong type', JSON.stringify({ email: 5, password: 'secret1' })],
    ['a missing password', JSON.stringify({ email: 'ana@example.com' })],
  ])('refuses %s with a clear error and creates nothing', async (_name, raw) => {
    // Calls fetch directly, because post would turn the raw text into a valid JSON string and the
    // malformed case would never be sent.
    const response = await fetch(new URL('/api/auth/sign-up', backend.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: raw,
    });
    expect(response.status).toBe(400);
    const body = (await response.json()) as { error: { code: string; message: string } };
    expect(body.error.message).not.toBe('');
    // An empty table dumps as an empty array.
    expect(tableDump('accounts')).toBe('[]');
  });

  it('limits failed sign-ins per address, and a good password does not lift the limit', async () => {
    await signUp('ana@example.com');
    await signUp('ion@example.com');
    // Ten failures reach the limit for this address, so the eleventh attempt is refused although
    // its password is right.
    for (let i = 0; i < 10; i++)
      expect((await signIn('ana@example.com', 'wrong-1')).body.error.code).toBe('wrong-password');
    expect((await signIn('ana@example.com')).body.error.code).toBe('too-many-requests');
    // The same client still gets into an account with no failures, so the limit did not spread.
    expect((await signIn('ion@example.com')).status).toBe(200);
  });

  it('stops a client guessing across addresses, but not for an account it never tried', async () => {
    await signUp('ana@example.com');
    // A hundred unknown addresses, each tried once, stay below the limit per address but use up
    // the one per client; the next unknown address gets 429 instead of 404.
    for (let i = 0; i < 100; i++) expect((await signIn(`nobody${i}@example.com`)).status).toBe(404);
    const refused = await signIn('nobody-else@example.com');
    expect(refused.status).toBe(429);
    expect(refused.body.error.code).toBe('too-many-requests');
    expect((await signIn('ana@example.com')).status).toBe(200);
  });
});

describe('re-authentication and account deletion', () => {
  const stored = (path: string) => backend.context.documents.get(path);

  /** A customer with a user document, one transfer record and one order. */
  async function customer() {
    const { body } = await signUp('ana@example.com');
    const uid: string = body.user.uid;
    // Writes straight to the document store, so the tests need no purchase. The transfer record
    // lies under the user's path, the order outside it.
    backend.context.documents.commit([
      { kind: 'set', path: `users/${uid}`, data: { id: uid, combs: { sold: 5000 } } },
      { kind: 'set', path: `users/${uid}/uta-transactions/t1`, data: { amount: 5000, type: true } },
      { kind: 'set', path: `orders-uta/o1`, data: { uid, amount: 5000, type: true } },
    ]);
    // Moves the sign-in time of the stored sessions back, which lets a test pass the window
    // without waiting.
    const age = (ms: number) =>
      backend.context.db.prepare('UPDATE sessions SET signed_in_at = signed_in_at - ?').run(ms);
    return { token: body.token as string, uid, age };
  }

  it('deletes the account with its user document and transfer records, keeping the orders', async () => {
    const { token, uid } = await customer();
    expect((await post('/api/auth/delete', {}, token)).status).toBe(200);
    expect(stored(`users/${uid}`)).toBeNull();
    expect(stored(`users/${uid}/uta-transactions/t1`)).toBeNull();
    // The order stays even though it names the deleted uid.
    expect(stored('orders-uta/o1')).not.toBeNull();
    expect((await signIn('ana@example.com')).body.error.code).toBe('user-not-found');
  });

  it('refuses a deletion after the recent-login window and deletes nothing; the right password renews it', async () => {
    const { token, uid, age } = await customer();
    // 300,000 + 1,000 ms puts the sign-in one second past the five-minute window.
    age(5 * 60 * 1000 + 1000);
    const refused = await post('/api/auth/delete', {}, token);
    expect([refused.status, refused.body.error.code]).toEqual([403, 'requires-recent-login']);
    // The check must come before any deletion, so both the user document and the record under it
    // are still there.
    expect(stored(`users/${uid}`)).not.toBeNull();
    expect(stored(`users/${uid}/uta-transactions/t1`)).not.toBeNull();

    const wrong = await post('/api/auth/reauthenticate', { password: 'not-it' }, token);
    expect([wrong.status, wrong.body.error.code]).toEqual([401, 'wrong-password']);
    // A wrong password must not renew the window, so the deletion is still refused.
    expect((await post('/api/auth/delete', {}, token)).status).toBe(403);

    const renewed = await post('/api/auth/reauthenticate', { password: 'secret1' }, token);
    expect(renewed.body.user.uid).toBe(uid);
    // The same token now works: re-authentication renewed the existing session, and the client
    // needs no new one.
    expect((await post('/api/auth/delete', {}, token)).status).toBe(200);
    expect(stored(`users/${uid}`)).toBeNull();
  });

  // The word 'session' in the second column is a marker, replaced in the test by a real token,
  // which exists only once the customer has signed up.
  it.each([
    ['no session', undefined, { password: 'secret1' }, 'requires-recent-login'],
    ['a made-up session', 'made-up', { password: 'secret1' }, 'requires-recent-login'],
    ['no password', 'session', {}, 'invalid-argument'],
  ])('re-authentication with %s is refused', async (_name, token, body, code) => {
    const session = await customer();
    const answer = await post('/api/auth/reauthenticate', body, token === 'session' ? session.token : token);
    expect(answer.body.error.code).toBe(code);
  });

  it('limits wrong passwords on re-authentication like sign-ins', async () => {
    const { token } = await customer();
    // Ten wrong answers use up the limit even with a valid session, so the right password that
    // follows is refused.
    for (let i = 0; i < 10; i++) await post('/api/auth/reauthenticate', { password: 'wrong-1' }, token);
    const blocked = await post('/api/auth/reauthenticate', { password: 'secret1' }, token);
    expect(blocked.body.error.code).toBe('too-many-requests');
  });

  it('takes the window from the setting', async () => {
    // The backend from beforeEach is stopped before its variable is overwritten; afterEach then
    // stops the replacement.
    await backend.stop();
    backend = await startTestBackend({ recentLoginMs: 1 });
    const { token, uid } = await customer();
    // Twenty milliseconds is well past the window of 1 ms, so the fresh sign-in already counts as
    // old.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await post('/api/auth/delete', {}, token)).body.error.code).toBe('requires-recent-login');
    expect(stored(`users/${uid}`)).not.toBeNull();
  });
});

describe('mail action pages', () => {
  it('sets a new password once, ends the old sessions, and escapes what it echoes', async () => {
    // The address contains markup, so the page that shows it has to escape it.
    const email = '<b>ana@example.com';
    const { body } = await signUp(email);
    await post('/api/auth/send-reset', { email });
    const link = await lastLink(email);

    // Opening the form must not use up the code, as the same link is submitted several times
    // below.
    const form = await fetch(link);
    const page = await form.text();
    expect(form.status).toBe(200);
    expect(page).toContain('&lt;b&gt;ana@example.com');
    expect(page).not.toContain('<b>ana');

    expect(page).toContain('Parola trebuie să conțină:');
    // Each refusal is a password the app's sign-in would refuse, or a confirmation that differs.
    const refusals: [string, string, string][] = [
      ['parola', 'parola', WEAK_PASSWORD_TEXT],
      ['parola-noua', 'parola-noua', WEAK_PASSWORD_TEXT],
      ['Parol1!', 'Parol1!', WEAK_PASSWORD_TEXT],
      ['Parola-Noua-1', 'Parola-Noua-2', PASSWORDS_DIFFER_TEXT],
    ];
    // A refused password leaves the code valid; otherwise the second round would show the
    // dead-link page instead of its message. In the last row the first password is one that is
    // accepted later, so only the differing confirmation can be the cause.
    for (const [password, confirm, message] of refusals) {
      const refused = await submitReset(link, password, confirm);
      expect(refused.status).toBe(400);
      expect(await refused.text()).toContain(message);
    }

    // The old password still works, so none of the refused submissions changed it.
    expect((await signIn(email)).status).toBe(200);

    const done = await submitReset(link, 'Parola-Noua-1');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Parola a fost schimbată');
    // The session from sign-up ends with the password change, although its token was never signed
    // out.
    expect(backend.context.sessions.uidForToken(body.token)).toBeNull();
    expect((await signIn(email)).body.error.code).toBe('wrong-password');
    expect((await signIn(email, 'Parola-Noua-1')).status).toBe(200);

    // The code was spent by the successful change. The password offered here is a new one, so the
    // sign-in after it can tell whether the second submission took effect.
    const reused = await submitReset(link, 'A-Treia-Parola-3');
    expect(reused.status).toBe(400);
    expect(await reused.text()).toContain('Linkul nu mai este valabil');
    expect((await signIn(email, 'Parola-Noua-1')).status).toBe(200);
  });

  it('verifies an address once and refuses expired or unknown codes without echoing them', async () => {
    const { body } = await signUp('ana@example.com');
    await post('/api/auth/send-verification', {}, body.token);
    const link = await lastLink('ana@example.com');
    // For verification a plain GET of the link is enough; there is no form to submit.
    expect((await fetch(link)).status).toBe(200);
    expect((await signIn('ana@example.com')).body.user.emailVerified).toBe(true);
    // The second visit finds the code spent.
    expect((await fetch(link)).status).toBe(400);

    await post('/api/auth/send-reset', { email: 'ana@example.com' });
    const expired = await lastLink('ana@example.com');
    // Sets the expiry one millisecond into the past instead of waiting for it.
    backend.context.db.prepare('UPDATE action_codes SET expires_at = ?').run(Date.now() - 1);
    const unknown = new URL('/auth/action?mode=resetPassword&code=made-up-code', backend.url);
    // An expired and an invented code get the same status, and neither page repeats the code from
    // its address.
    for (const url of [expired, unknown]) {
      const response = await fetch(url);
      expect(response.status).toBe(400);
      expect(await response.text()).not.toContain(url.searchParams.get('code')!);
    }
  });
});

describe('analytics sink and store listing', () => {
  const events = () => backend.context.db.prepare('SELECT name, params, uid FROM analytics_events').all();

  it('keeps events with the uid of a valid session, else without one', async () => {
    const { body } = await signUp('ana@example.com');
    await post('/api/analytics/events', { name: 'screen_view', params: { screen_name: 'login' } });
    await post('/api/analytics/events', { name: 'screen_view', params: { screen_name: 'home' } }, body.token);
    // A token without a session does not make the event fail; it is stored like one sent before
    // sign-in.
    await post(
      '/api/analytics/events',
      { name: 'screen_view', params: { screen_name: 'user' } },
      'stale-token',
    );
    // Params are kept as JSON text, so they are compared as strings.
    expect(events()).toEqual([
      { name: 'screen_view', params: '{"screen_name":"login"}', uid: null },
      { name: 'screen_view', params: '{"screen_name":"home"}', uid: body.user.uid },
      { name: 'screen_view', params: '{"screen_name":"user"}', uid: null },
    ]);
  });

  // The cases fail at different points: the 10,000-character value exceeds the route's body limit
  // of 4,096 bytes, while the 101-character one fits and is refused by the schema. The generated
  // object has 26 entries, p0 to p25.
  it.each([
    ['a name with spaces', { name: 'screen view', params: {} }],
    ['a nested parameter', { name: 'screen_view', params: { screen: { name: 'x' } } }],
    [
      'too many parameters',
      { name: 'e', params: Object.fromEntries([...Array(26).keys()].map((i) => [`p${i}`, i])) },
    ],
    ['an overlong value', { name: 'e', params: { p: 'x'.repeat(101) } }],
    ['an oversized body', { name: 'e', params: { p: 'x'.repeat(10_000) } }],
    ['no parameters at all', { name: 'e' }],
  ])('refuses %s and stores nothing', async (_name, event) => {
    const response = await post('/api/analytics/events', event);
    // Any 4xx will do, since an oversized body and a schema error have different statuses; a 5xx
    // would mean the input was not handled.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(events()).toEqual([]);
  });

  it('answers null until a version is published', async () => {
    // Fetches anew on each call, because the listing changes between the two checks and a response
    // body can be read only once.
    const listing = () => fetch(new URL('/api/store-listing', backend.url));
    // The answer is the JSON value null; json() would throw on an empty body.
    expect(await (await listing()).json()).toBeNull();
    await post('/api/admin/publish-version', { version: '1.2.0', minimum: '1.0.0' }, backend.adminToken);
    // The backend's port is not fixed, so the store address is matched by its beginning only.
    expect(await (await listing()).json()).toEqual({
      version: '1.2.0',
      minimumVersion: '1.0.0',
      releaseNotes: null,
      storeUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:/),
    });
  });
});

describe('mail by SMTP', () => {
  it('keeps no link of a mail sent by SMTP, and reports a refused one as a failure that names none', async () => {
    // This server does not come from the shared helper, so the test makes and removes its own data
    // folder.
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'qor-smtp-'));
    // Delivery to this local address is expected to fail, which produces the 503 below.
    const config = {
      ...loadServerConfig({ QOR_DATA_DIR: dataDir, QOR_SCRYPT_COST: '16' }),
      smtpUrl: 'smtp://127.0.0.1:9',
    };
    const server = await buildServer({ ...config, staticDir: null });
    try {
      const inject = (url: string, payload: Record<string, string>) =>
        server.app.inject({ method: 'POST', url, payload });
      await inject('/api/auth/sign-up', { email: 'ana@example.com', password: 'secret1' });
      const refused = await inject('/api/auth/send-reset', { email: 'ana@example.com' });
      expect(refused.statusCode).toBe(503);
      expect(refused.json().error.code).toBe('internal-error');
      // The mail is still recorded with its recipient although sending failed, but its link is
      // blank.
      const [mail] = readOutbox(server.context.db);
      expect(mail).toMatchObject({ to: 'ana@example.com', link: '' });
      // The body column is read directly as well, since the text of a mail would contain the link
      // too.
      const bodies = server.context.db.prepare('SELECT body FROM outbox').all() as { body: string }[];
      expect(bodies).toEqual([{ body: '' }]);
      // The error goes back to whoever asked for the reset, so it must reveal neither the action
      // page's path nor a code.
      expect(refused.body).not.toContain('/auth/action');
      expect(refused.body).not.toContain('code=');
    } finally {
      // Runs even when an expectation fails; the database is closed before its folder is deleted.
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
