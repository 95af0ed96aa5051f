/*
 * Generates hostile request bodies for the backend's endpoints and checks how each one is
 * answered. The shared arbitraries mix plausible values with malformed ones, and the endpoint
 * table combines them under the keys of each request body. A caller takes an entry, draws a body
 * for it from `bodiesFor`, then passes both to `checkAnswer` with its own transport, token and
 * digest function. Nothing here opens a connection or a database, so the same checks run over
 * whatever transport the caller supplies.
 */
import fc from 'fast-check';
import { expect } from 'vitest';
import { errorBody, type RawAnswer } from './raw_clients';

/**
 * Information for the caller, who must choose a matching token: `checkAnswer` sends whatever token
 * it is given and does not read this.
 */
export type Credential = 'customer' | 'admin' | 'none';

export interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly credential: Credential;
  /** The body's own keys, each with values near what the endpoint takes. */
  readonly fields: Record<string, fc.Arbitrary<unknown>>;
  /** Answers with HTML pages for a browser instead of JSON. */
  readonly html?: boolean;
  /**
   * Switches both the encoding in `bodiesFor` and the content type in `checkAnswer`, so body and
   * header agree.
   */
  readonly form?: boolean;
}

/**
 * Must resolve for error statuses too, because `checkAnswer` judges them; a rejection ends the
 * check before the digests are compared. `rawRequest` fits once its base URL is bound.
 */
export type Send = (
  method: string,
  path: string,
  options: { token: string | null; body?: string; contentType?: string },
) => Promise<RawAnswer>;

const segment = fc.oneof(
  fc.constantFrom(
    'users',
    'orders-uta',
    'uta-transactions',
    '..',
    '.',
    '',
    'analytics_events',
    'sqlite_master',
  ),
  fc.string({ maxLength: 12 }),
);
/**
 * Parts are joined without escaping: 'users', '' and '..' become `users//..`, and a random segment
 * may itself contain a slash.
 */
const storePath = fc.oneof(
  fc.array(segment, { minLength: 1, maxLength: 6 }).map((parts) => parts.join('/')),
  fc.string(),
);
/** Wire values, tagged ones included, well formed or not. */
const wireValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 2 }),
    fc.tuple(fc.integer(), fc.integer()).map((ts) => ({ $ts: ts })),
    fc.anything().map((ts) => ({ $ts: ts })),
    fc.constantFrom('NaN', 'Infinity', '-Infinity', 'one').map((d) => ({ $double: d })),
    fc.dictionary(fc.string({ maxLength: 5 }), tie('value'), { maxKeys: 3 }).map((m) => ({ $map: m })),
    fc.constantFrom(2 ** 53, 1e308, -0, 0.5),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 3 }),
  ),
})).value;
/**
 * The two fixed addresses differ only in case and outer spaces, so a run can spell one address two
 * ways, which independent random addresses would hardly do.
 */
const email = fc.oneof(
  fc.emailAddress(),
  fc.string(),
  fc.constantFrom('fuzz@example.ro', ' FUZZ@Example.ro '),
);
/**
 * Not limited to whole numbers: doubles bring fractions, and NaN or an infinity reaches a JSON
 * endpoint as null, because `JSON.stringify` writes it so.
 */
const whole = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.double(), fc.string({ maxLength: 4 }));

/**
 * Property names are the keys sent, so renaming the shared `email` constant would also rename the
 * key wherever the shorthand is used.
 */
export const ENDPOINTS: readonly Endpoint[] = [
  { method: 'POST', path: '/api/store/get', credential: 'customer', fields: { path: storePath } },
  {
    method: 'POST',
    path: '/api/store/query',
    credential: 'customer',
    fields: {
      collection: storePath,
      filters: fc.array(
        fc.record({ field: fc.string({ maxLength: 10 }), value: wireValue }, { requiredKeys: [] }),
      ),
      limit: whole,
    },
  },
  {
    method: 'POST',
    path: '/api/store/commit',
    credential: 'customer',
    fields: {
      writes: fc.array(
        fc.record(
          {
            kind: fc.oneof(fc.constantFrom('set', 'delete'), fc.string({ maxLength: 5 })),
            path: storePath,
            data: fc.oneof(fc.dictionary(fc.string({ maxLength: 8 }), wireValue, { maxKeys: 4 }), wireValue),
            merge: fc.oneof(fc.boolean(), wireValue),
          },
          { requiredKeys: [] },
        ),
        { maxLength: 4 },
      ),
      preconditions: fc.array(fc.record({ path: storePath, version: fc.oneof(whole, fc.constant(null)) })),
    },
  },
  { method: 'POST', path: '/api/auth/sign-up', credential: 'none', fields: { email, password: fc.string() } },
  { method: 'POST', path: '/api/auth/sign-in', credential: 'none', fields: { email, password: fc.string() } },
  { method: 'POST', path: '/api/auth/sign-out', credential: 'none', fields: {} },
  { method: 'POST', path: '/api/auth/send-verification', credential: 'none', fields: {} },
  { method: 'POST', path: '/api/auth/send-reset', credential: 'none', fields: { email } },
  { method: 'POST', path: '/api/auth/delete', credential: 'none', fields: {} },
  {
    method: 'POST',
    path: '/api/analytics/events',
    credential: 'customer',
    fields: {
      name: fc.oneof(fc.constantFrom('screen_view', 'a b', ''), fc.string()),
      params: fc.oneof(fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 })), wireValue),
    },
  },
  {
    method: 'POST',
    path: '/api/admin/link-card',
    credential: 'admin',
    fields: { email, cardNumber: fc.string(), cardId: fc.string(), expiry: fc.string({ maxLength: 6 }) },
  },
  {
    method: 'POST',
    path: '/api/admin/pump-order',
    credential: 'admin',
    fields: {
      email,
      amount: whole,
      quantity: whole,
      station: fc.string(),
      product: fc.string(),
      bonus: whole,
    },
  },
  {
    method: 'POST',
    path: '/api/admin/publish-version',
    credential: 'admin',
    fields: {
      version: fc.oneof(fc.constantFrom('1.0.0', '01.2.3', '1.2'), fc.string()),
      minimum: fc.string(),
      notes: fc.string(),
    },
  },
  {
    method: 'POST',
    path: '/auth/action',
    credential: 'none',
    html: true,
    form: true,
    fields: {
      mode: fc.constantFrom('resetPassword', 'verifyEmail', 'other'),
      code: fc.string(),
      password: fc.string(),
      confirm: fc.string(),
    },
  },
];

/** Bodies for one endpoint: its own keys with values of any type, any JSON at all, or no JSON. */
export function bodiesFor(endpoint: Endpoint, extra: fc.Arbitrary<string>[] = []): fc.Arbitrary<string> {
  // Any key may be missing, down to an empty body. A present key has even odds of a near value or
  // arbitrary JSON, so two present keys are both near in about one case of four.
  const shaped = fc.record(
    Object.fromEntries(
      Object.entries(endpoint.fields).map(([key, near]) => [
        key,
        fc.oneof(near, fc.jsonValue({ maxDepth: 3 })),
      ]),
    ),
    { requiredKeys: [] },
  );
  if (endpoint.form) {
    // Form values are text, so a string goes as it is and the number 12 becomes "12"; the fallback
    // covers values for which `JSON.stringify` returns undefined.
    return shaped.map((fields) =>
      new URLSearchParams(
        Object.entries(fields).map(([key, value]) => [
          key,
          typeof value === 'string' ? value : (JSON.stringify(value) ?? ''),
        ]),
      ).toString(),
    );
  }
  // The base weights add up to 10, so six bodies in ten are shaped; one extra arbitrary makes that
  // six in twelve. The `__proto__` case stays raw text because an object literal would set the
  // prototype instead of sending the key.
  return fc.oneof(
    { weight: 6, arbitrary: shaped.map((body) => JSON.stringify(body)) },
    { weight: 2, arbitrary: fc.jsonValue().map((body) => JSON.stringify(body)) },
    { weight: 1, arbitrary: fc.string() },
    { weight: 1, arbitrary: fc.constantFrom('', '{', '{"a":}', 'null', '[]', '{"__proto__":{"x":1}}') },
    ...extra.map((arbitrary) => ({ weight: 2, arbitrary })),
  );
}

/**
 * The promise every endpoint keeps on bad input: no server error, a refusal is a 4xx with a JSON
 * message, and a refusal changes nothing that is stored.
 */
export async function checkAnswer(
  endpoint: Endpoint,
  send: Send,
  token: string | null,
  body: string,
  digest: () => string,
): Promise<'accepted' | 'refused'> {
  // Taken before sending, as the baseline for a refusal. Nothing else may write to the store until
  // the check ends, or that write would be blamed on this request.
  const before = digest();
  const answer = await send(endpoint.method, endpoint.path, {
    token,
    body,
    contentType: endpoint.form ? 'application/x-www-form-urlencoded' : 'application/json',
  });
  expect(answer.status, answer.text.slice(0, 300)).toBeLessThan(500);
  // An accepted request may write, so its digest is not compared. Anything from 200 to 399 counts
  // as accepted.
  if (answer.status < 400) return 'accepted';
  // The pattern is anchored only at the start, so a charset suffix passes.
  if (endpoint.html) expect(answer.contentType).toMatch(/^text\/html/);
  else expect(errorBody(answer.json), answer.text.slice(0, 300)).not.toBeNull();
  expect(digest()).toBe(before);
  return 'refused';
}
