/*
 * Runs the shared authentication contract against LocalAuth, talking to a backend started for this
 * file. The target object gives the contract its adapters and the steps a user would take outside
 * the app, such as following mail links. All cases share that one backend and its accounts.
 */
import { afterAll, beforeAll, expect } from 'vitest';
import { WebSocket } from 'ws';
import { freePort } from '../../../testing/free_port';
import { memoryStorage, startTestBackend, type TestBackend } from '../../../testing/test_backend';
import { AuthError } from '../auth';
import { LocalConnection, type TokenStorage } from '../local/connection';
import { LocalAuth } from '../local/local_auth';
import { describeAuthContract } from './auth_contract';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/** Mail links name the backend's public address; the test backend's port is only known once it listens. */
function onBackend(link: string): URL {
  // Only the path and query of the link are kept; the host and port come from the running backend.
  const url = new URL(link);
  return new URL(`${url.pathname}${url.search}`, backend.url);
}

function localAuth(baseUrl: string, storage: TokenStorage = memoryStorage()): LocalAuth {
  return new LocalAuth(
    new LocalConnection({ baseUrl, storage, webSocket: WebSocket as unknown as typeof globalThis.WebSocket }),
  );
}

describeAuthContract('local adapters on the embedded backend', () => {
  const devices = new Map<string, TokenStorage>();
  // This reads backend when the target is built, so that must happen after beforeAll has assigned
  // it.
  const admin = backend.admin;
  return {
    auth(device) {
      // Storage is kept per device name: asking again for the same device gives a new adapter over
      // the old storage, as after a reload.
      if (!devices.has(device)) devices.set(device, memoryStorage());
      return localAuth(backend.url, devices.get(device));
    },
    unreachable: async () => localAuth(`http://127.0.0.1:${await freePort()}`),
    /** The backend's own limit: wrong passwords until it refuses. */
    async throttled() {
      const auth = localAuth(backend.url);
      // The time in the address keeps repeated calls from colliding with an account created
      // earlier.
      const email = `throttled.${Date.now()}@example.com`;
      const password = 'secret1';
      await auth.createUserWithEmailAndPassword(email, password);
      await auth.signOut();
      // Each refusal must be "wrong-password" until the limit answers; the cap of 50 ends the loop
      // if it never does.
      for (let attempt = 1; attempt <= 50; attempt++) {
        // The catch turns the rejection into a value; a sign-in that succeeded would fail the
        // AuthError check below.
        const refusal = await auth
          .signInWithEmailAndPassword(email, 'wrong-1')
          .catch((error: unknown) => error);
        expect(refusal).toBeInstanceOf(AuthError);
        if ((refusal as AuthError).code === 'too-many-requests') return { auth, email, password };
        expect((refusal as AuthError).code).toBe('wrong-password');
      }
      throw new Error('The backend never throttled the sign-ins');
    },
    mailLinks: async (email) => (await admin.outbox({ email })).map((mail) => mail.link),
    async openVerificationLink(link) {
      const response = await fetch(onBackend(link));
      if (!response.ok) throw new Error(`verification page answered ${response.status}`);
    },
    async completePasswordReset(link, newPassword) {
      const url = onBackend(link);
      // The form starts from the link's own query parameters, so what identifies the reset is
      // posted along with the password.
      const form = new URLSearchParams(url.searchParams);
      form.set('password', newPassword);
      form.set('confirm', newPassword);
      const response = await fetch(new URL('/auth/action', backend.url), { method: 'POST', body: form });
      if (!response.ok) throw new Error(`reset page answered ${response.status}`);
    },
    async ageSignIn(uid) {
      // Moves the sign-in time back by 6 * 60 * 1000 = 360000 ms, six minutes, in every session of
      // this account, whatever the device.
      backend.context.db
        .prepare('UPDATE sessions SET signed_in_at = signed_in_at - ? WHERE uid = ?')
        .run(6 * 60 * 1000, uid);
    },
  };
});
