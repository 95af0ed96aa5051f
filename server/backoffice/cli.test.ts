import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/test_backend';
import { runBackOffice } from './cli';

let backend: TestBackend;
let env: NodeJS.ProcessEnv;
let uid: string;
const email = 'ana@example.com';

beforeAll(async () => {
  backend = await startTestBackend();
  env = { QOR_DATA_DIR: backend.dataDir, QOR_BACKEND_URL: backend.url };
  const response = await fetch(new URL('/api/auth/sign-up', backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret1' }),
  });
  uid = ((await response.json()) as { user: { uid: string } }).user.uid;
});
afterAll(() => backend.stop());

async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBackOffice(
    args,
    env,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { code, out, err: err.join('\n') };
}

/** Everything a command could change. */
function state(): string {
  const { documents, db } = backend.context;
  return JSON.stringify([
    documents.list('users'),
    documents.list('orders-uta'),
    db.prepare('SELECT * FROM store_listing').all(),
  ]);
}

const userDoc = () => backend.context.documents.get(`users/${uid}`)?.data;
const orders = () => backend.context.documents.list('orders-uta').map((order) => order.data);

describe('back-office commands', () => {
  it('lists the accounts', async () => {
    const { code, out } = await run('users');
    expect(code).toBe(0);
    expect(out.map((line) => JSON.parse(line))).toEqual([
      expect.objectContaining({ uid, email, emailVerified: false }),
    ]);
  });

  it('links a card, creating the user document, and keeps what is there on a second link', async () => {
    expect(
      (await run('link-card', '--email', email, '--card-number', '7081 1234', '--card-id', '55')).code,
    ).toBe(0);
    expect(userDoc()).toEqual({ id: uid, combs: { hascard: true, cardnr: '7081 1234', cardid: '55' } });

    backend.context.documents.commit([
      { kind: 'set', path: `users/${uid}`, data: { firstName: 'Ana' }, merge: true },
    ]);
    await run(
      'link-card',
      '--email',
      ' ANA@example.com',
      '--card-number',
      '7081 9999',
      '--card-id',
      '56',
      '--expiry',
      '09/29',
    );
    expect(userDoc()).toEqual({
      id: uid,
      firstName: 'Ana',
      combs: { hascard: true, cardnr: '7081 9999', cardid: '56', expdate: '09/29' },
    });
  });

  it('records pump orders against the stored balance and the audit agrees', async () => {
    const first = await run(
      'pump-order',
      '--email',
      email,
      '--amount',
      '5000',
      '--quantity',
      '812',
      '--station',
      'Pitești',
    );
    expect(first.code).toBe(0);
    await run(
      'pump-order',
      '--email',
      email,
      '--amount',
      '2000',
      '--quantity',
      '300',
      '--station',
      'Mioveni',
      '--product',
      'Diesel',
      '--bonus',
      '150',
    );

    const pitesti = orders().find((order) => order.station === 'Pitești')!;
    const mioveni = orders().find((order) => order.station === 'Mioveni')!;
    expect(orders()).toHaveLength(2);
    expect(pitesti).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      uid,
      type: false,
      amount: 5000,
      bonus: 0,
      quantity: 812,
      station: 'Pitești',
      rest: 0,
      sold: -5000,
      created: expect.any(Number),
    });
    expect(mioveni).toMatchObject({ product: 'Diesel', bonus: 150, rest: -5000, sold: -6850 });
    expect(backend.context.documents.get(`orders-uta/${String(mioveni.id)}`)).not.toBeNull();
    expect((userDoc()!.combs as { sold: number }).sold).toBe(-6850);

    const audit = await run('audit');
    expect(audit).toMatchObject({ code: 0, out: ['All balances match their orders.'] });

    backend.context.documents.commit([
      { kind: 'set', path: `users/${uid}`, data: { combs: { sold: 1 } }, merge: true },
    ]);
    const mismatch = await run('audit');
    expect(mismatch.code).toBe(1);
    expect(mismatch.out.map((line) => JSON.parse(line))).toEqual([{ uid, email, sold: 1, expected: -6850 }]);
    backend.context.documents.commit([
      { kind: 'set', path: `users/${uid}`, data: { combs: { sold: -6850 } }, merge: true },
    ]);
  });

  it('prints the outbox and the analytics events one JSON object a line, filtered', async () => {
    await fetch(new URL('/api/auth/send-reset', backend.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    for (const screen of ['login', 'home']) {
      await fetch(new URL('/api/analytics/events', backend.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'screen_view', params: { screen_name: screen } }),
      });
    }
    const mails = (await run('outbox', '--email', email)).out.map((line) => JSON.parse(line));
    expect(mails).toEqual([
      {
        to: email,
        subject: expect.any(String),
        link: expect.stringContaining('/auth/action?'),
        sentAt: expect.any(Number),
      },
    ]);
    expect((await run('outbox', '--email', 'ion@example.com')).out).toEqual([]);

    const views = (await run('analytics', '--event', 'screen_view')).out.map((line) => JSON.parse(line));
    expect(views.map((event) => event.params.screen_name)).toEqual(['login', 'home']);
    expect((await run('analytics', '--event', 'login')).out).toEqual([]);
  });

  it('publishes the version the update prompt compares with', async () => {
    expect(
      (await run('publish-version', '--version', '1.4.0', '--minimum', '1.2.0', '--notes', 'Corecturi')).code,
    ).toBe(0);
    const listing = await (await fetch(new URL('/api/store-listing', backend.url))).json();
    expect(listing).toMatchObject({ version: '1.4.0', minimumVersion: '1.2.0', releaseNotes: 'Corecturi' });
  });

  const card = ['--card-number', '1', '--card-id', '2'];
  const pump = (...overrides: string[]) => [
    'pump-order',
    '--email',
    email,
    '--quantity',
    '100',
    '--station',
    'S',
    ...overrides,
  ];
  it.each([
    ['an unknown command', ['frobnicate'], 'Unknown command'],
    ['no command', [], 'No command'],
    ['an unknown flag', ['users', '--verbose'], "Unknown option '--verbose'"],
    ['a stray argument', ['audit', 'now'], 'Unexpected argument'],
    [
      'an unknown e-mail',
      ['link-card', '--email', 'nobody@example.com', ...card],
      'No account has the e-mail address nobody@example.com',
    ],
    ['a missing flag', ['link-card', '--email', email, '--card-number', '1'], '--card-id is required'],
    [
      'a malformed expiry',
      ['link-card', '--email', email, ...card, '--expiry', '13/29'],
      '--expiry must be MM/YY',
    ],
    ['a fractional amount', pump('--amount', '12.5'), '--amount must be a whole number'],
    ['a negative amount', pump('--amount=-500'), '--amount must be a whole number'],
    ['a text amount', pump('--amount', 'abc'), '--amount must be a whole number'],
    [
      'a zero quantity',
      ['pump-order', '--email', email, '--amount', '1', '--quantity', '0', '--station', 'S'],
      '--quantity must be',
    ],
    ['a fractional bonus', pump('--amount', '100', '--bonus', '1.5'), '--bonus must be a whole number'],
    [
      'a pump order for an unknown e-mail',
      ['pump-order', '--email', 'x@example.com', '--amount', '1', '--quantity', '1', '--station', 'S'],
      'No account',
    ],
    ['a malformed version', ['publish-version', '--version', '1.2'], '--version must be a version X.Y.Z'],
    [
      'a minimum above the version',
      ['publish-version', '--version', '1.2.0', '--minimum', '2.0.0'],
      'minimum version cannot be above',
    ],
  ])('refuses %s with a clear error and changes nothing', async (_name, args, message) => {
    const before = state();
    const result = await run(...args);
    expect(result.code).not.toBe(0);
    expect(result.err).toContain(message);
    expect(state()).toBe(before);
  });
});

describe('the command as run from a shell', () => {
  const exec = promisify(execFile);
  const tsx = path.resolve('node_modules/.bin/tsx');
  const cli = path.resolve('server/backoffice/cli.ts');
  const shell = async (args: string[], extraEnv: NodeJS.ProcessEnv) => {
    try {
      const { stdout } = await exec(tsx, [cli, ...args], { env: { ...process.env, ...extraEnv } });
      return { code: 0, stdout, stderr: '' };
    } catch (error) {
      const failure = error as { code: number; stdout: string; stderr: string };
      return { code: failure.code, stdout: failure.stdout, stderr: failure.stderr };
    }
  };

  it('exits 0 with the all-clear line, and non-zero without a token or a backend', async () => {
    expect(await shell(['audit'], env)).toMatchObject({
      code: 0,
      stdout: 'All balances match their orders.\n',
    });

    const emptyDir = await mkdtemp(path.join(os.tmpdir(), 'qor-no-token-'));
    try {
      const noToken = await shell(['users'], { ...env, QOR_DATA_DIR: emptyDir });
      expect(noToken.code).not.toBe(0);
      expect(noToken.stderr).toContain('Cannot read the admin token');
    } finally {
      await rm(emptyDir, { recursive: true, force: true });
    }

    const down = await shell(['users'], { ...env, QOR_BACKEND_URL: 'http://127.0.0.1:9' });
    expect(down.code).not.toBe(0);
    expect(down.stderr).toContain('cannot be reached');
  });
});
