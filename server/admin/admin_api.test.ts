/*
 * Checks the admin API's token over HTTP against a backend started afresh for each test and
 * stopped after it. One test covers the token file's mode and its survival across a restart; the
 * other sends bad credentials and then looks for side effects.
 */
import { statSync } from 'node:fs';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/test_backend';
import { adminTokenPath } from './admin_token';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.stop());

it('keeps the admin token in an owner-only file across restarts', async () => {
  // The mask keeps the permission bits and drops the file type.
  expect(statSync(adminTokenPath(backend.dataDir)).mode & 0o777).toBe(0o600);
  const before = backend.adminToken;
  await backend.restart();
  const response = await fetch(new URL('/api/admin/users', backend.url), {
    headers: { authorization: `Bearer ${before}` },
  });
  expect(response.status).toBe(200);
});

it.each([
  ['no token', undefined],
  ['a wrong token', 'Bearer not-the-token'],
  ['the token without its scheme', 'TOKEN'],
])('refuses a request with %s and changes nothing', async (_name, authorization) => {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // `TOKEN` is swapped for the real token here, since the table is built before a backend exists.
  if (authorization) headers.authorization = authorization.replace('TOKEN', backend.adminToken);
  const publish = await fetch(new URL('/api/admin/publish-version', backend.url), {
    method: 'POST',
    headers,
    body: JSON.stringify({ version: '9.9.9' }),
  });
  expect(publish.status).toBe(401);
  expect((await fetch(new URL('/api/admin/outbox', backend.url), { headers })).status).toBe(401);
  // The store listing is read without credentials; null shows that the refused publish stored
  // nothing.
  expect(await (await fetch(new URL('/api/store-listing', backend.url))).json()).toBeNull();
});
