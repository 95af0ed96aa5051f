/*
 * Commits over the live socket and checks that the outcome matches the same commit sent over HTTP.
 * Each commit message carries an id chosen by the client, and the answer is found by that id. One
 * backend with a low bound on commits in flight and two socket processes serves all tests, along
 * with two customers made at the start. Refusals are checked against a digest of the database
 * taken beforehand, successes against the stored document. Tests add fields to the same customer
 * document by merging, so they do not undo each other's setup.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { cardHolder, signUpCustomer, type Customer } from '../../testing/customers';
import { databaseDigest, errorBody, rawRequest, RawLiveSocket } from '../../testing/raw_clients';
import { startTestBackend, type TestBackend } from '../../testing/test_backend';
import { MAX_LIVE_MESSAGE_BYTES } from '../../src/protocol/live_protocol';
import { DATABASE_FILE } from '../db';

/**
 * Far below the 40 commits that one test sends in a burst, so that test is sure to have more
 * waiting than the bound allows.
 */
const COMMITS_IN_FLIGHT = 4;

let backend: TestBackend;
let customer: Customer;
/**
 * Signed up only so that another customer's document path can be aimed at.
 */
let other: Customer;
beforeAll(async () => {
  backend = await startTestBackend({
    limits: { liveCommitsPerSocket: COMMITS_IN_FLIGHT, liveSocketProcesses: 2 },
  });
  customer = await signUpCustomer(backend.url, 'scrie.live@example.ro');
  other = await signUpCustomer(backend.url, 'alt.client@example.ro');
  // Stored directly so that merges have existing fields to keep; the first test looks for the last
  // name after changing only the first.
  backend.context.documents.commit([
    { kind: 'set', path: `users/${customer.uid}`, data: cardHolder(customer, 0) },
  ]);
});
afterAll(() => backend.stop());

/**
 * A function, since the customer is known only after beforeAll has run, later than the test tables
 * are built.
 */
const userPath = () => `users/${customer.uid}`;
/**
 * The same object serves as an HTTP body and, with type and id added, as a live message, which
 * lets both ways be compared.
 */
const merge = (data: Record<string, unknown>, at = userPath()) => ({
  writes: [{ kind: 'set', path: at, data, merge: true }],
});

/**
 * A null token gives a socket that is authenticated as signed out.
 */
async function socketOf(token: string | null): Promise<RawLiveSocket> {
  const socket = new RawLiveSocket(backend.url);
  await socket.authenticate(token);
  return socket;
}

/** Sends one commit message and waits for the answer that names its id. */
async function commitOn(socket: RawLiveSocket, id: number, body: object) {
  // Noted before sending, so the search skips older messages. The type is checked too, because
  // listen answers also carry an id and may use the same number.
  const from = socket.messages.length;
  socket.send(JSON.stringify({ type: 'commit', id, ...body }));
  return socket.next((message) => message.id === id && message.type.startsWith('commit'), from);
}

/** The same body as an HTTP commit: its refusal, or null when it was committed. */
async function overHttp(token: string | null, body: unknown) {
  const answer = await rawRequest(backend.url, 'POST', '/api/store/commit', {
    token,
    body: JSON.stringify(body),
  });
  return answer.status === 200 ? null : errorBody(answer.json);
}

describe('commits on the live socket', () => {
  test('a merge write is answered by its id and reaches a listener on another socket', async () => {
    const listener = await socketOf(customer.token);
    const writer = await socketOf(customer.token);
    try {
      listener.send(JSON.stringify({ type: 'listen', id: 7, target: { doc: userPath() } }));
      // The first document must have arrived before the commit, or it could be mistaken for the
      // update awaited below.
      await listener.next((message) => message.id === 7 && message.type === 'doc');
      const from = listener.messages.length;
      // Both sides use id 7 on purpose: ids belong to a socket, so the writer's commit does not
      // clash with the listen on the other one.
      expect(await commitOn(writer, 7, merge({ firstName: 'Ana' }))).toEqual({ type: 'committed', id: 7 });
      const seen = (await listener.next((message) => message.type === 'doc', from)) as unknown as {
        document: { data: Record<string, unknown> };
      };
      // Merged: the other fields are kept.
      expect(seen.document.data).toMatchObject({ firstName: 'Ana', lastName: 'Popescu' });
    } finally {
      listener.close();
      writer.close();
    }
  });

  // Bodies are functions because they use the customers' uids, which do not exist yet when this
  // table is built.
  test.each([
    ['another customer’s document', () => merge({ firstName: 'X' }, `users/${other.uid}`)],
    [
      'a transfer record, which only the trusted side writes',
      () => merge({ a: 1 }, `${userPath()}/uta-transactions/t1`),
    ],
    ['no writes', () => ({ writes: [] })],
    ['a field the body does not have', () => ({ ...merge({ a: 1 }), extra: true })],
    ['a value the store cannot hold', () => merge({ bad: { $ts: [1, 'x'] } })],
    ['an invalid path', () => merge({ a: 1 }, 'users//x')],
    [
      'a precondition on a version that is not the stored one',
      () => ({
        ...merge({ firstName: 'Y' }),
        preconditions: [{ path: userPath(), version: 999_999 }],
      }),
    ],
  ])('%s is refused with the code and message HTTP gives, and changes nothing', async (_name, body) => {
    const socket = await socketOf(customer.token);
    try {
      const before = databaseDigest(backend.context.db);
      const answer = await commitOn(socket, 3, body());
      // Runs before the second digest, so the final comparison shows that neither the socket nor
      // the HTTP attempt changed the database.
      const refusal = await overHttp(customer.token, body());
      // Null would mean that HTTP accepted the commit, and spreading null below adds nothing, so
      // this check makes such a failure plain.
      expect(refusal).not.toBeNull();
      expect(answer).toEqual({ type: 'commit-failed', id: 3, ...refusal });
      expect(databaseDigest(backend.context.db)).toBe(before);
    } finally {
      socket.close();
    }
  });

  test('messages that are no commit one can answer get an error without an id; the socket carries on', async () => {
    const socket = await socketOf(customer.token);
    try {
      // A cut-off JSON text, a commit without an id, and an array. None gives an id to answer to,
      // so the error carries null.
      for (const text of [
        '{"type":"commit"',
        JSON.stringify({ type: 'commit', ...merge({ a: 1 }) }),
        '[1]',
      ]) {
        const from = socket.messages.length;
        socket.send(text);
        expect(await socket.next((message) => message.type === 'error', from)).toMatchObject({
          id: null,
          code: 'invalid-argument',
        });
      }
      expect(await commitOn(socket, 1, merge({ firstName: 'Dan' }))).toEqual({ type: 'committed', id: 1 });
    } finally {
      socket.close();
    }
  });

  test('a message past the socket’s bound closes it and writes nothing', async () => {
    const socket = await socketOf(customer.token);
    const before = databaseDigest(backend.context.db);
    // The padding alone has as many bytes as the bound, so the JSON around it takes the message
    // past it. Close code 1009 is the WebSocket code for a message that is too big.
    socket.send(
      JSON.stringify({ type: 'commit', id: 1, ...merge({ pad: 'x'.repeat(MAX_LIVE_MESSAGE_BYTES) }) }),
    );
    expect(await socket.closed).toBe(1009);
    expect(databaseDigest(backend.context.db)).toBe(before);
  });

  test('a signed-out socket is refused as a request without a session is', async () => {
    const socket = await socketOf(null);
    try {
      const before = databaseDigest(backend.context.db);
      const answer = await commitOn(socket, 2, merge({ firstName: 'Nimeni' }));
      // The two attempts use different names, which is fine: the refusal must not depend on the
      // data.
      expect(answer).toEqual({
        type: 'commit-failed',
        id: 2,
        ...(await overHttp(null, merge({ firstName: 'N' }))),
      });
      expect(answer.code).toBe('permission-denied');
      expect(databaseDigest(backend.context.db)).toBe(before);
    } finally {
      socket.close();
    }
  });

  test('a session revoked elsewhere commits nothing more on a socket opened under it', async () => {
    const revoked = await signUpCustomer(backend.url, 'revocat@example.ro');
    const socket = await socketOf(revoked.token);
    try {
      const own = merge({ id: revoked.uid, firstName: 'Ion' }, `users/${revoked.uid}`);
      // Shows that the session was good on this very socket, so the later refusal comes from the
      // deleted row and nothing else.
      expect(await commitOn(socket, 1, own)).toEqual({ type: 'committed', id: 1 });
      // Another process on the same file (the back office, say) ends the session: the hub is not told.
      const elsewhere = new Database(path.join(backend.dataDir, DATABASE_FILE));
      // Goes through a connection of its own, so the backend gets no notice. The next commit is
      // refused only if the session is checked again for it, not just when the socket
      // authenticates.
      elsewhere.prepare('DELETE FROM sessions WHERE uid = ?').run(revoked.uid);
      elsewhere.close();
      const later = merge({ firstName: 'Altul' }, `users/${revoked.uid}`);
      const answer = await commitOn(socket, 2, later);
      expect(answer).toEqual({ type: 'commit-failed', id: 2, ...(await overHttp(revoked.token, later)) });
      expect(backend.context.documents.get(`users/${revoked.uid}`)?.data.firstName).toBe('Ion');
    } finally {
      socket.close();
    }
  });

  test('commits in flight past the bound are refused whole; every one is answered once, as it was stored', async () => {
    const socket = await socketOf(customer.token);
    try {
      // Ids 100 to 139. All have three digits, so the default sort below, which compares numbers
      // as text, still puts them in numeric order.
      const ids = Array.from({ length: 40 }, (_, index) => index + 100);
      const from = socket.messages.length;
      // Sent in one go, so they arrive together, before the first is stored.
      for (const id of ids) socket.send(JSON.stringify({ type: 'commit', id, ...merge({ [`f${id}`]: id }) }));
      await Promise.all(ids.map((id) => socket.next((message) => message.id === id, from)));
      const answers = socket.messages.slice(from);
      // Equal lists mean that no id is missing and none is answered twice.
      expect(answers.map((message) => message.id).sort()).toEqual(ids);
      const stored = backend.context.documents.get(userPath())!.data;
      const refused = answers.filter((message) => message.type === 'commit-failed');
      // How many are refused depends on timing, so only their existence is checked, not a count.
      expect(refused.length).toBeGreaterThan(0);
      for (const message of answers) {
        // Each commit writes a field named after its id, such as f100 with the value 100, so the
        // stored document shows which ones took effect.
        if (message.type === 'committed') expect(stored[`f${message.id}`]).toBe(message.id);
        else {
          expect(message).toMatchObject({ code: 'resource-exhausted' });
          expect(stored[`f${message.id}`]).toBeUndefined();
        }
      }
      // Once the burst is answered there is room again, and a new commit goes through.
      expect(await commitOn(socket, 1, merge({ after: true }))).toEqual({ type: 'committed', id: 1 });
    } finally {
      socket.close();
    }
  });

  test('commits on pooled sockets reach the hub and their answers come back, timed where they are written', async () => {
    // More than the hub keeps itself: the rest are held by its socket processes.
    const sockets = await Promise.all(Array.from({ length: 40 }, () => socketOf(customer.token)));
    const times: number[] = [];
    // Switched on before the first commit is sent, so that each of the 40 is timed.
    backend.timeLiveCommits((micros) => times.push(micros));
    try {
      const answers = await Promise.all(
        sockets.map((socket, index) => {
          const from = socket.messages.length;
          const writes = [{ kind: 'set', path: userPath(), data: { [`s${index}`]: index }, merge: true }];
          socket.send(JSON.stringify({ type: 'commit', id: index, writes }));
          return socket.next((message) => message.id === index && message.type.startsWith('commit'), from);
        }),
      );
      // Promise.all keeps the order of the sockets, so position 5 must hold the answer with id 5,
      // whatever order the answers came in.
      expect(answers).toEqual(sockets.map((_, index) => ({ type: 'committed', id: index })));
      const stored = backend.context.documents.get(userPath())!.data;
      // All sockets merge into one document, each under its own field, so a lost write would show
      // as a missing field.
      sockets.forEach((_, index) => expect(stored[`s${index}`]).toBe(index));
      // Each process tells of its answers as it writes them, just after.
      await expect.poll(() => times.length).toBe(sockets.length);
      expect(times.every((micros) => micros > 0)).toBe(true);
    } finally {
      // The backend is shared, so timing is turned off again even when an assertion fails.
      backend.timeLiveCommits(null);
      for (const socket of sockets) socket.close();
    }
  });
});
