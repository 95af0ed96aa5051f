/*
 * Checks the headers on the server's answers and which files the static route gives out, against a
 * small build written to a temporary folder. Beside that build lie files holding SECRET, and
 * symbolic links inside the build point at them. The build must be complete before buildServer
 * runs, since the hashes of inline scripts and the list of pages are read from the folder. The
 * tests only read, so they share one server.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { testServerConfig } from '../../testing/test_backend';

let dir: string;
let server: BuiltServer;
const SECRET = 'kept-outside-the-build';
const INLINE = 'document.title = "QOR"';

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-headers-'));
  const built = path.join(dir, 'dist');
  await fs.mkdir(path.join(built, 'assets'), { recursive: true });
  await fs.writeFile(
    path.join(built, 'index.html'),
    `<!doctype html><title>QOR</title><script>${INLINE}</script>`,
  );
  await fs.writeFile(path.join(built, 'assets', 'app.js'), 'console.log(1)');
  await fs.writeFile(path.join(dir, 'outside.txt'), SECRET);
  await fs.mkdir(path.join(dir, 'outside-dir'));
  await fs.writeFile(path.join(dir, 'outside-dir', 'index.html'), SECRET);
  await fs.symlink(path.join(dir, 'outside.txt'), path.join(built, 'assets', 'linked.txt'));
  await fs.symlink(path.join(dir, 'outside-dir'), path.join(built, 'linked-dir'));
  // staysInside looks at the .br and .gz neighbours of a path too, so this link makes
  // /assets/app.js count as outside the build whichever encoding a client accepts.
  await fs.symlink(path.join(dir, 'outside.txt'), path.join(built, 'assets', 'app.js.br'));
  await fs.symlink(path.join(built, 'index.html'), path.join(built, 'inside.html'));
  server = await buildServer(testServerConfig(path.join(dir, 'data'), 0, built));
});
afterAll(async () => {
  await server.close();
  await fs.rm(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('security headers', () => {
  // The rows reach the header hook by different ways: /istoric names no file and falls back to
  // index.html, while /api/nothing gets the JSON 404.
  test.each([
    ['the app', '/'],
    ['a file of the build', '/assets/app.js'],
    ['an app route', '/istoric'],
    ['the API', '/api/auth/me'],
    ['an unknown API path', '/api/nothing'],
    ['a mail link page', '/auth/action?mode=verifyEmail&code=x'],
  ])('%s refuses framing and sniffing and sends no referrer', async (_name, url) => {
    const response = await get(url);
    // Looks for the one directive, not the whole policy, because a page that sets its own policy
    // keeps it and has frame-ancestors appended.
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  test('the app gets a policy of its own scripts only; the API is never cached', async () => {
    const page = await get('/');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    // The match stops at the first semicolon, so the 'unsafe-inline' that style-src does carry is
    // not mistaken for one in script-src.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    // The build's own inline script, by its hash, and no other.
    const hash = createHash('sha256').update(INLINE).digest('base64');
    // Base64 may hold "+", which a pattern would read as a repeat, so it is escaped along with
    // "/". The semicolon after the hash proves that no further source follows it in script-src.
    expect(policy).toMatch(new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`));
    expect(policy).toContain("object-src 'none'");
    for (const url of ['/api/auth/me', '/api/nothing']) {
      expect((await get(url)).headers['cache-control']).toBe('no-store');
    }
    expect((await get('/assets/app.js')).headers['cache-control']).not.toBe('no-store');
  });
});

describe('static files', () => {
  test.each([
    ['a file linked from outside', '/assets/linked.txt', {}],
    ['a folder linked from outside', '/linked-dir/', {}],
    ['a compressed copy linked from outside', '/assets/app.js', { 'accept-encoding': 'br' }],
    ['an encoded path out of the build', '/%2e%2e/outside.txt', {}],
  ])('%s is never served', async (_name, url, headers) => {
    const response = await get(url, headers);
    // The body is checked and not the status, because a refused GET can end in the not-found
    // handler, which answers with index.html.
    expect(response.body).not.toContain(SECRET);
  });

  test('a link that stays inside the build is served', async () => {
    const response = await get('/inside.html');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>QOR</title>');
  });
});
