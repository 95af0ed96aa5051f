/*
 * Sends generated bodies to the endpoints listed in ENDPOINTS and has checkAnswer judge each
 * answer. One server on a temporary data folder is built before the tests and shared by them, so
 * what one body stores is still there for the next. Requests go through send, which injects them
 * without opening a port and turns the response into a RawAnswer.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { bodiesFor, checkAnswer, ENDPOINTS, type Send } from '../../testing/endpoints';
import { databaseDigest, type RawAnswer } from '../../testing/raw_clients';
import { readAdminToken } from '../admin/admin_token';
import { buildServer, type BuiltServer } from '../app';
import { testServerConfig } from '../../testing/test_backend';

let dataDir: string;
let server: BuiltServer;
/**
 * Filled in by beforeAll and read through endpoint.credential; "none" stays null, so send leaves
 * the Authorization header out.
 */
const tokens: Record<'customer' | 'admin' | 'none', string | null> = {
  customer: null,
  admin: null,
  none: null,
};

const send: Send = async (method, url, { token, body, contentType }) => {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined && contentType) headers['content-type'] = contentType;
  const response = await server.app.inject({ method: method as 'GET' | 'POST', url, headers, payload: body });
  let json: unknown;
  try {
    json = JSON.parse(response.body);
  } catch {
    // An answer that is not JSON must not throw here: it goes on with json undefined, and its
    // status and text can still be judged.
    json = undefined;
  }
  const answer: RawAnswer = {
    status: response.statusCode,
    contentType: String(response.headers['content-type'] ?? ''),
    text: response.body,
    json,
  };
  return answer;
};

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-fuzz-'));
  server = await buildServer(testServerConfig(dataDir));
  const signUp = await send('POST', '/api/auth/sign-up', {
    token: null,
    body: JSON.stringify({ email: 'fuzz@example.ro', password: 'parola-fuzz' }),
    contentType: 'application/json',
  });
  tokens.customer = (signUp.json as { token: string }).token;
  tokens.admin = readAdminToken(dataDir);
});
afterAll(async () => {
  await server.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

describe('any body to any endpoint', () => {
  test.each(ENDPOINTS.map((endpoint) => [`${endpoint.method} ${endpoint.path}`, endpoint] as const))(
    '%s: no crash, a JSON 4xx for a refusal, nothing stored by it',
    async (_name, endpoint) => {
      await fc.assert(
        fc.asyncProperty(bodiesFor(endpoint), async (body) => {
          // Handed over as a function, so that checkAnswer reads the database at the moments it
          // chooses.
          const digest = () => databaseDigest(server.context.db);
          // The token is looked up while the test runs, because test.each builds its table before
          // beforeAll has signed anyone up.
          await checkAnswer(endpoint, send, tokens[endpoint.credential], body, digest);
        }),
        { numRuns: 150 },
      );
    },
  );
});
