/*
 * Starts the real Auth and Firestore emulators and talks to them over HTTP. The first suite runs
 * them twice over one temporary directory: data written in the first run has to be exported by
 * `stop` before the second run can import it. The second suite makes the Firestore start fail and
 * checks that the Auth emulator does not outlive it. Both are skipped when the Firestore emulator
 * cannot run on the machine.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  EMULATOR_OPTIONS,
  EMULATOR_PROJECT,
  firestoreEmulatorMissing,
  startEmulatorsWithRules,
} from './emulators';
import { portForLaterBinding } from '../testing/free_port';

/**
 * Worked out while the file loads, because the choice between `describe` and `describe.skip` is
 * made before any hook runs.
 */
const missing = firestoreEmulatorMissing();
if (missing) console.warn(`Emulator data between runs not tested: ${missing}.`);

(missing ? describe.skip : describe)('emulators with a data directory', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-emulator-data-'));
  });
  afterAll(() => fs.rm(dataDir, { recursive: true, force: true }));

  // No ports are given, so the two runs share nothing but these directories. They are separate
  // because the Firestore export replaces its whole directory, which would take the accounts with
  // it.
  const start = () =>
    startEmulatorsWithRules({
      auth: { dataDir: path.join(dataDir, 'auth') },
      firestore: { dataDir: path.join(dataDir, 'firestore') },
    });
  // The emulators take this token as an administrator's, so the loaded rules do not decide these
  // requests.
  const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };
  const documentUrl = (address: string) =>
    `http://${address}/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents/users/kept`;
  const accounts = async (address: string) => {
    const url = `http://${address}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT}/accounts:batchGet?maxResults=10`;
    const body = (await (await fetch(url, { headers: owner })).json()) as { users?: { email: string }[] };
    return (body.users ?? []).map((user) => user.email);
  };

  it('keeps the accounts and the documents from one run to the next, on other ports', async () => {
    const [auth, firestore] = await start();
    try {
      const signUp = await fetch(
        `http://${auth.address}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${EMULATOR_OPTIONS.apiKey}`,
        {
          method: 'POST',
          headers: owner,
          body: JSON.stringify({ email: 'kept@example.ro', password: 'Parola12!' }),
        },
      );
      expect(signUp.ok).toBe(true);
      const write = await fetch(documentUrl(firestore.address), {
        method: 'PATCH',
        headers: owner,
        body: JSON.stringify({ fields: { sold: { integerValue: '4200' } } }),
      });
      expect(write.ok).toBe(true);
    } finally {
      // Stopping is what writes the data out; in `finally` it also ends the processes when an
      // expectation fails.
      await Promise.all([auth.stop(), firestore.stop()]);
    }

    const [authAgain, firestoreAgain] = await start();
    try {
      expect(await accounts(authAgain.address)).toEqual(['kept@example.ro']);
      const read = await fetch(documentUrl(firestoreAgain.address), { headers: owner });
      expect(((await read.json()) as { fields: unknown }).fields).toEqual({ sold: { integerValue: '4200' } });
    } finally {
      await Promise.all([authAgain.stop(), firestoreAgain.stop()]);
    }
  }, 120_000);
});

(missing ? describe.skip : describe)('emulators that cannot all start', () => {
  it('stop the one that did start rather than leave it running', async () => {
    // Something else answers on the Firestore emulator's port, so its rules cannot be loaded.
    const squatter = http.createServer((_request, response) => response.writeHead(500).end());
    const firestorePort = await portForLaterBinding();
    await new Promise<void>((resolve) => squatter.listen(firestorePort, '127.0.0.1', resolve));
    const authPort = await portForLaterBinding();
    try {
      // `fetch` resolves on a 500 too, so the squatter can pass for a ready emulator until the
      // rules are refused.
      await expect(
        startEmulatorsWithRules({ auth: { port: authPort }, firestore: { port: firestorePort } }),
      ).rejects.toThrow();
      // Any HTTP answer, even an error status, would resolve; only a refused connection shows that
      // the emulator is gone.
      await expect(fetch(`http://127.0.0.1:${authPort}/`)).rejects.toThrow();
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
  }, 120_000);
});
