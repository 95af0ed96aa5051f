/*
 * Plays a customer's account life against a backend in its own process, with many refused requests
 * mixed in, and then searches for the secrets used. Passwords, tokens, links and codes go into one
 * map as they appear, and answers of status 400 and above go into one list. The backend is then
 * killed, started again and stopped, so that its logs span both starts and its files are at rest.
 * Last, the logs, the refusals, the raw database files and the table rows are searched for the
 * map's values.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { readAdminToken } from '../server/admin/admin_token';
import { createAdminClient, type AdminClient } from '../server/backoffice/admin_client';
import { sha256 } from '../server/auth/secrets';
import { DATABASE_FILE, openDatabase } from '../server/db';
import { ChildBackend } from './support/child_backend';
import { topUpOn } from './support/customers';
import { recordFigure } from './support/figures';
import { rawRequest, RawLiveSocket, type RawAnswer } from '../testing/raw_clients';
import { localPlatform } from '../testing/test_backend';

const EMAIL = 'secret.ana@example.ro';
const FIRST_PASSWORD = 'prima-Parola-7431';
const WRONG_PASSWORD = 'gresita-Parola-9916';
const NEW_PASSWORD = 'noua-Parola-5520';
const WEAK_PASSWORD = 'sl4b';
const FORGED_TOKEN = 'aW52ZW50YXQtZGUtdW4tYXRhY2F0b3ItZGUtdGVzdA';

let backend: ChildBackend;
let admin: AdminClient;
/** Every secret met during the run, by what it is. */
const secrets = new Map<string, string>();
/** Every refusal the backend answered, with what was asked. */
const refusals: { what: string; answer: RawAnswer }[] = [];

beforeAll(async () => {
  backend = await ChildBackend.create();
  await backend.start();
  admin = createAdminClient({ baseUrl: backend.url, token: readAdminToken(backend.dataDir) });
  secrets.set('admin token', readAdminToken(backend.dataDir));
});
afterAll(() => backend.dispose());

async function call(
  what: string,
  method: string,
  url: string,
  options: Parameters<typeof rawRequest>[3] = {},
) {
  const answer = await rawRequest(backend.url, method, url, options);
  // Successful answers are not kept: a sign-in has to return its token, which would count as a
  // leak.
  if (answer.status >= 400) refusals.push({ what, answer });
  return answer;
}
const json = (body: unknown) => ({ body: JSON.stringify(body) });

/** The code of the last mailed link; the outbox stands for the customer's mailbox. The link is a secret too. */
async function mailedCode(): Promise<string> {
  // Takes the last mail listed, so call this straight after the request that sends one, before
  // another mail goes out.
  const mails = await admin.outbox({ email: EMAIL });
  const link = mails.at(-1)!.link;
  // Named as a code: the outbox in the database files holds it, as a mailbox would.
  secrets.set(`link of mail ${secrets.size}, with its code`, link);
  return new URL(link).searchParams.get('code')!;
}

function form(fields: Record<string, string>) {
  return { body: new URLSearchParams(fields).toString(), contentType: 'application/x-www-form-urlencoded' };
}

test('no password, token or mail code reaches a log line, an error answer or the database in the clear', async () => {
  secrets.set('first password', FIRST_PASSWORD);
  secrets.set('wrong password', WRONG_PASSWORD);
  secrets.set('new password', NEW_PASSWORD);
  secrets.set('forged token', FORGED_TOKEN);

  const first = (
    await call('sign-up', 'POST', '/api/auth/sign-up', json({ email: EMAIL, password: FIRST_PASSWORD }))
  ).json as { token: string; user: { uid: string } };
  secrets.set('first session', first.token);
  await admin.linkCard({ email: EMAIL, cardNumber: '7001 3333', cardId: 'UTA-3' });
  await call('wrong password', 'POST', '/api/auth/sign-in', json({ email: EMAIL, password: WRONG_PASSWORD }));
  // A password typed into the address field, next to a number where the password belongs, would
  // show up here if the refusal quoted its input.
  await call(
    'password as the address',
    'POST',
    '/api/auth/sign-in',
    json({ email: FIRST_PASSWORD, password: 1 }),
  );
  await call(
    'weak sign-up',
    'POST',
    '/api/auth/sign-up',
    json({ email: 'alt@example.ro', password: WEAK_PASSWORD }),
  );
  await call('forged session', 'POST', '/api/auth/send-verification', { token: FORGED_TOKEN });
  await call('forged store read', 'POST', '/api/store/get', {
    token: FORGED_TOKEN,
    ...json({ path: 'users/x' }),
  });
  await call('admin token on the store', 'POST', '/api/store/get', {
    token: secrets.get('admin token'),
    ...json({ path: `users/${first.user.uid}` }),
  });
  // One extra letter makes the token wrong, yet the text still contains the real one, so a refusal
  // or log line quoting it would be found by the substring search.
  await call('admin token off by one', 'GET', '/api/admin/users', {
    token: `${secrets.get('admin token')}x`,
  });

  await call('verification', 'POST', '/api/auth/send-verification', { token: first.token });
  const verify = await mailedCode();
  secrets.set('verification code', verify);
  // The code travels in the query string, so a request log that kept full URLs would give it away.
  // Using it twice covers both the accepted and the repeated request.
  await call('verify', 'GET', `/auth/action?mode=verifyEmail&code=${verify}`);
  await call('verify again', 'GET', `/auth/action?mode=verifyEmail&code=${verify}`);

  await call('reset mail', 'POST', '/api/auth/send-reset', json({ email: EMAIL }));
  const reset = await mailedCode();
  secrets.set('reset code', reset);
  await call('reset form', 'GET', `/auth/action?mode=resetPassword&code=${reset}`);
  // The same code goes through a weak password and a mismatch before the form that succeeds, so
  // neither refusal may use it up; the sign-in with the new password further down depends on that.
  const resetForm = { mode: 'resetPassword', code: reset };
  await call(
    'weak new password',
    'POST',
    '/auth/action',
    form({ ...resetForm, password: WEAK_PASSWORD, confirm: WEAK_PASSWORD }),
  );
  await call(
    'mismatch',
    'POST',
    '/auth/action',
    form({ ...resetForm, password: NEW_PASSWORD, confirm: WRONG_PASSWORD }),
  );
  await call(
    'new password',
    'POST',
    '/auth/action',
    form({ ...resetForm, password: NEW_PASSWORD, confirm: NEW_PASSWORD }),
  );
  await call(
    'used reset code',
    'POST',
    '/auth/action',
    form({ ...resetForm, password: NEW_PASSWORD, confirm: NEW_PASSWORD }),
  );
  await call('ended session', 'POST', '/api/store/get', {
    token: first.token,
    ...json({ path: `users/${first.user.uid}` }),
  });
  await call('old password', 'POST', '/api/auth/sign-in', json({ email: EMAIL, password: FIRST_PASSWORD }));

  const device = localPlatform(backend.url);
  await device.auth.signInWithEmailAndPassword(EMAIL, NEW_PASSWORD);
  const second = (
    await call('sign-in', 'POST', '/api/auth/sign-in', json({ email: EMAIL, password: NEW_PASSWORD }))
  ).json as { token: string };
  secrets.set('second session', second.token);
  expect(await topUpOn(device)(first.user.uid, 15_000)).toBe(true);
  const socket = new RawLiveSocket(backend.url);
  await socket.authenticate(FORGED_TOKEN);
  socket.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: `users/${first.user.uid}` } }));
  socket.send(JSON.stringify({ type: 'auth', token: second.token }));
  socket.send('not json');
  // Waiting for the answer to the listen request keeps the socket from closing before the backend
  // has dealt with it.
  await socket.next((message) => message.id === 1);
  socket.close();

  // One code left unused, so that its hash is in the table to be looked at.
  await call('last reset mail', 'POST', '/api/auth/send-reset', json({ email: EMAIL }));
  const pending = await mailedCode();
  secrets.set('pending reset code', pending);

  // The kill skips shutdown code, the second start reads the files it left, and the clean stop
  // ends all writing before the files are read here.
  await backend.kill();
  await backend.start();
  await backend.stop();

  const leaks: string[] = [];
  const logs = backend.logs;
  // Guards against an empty pass: with no captured output, the search below would find nothing and
  // prove nothing.
  expect(logs).toContain('running at');
  // Structured lines, each request's with its id.
  const lines = logs
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { reqId?: string; req?: { url: string } });
  const signIns = lines.filter((line) => line.req?.url === '/api/auth/sign-in');
  expect(signIns.length).toBeGreaterThan(0);
  expect(signIns.every((line) => typeof line.reqId === 'string' && line.reqId !== '')).toBe(true);
  for (const [name, secret] of secrets) if (logs.includes(secret)) leaks.push(`the log holds the ${name}`);
  for (const { what, answer } of refusals) {
    for (const [name, secret] of secrets) {
      // A reset page shown again after a refused password keeps its own link's code, by design.
      if (name === 'reset code' && answer.contentType.startsWith('text/html')) continue;
      if (answer.text.includes(secret)) leaks.push(`the refusal of "${what}" holds the ${name}`);
    }
  }

  // The raw files, write-ahead log included: no password or token at all.
  const files = fs.readdirSync(backend.dataDir).filter((file) => file.startsWith(DATABASE_FILE));
  // Searched as bytes, so text outside live rows is covered as well, such as pages not yet folded
  // into the main file.
  const raw = Buffer.concat(files.map((file) => fs.readFileSync(path.join(backend.dataDir, file))));
  for (const [name, secret] of secrets) {
    // Skips the links and codes, whose names end this way, because the outbox keeps them readable
    // in the same files. The table search below leaves the outbox out and so checks them too.
    if (name.endsWith('code')) continue;
    if (raw.includes(secret)) leaks.push(`the database files hold the ${name}`);
  }
  // Opened after the raw read, since opening and closing a database can itself fold in the
  // write-ahead log.
  const db = openDatabase(backend.dataDir);
  try {
    // The outbox is the customer's mailbox: the links in it are the mails themselves.
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'outbox'",
      )
      .all()
      .map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all()));
    const stored = tables.join('\n');
    for (const [name, secret] of secrets)
      if (stored.includes(secret)) leaks.push(`a table holds the ${name}`);
    // The hashes must be there: this shows that the rows searched are the ones where the session
    // and the unused code are kept.
    expect(stored).toContain(sha256(second.token));
    expect(stored).toContain(sha256(pending));
    const hashes = db.prepare<[], { password_hash: string }>('SELECT password_hash FROM accounts').all();
    expect(hashes.every((row) => row.password_hash.startsWith('scrypt$'))).toBe(true);
  } finally {
    db.close();
  }
  // Leaks are gathered first and compared once, so a failure lists them all, by name and not by
  // value.
  expect(leaks).toEqual([]);
  expect(refusals.length).toBeGreaterThan(10);
  recordFigure(
    'secrets',
    `${secrets.size} secrets looked for in ${logs.split('\n').length - 1} log lines of ${backend.starts} server starts, ` +
      `${refusals.length} refusals and the database files: 0 found`,
  );
});
