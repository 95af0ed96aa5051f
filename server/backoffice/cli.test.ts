/*
 * Runs the back-office commands against an embedded test backend in three ways: through the shared
 * suite, with settings that must be refused, and as a real child process. The shared env leads the
 * commands to the backend by its data directory, where the admin token is, and by its URL. The
 * hooks given to the suite read the backend's own documents and database, so what a command
 * changed is checked apart from what it printed.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/protocol/store_value';
import { startTestBackend, type TestBackend } from '../../testing/test_backend';
import { describeBackOffice, run } from '../../testing/back_office_suite';

let backend: TestBackend;
let env: NodeJS.ProcessEnv;

beforeAll(async () => {
  backend = await startTestBackend();
  env = { QOR_DATA_DIR: backend.dataDir, QOR_BACKEND_URL: backend.url };
});
afterAll(() => backend.stop());

describeBackOffice('the embedded backend', () => {
  // Reads backend, which beforeAll assigns, so this function must not be called while the tests
  // are still being collected.
  const { documents, db } = backend.context;
  return {
    env,
    keepsAnalytics: true,
    async customer(email) {
      const platform = backend.newPlatform();
      const { uid } = await platform.auth.createUserWithEmailAndPassword(email, 'secret1');
      return { uid, platform };
    },
    adminMerge: async (path: string, data: DocumentData) =>
      void documents.commit([{ kind: 'set', path, data, merge: true }]),
    stored: async (path) => documents.get(path)?.data,
    ordersOf: async (uid) =>
      documents.list('orders-uta', [{ field: 'uid', value: uid }]).map((order) => order.data),
    // Users, orders and the store listing as one string; equal strings before and after a command
    // mean that it changed none of them.
    state: async () =>
      JSON.stringify([
        documents.list('users'),
        documents.list('orders-uta'),
        db.prepare('SELECT * FROM store_listing').all(),
      ]),
  };
});

describe('the settings that choose the target', () => {
  it.each([
    [
      'only one emulator host',
      { FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' },
      'Set both FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST',
    ],
    [
      'a key file and the emulators at once',
      {
        QOR_FIREBASE_SERVICE_ACCOUNT: '/k.json',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1',
        FIRESTORE_EMULATOR_HOST: '127.0.0.1:2',
      },
      'unset one or the other',
    ],
    [
      'a key file that is not there',
      { QOR_FIREBASE_SERVICE_ACCOUNT: '/nowhere/key.json' },
      'Cannot read the service-account key',
    ],
  ])('refuses %s before anything is sent', async (_name, settings, message) => {
    // The case's settings are added to an environment that works, so the refusal cannot come from
    // a missing token or URL.
    const result = await run({ ...env, ...settings }, 'users');
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
  });
});

describe('the command as run from a shell', () => {
  const exec = promisify(execFile);
  // Both paths are resolved against the working directory, so the tests have to be started from
  // the project's root.
  const tsx = path.resolve('node_modules/.bin/tsx');
  const cli = path.resolve('server/backoffice/cli.ts');
  const shell = async (args: string[], extraEnv: NodeJS.ProcessEnv) => {
    try {
      const { stdout } = await exec(tsx, [cli, ...args], { env: { ...process.env, ...extraEnv } });
      return { code: 0, stdout, stderr: '' };
    } catch (error) {
      // The promisified execFile rejects on a non-zero exit, with the code and both outputs on the
      // error; they are returned in the same shape as a success.
      const failure = error as { code: number; stdout: string; stderr: string };
      return { code: failure.code, stdout: failure.stdout, stderr: failure.stderr };
    }
  };

  it('exits 0 with the all-clear line, 2 without a token, 1 without a backend', async () => {
    // The output must match exactly, so a single mismatch line would fail this. It reads the same
    // backend as the suite above, whose orders must therefore balance.
    expect(await shell(['audit'], env)).toMatchObject({
      code: 0,
      stdout: 'All balances match their orders.\n',
    });

    const emptyDir = await mkdtemp(path.join(os.tmpdir(), 'qor-no-token-'));
    try {
      const noToken = await shell(['users'], { ...env, QOR_DATA_DIR: emptyDir });
      expect(noToken.code).toBe(2);
      expect(noToken.stderr).toContain('Cannot read the admin token');
    } finally {
      await rm(emptyDir, { recursive: true, force: true });
    }

    // The token can be read here, so the command gets as far as its request. Nothing is expected
    // to listen on port 9, and a failed connection is no refusal of the input, hence 1 and not 2.
    const down = await shell(['users'], { ...env, QOR_BACKEND_URL: 'http://127.0.0.1:9' });
    expect(down.code).toBe(1);
    expect(down.stderr).toContain('cannot be reached');
    // Three Node processes start one after another; a busy machine takes seconds for each.
  }, 60_000);
});
