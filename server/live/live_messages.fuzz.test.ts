/*
 * Sends malformed and random messages over one authenticated live socket and checks that they
 * neither kill it nor leave a refused commit half applied. The backend, customer and socket are
 * created once and shared, so a socket broken by one case also fails those after it. Hostile
 * listens use id 0 while probes and commits draw fresh ids from `nextId`, which keeps their
 * answers apart. `sendThenProbe` is the common check: whatever was sent, a valid listen after it
 * must still be answered.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { databaseDigest, RawLiveSocket } from '../../testing/raw_clients';
import { signUpCustomer } from '../../testing/customers';
import { startTestBackend, type TestBackend } from '../../testing/test_backend';

let backend: TestBackend;
let uid: string;
let socket: RawLiveSocket;
/**
 * Starts at 1 because 0 is kept for the messages under test.
 */
let nextId = 1;

beforeAll(async () => {
  backend = await startTestBackend();
  const customer = await signUpCustomer(backend.url, 'live.fuzz@example.ro');
  uid = customer.user.uid;
  socket = new RawLiveSocket(backend.url);
  await socket.authenticate(customer.token);
});
afterAll(async () => {
  socket.close();
  await backend.stop();
});

/** Sends `text`, then a good listen: its answer shows that the socket and the server are still there. */
async function sendThenProbe(text: string) {
  // Taken before sending, so that errors caused by `text` fall inside the slice returned below.
  const from = socket.messages.length;
  socket.send(text);
  const id = nextId++;
  socket.send(JSON.stringify({ type: 'listen', id, target: { doc: `users/${uid}` } }));
  await socket.next((message) => message.id === id && message.type === 'doc', from);
  // Drops the probe's listen; otherwise hundreds of runs would pile up listens on this one socket.
  socket.send(JSON.stringify({ type: 'unlisten', id }));
  return socket.messages.slice(from).filter((message) => message.type === 'error');
}

/** Values as the wire might carry them, tags and all, or not. */
const value = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 2 }),
    fc.dictionary(fc.constantFrom('', '$ts', '$map', '$double', 'a'), tie('value'), { maxKeys: 2 }),
    fc.array(tie('value'), { maxLength: 2 }),
  ),
})).value;

const query = (value: unknown) =>
  JSON.stringify({
    type: 'listen',
    id: 0,
    target: { collection: 'orders-uta', filters: [{ field: 'uid', value }] },
  });

describe('live messages whose values the store refuses', () => {
  test.each([
    ['a map with an empty field name', query({ '': 1 })],
    ['a value nested too deeply', query(JSON.parse(`${'['.repeat(30)}${']'.repeat(30)}`))],
    ['a malformed timestamp', query({ $ts: [1, 'x'] })],
    ['an unknown tag', query({ $bytes: 'AA==' })],
    [
      'a written document value',
      JSON.stringify({ type: 'listen', id: 0, target: { doc: `users/${uid}`, x: { '': 1 } } }),
    ],
  ])('%s gets an error and the socket carries on', async (_name, text) => {
    const errors = await sendThenProbe(text);
    // Matching the whole array demands exactly one error, so a second one for the same message
    // fails as well.
    expect(errors).toEqual([expect.objectContaining({ code: 'invalid-argument' })]);
  });

  test('any filter value gets an answer or an error, never a dead socket', async () => {
    await fc.assert(
      fc.asyncProperty(value, async (filterValue) => {
        // The returned errors are ignored because some generated values are valid; a run fails
        // when the probe gets no answer.
        await sendThenProbe(query(filterValue));
      }),
      { numRuns: 150 },
    );
  });

  test('any commit gets one answer naming its id; a refused one changes nothing', async () => {
    // Mixes the customer's own documents with another user's, a shared collection's and malformed
    // paths such as `users//x`.
    const path = fc.constantFrom(
      `users/${uid}`,
      `users/${uid}/uta-transactions/t1`,
      `users/${uid}/notifications/n1`,
      'users/alt-client',
      'orders-uta/o1',
      'users',
      'users//x',
      '',
    );
    const data = fc.dictionary(fc.constantFrom('firstName', 'combs', 'read', '', '$ts', 'a.b'), value, {
      maxKeys: 3,
    });
    // The third shape carries `extra` where `data` would be, so incomplete writes are tried too.
    const write = fc.oneof(
      fc.record({ kind: fc.constant('set'), path, data, merge: fc.boolean() }),
      fc.record({ kind: fc.constant('delete'), path }),
      fc.record({ kind: fc.constantFrom('set', 'update'), path, extra: fc.jsonValue({ maxDepth: 1 }) }),
    );
    // Only `writes` is required, so some commits come without `preconditions`, and `writes` itself
    // may be an empty list.
    const commit = fc.record(
      {
        writes: fc.array(write, { maxLength: 3 }),
        preconditions: fc.array(
          fc.record({ path, version: fc.oneof(fc.constant(null), fc.integer({ min: -1, max: 3 })) }),
          { maxLength: 2 },
        ),
      },
      { requiredKeys: ['writes'] },
    );
    await fc.assert(
      fc.asyncProperty(commit, async (body) => {
        const id = nextId++;
        // Digest of the database before the commit; an equal digest after a refusal shows that no
        // write of the batch was kept.
        const before = databaseDigest(backend.context.db);
        const from = socket.messages.length;
        socket.send(JSON.stringify({ type: 'commit', id, ...body }));
        const answer = await socket.next((message) => message.id === id, from);
        // Both outcomes are accepted, since random commits may be valid.
        expect(['committed', 'commit-failed']).toContain(answer.type);
        if (answer.type === 'commit-failed') expect(databaseDigest(backend.context.db)).toBe(before);
        // The answer after it shows that nothing answered twice.
        await sendThenProbe(JSON.stringify({ type: 'unlisten', id: 0 }));
        expect(socket.messages.slice(from).filter((message) => message.id === id)).toHaveLength(1);
      }),
      { numRuns: 150 },
    );
  });
});
