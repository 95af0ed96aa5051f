import { afterAll, beforeAll } from 'vitest';
import { WebSocket } from 'ws';
import { memoryStorage, startTestBackend, type TestBackend } from '../../../testing/test_backend';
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
  const url = new URL(link);
  return new URL(`${url.pathname}${url.search}`, backend.url);
}

describeAuthContract('local adapters on the embedded backend', () => {
  const devices = new Map<string, TokenStorage>();
  const admin = backend.admin;
  return {
    auth(device) {
      if (!devices.has(device)) devices.set(device, memoryStorage());
      return new LocalAuth(
        new LocalConnection({
          baseUrl: backend.url,
          storage: devices.get(device)!,
          webSocket: WebSocket as unknown as typeof globalThis.WebSocket,
        }),
      );
    },
    mailLinks: async (email) => (await admin.outbox({ email })).map((mail) => mail.link),
    async openVerificationLink(link) {
      const response = await fetch(onBackend(link));
      if (!response.ok) throw new Error(`verification page answered ${response.status}`);
    },
    async completePasswordReset(link, newPassword) {
      const url = onBackend(link);
      const form = new URLSearchParams(url.searchParams);
      form.set('password', newPassword);
      form.set('confirm', newPassword);
      const response = await fetch(new URL('/auth/action', backend.url), { method: 'POST', body: form });
      if (!response.ok) throw new Error(`reset page answered ${response.status}`);
    },
    async ageSignIn(uid) {
      backend.context.db
        .prepare('UPDATE sessions SET signed_in_at = signed_in_at - ? WHERE uid = ?')
        .run(6 * 60 * 1000, uid);
    },
  };
});
