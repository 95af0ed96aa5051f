/*
 * Runs a real backend with two socket processes and drives it through raw client sockets, up to
 * 300 at once. The backend and one signed-up customer are made once and shared, and `openAll`
 * gives the tests sockets that have already authenticated. The tests check the order of frames
 * after commits, the release of places when sockets close, and the close code after a sign-out.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { cardHolder, signUpCustomer, type Customer } from '../../testing/customers';
import { RawLiveSocket } from '../../testing/raw_clients';
import { startTestBackend, type TestBackend } from '../../testing/test_backend';

/** More sockets than the hub keeps itself: the rest are shared by the pool's two processes. */
const SOCKETS = 300;
const ROUNDS = 5;

let backend: TestBackend;
let customer: Customer;
beforeAll(async () => {
  // The per-client limit equals the number of sockets a test opens, so one customer can fill it
  // exactly and a single leaked place shows up.
  backend = await startTestBackend({ limits: { liveSocketProcesses: 2, liveSocketsPerClient: SOCKETS } });
  customer = await signUpCustomer(backend.url, 'multe.ecrane@example.ro');
  backend.context.documents.commit([
    { kind: 'set', path: `users/${customer.uid}`, data: cardHolder(customer, 0) },
  ]);
});
afterAll(() => backend.stop());

const path = () => `users/${customer.uid}`;
const seqOf = (message: object) => (message as { document?: { data: { seq?: number } } }).document?.data.seq;

async function openAll(count: number): Promise<RawLiveSocket[]> {
  const sockets = Array.from({ length: count }, () => new RawLiveSocket(backend.url));
  await Promise.all(sockets.map((socket) => socket.authenticate(customer.token)));
  return sockets;
}

describe('live sockets held by a pool of processes', () => {
  test('every socket gets every snapshot of its own subscription, in commit order', async () => {
    const sockets = await openAll(SOCKETS);
    try {
      // Each socket its own subscription id, so that each gets a frame of its own.
      await Promise.all(
        sockets.map((socket, index) => {
          socket.send(JSON.stringify({ type: 'listen', id: index + 1, target: { doc: path() } }));
          return socket.next((message) => message.type === 'doc');
        }),
      );
      // No await separates the commits, so later ones need not wait for the earlier frames to
      // reach the clients.
      for (const seq of [1, 2, 3]) {
        backend.context.documents.commit([{ kind: 'set', path: path(), data: { seq }, merge: true }]);
      }
      await Promise.all(
        sockets.map((socket) => socket.next((message) => message.type === 'doc' && seqOf(message) === 3)),
      );
      sockets.forEach((socket, index) => {
        const docs = socket.messages.filter((message) => message.type === 'doc');
        // Four documents are expected on each socket: the snapshot that answers `listen`, then one
        // per commit. The socket at index 0 must see only id 1, so a frame sent to the wrong
        // socket fails here.
        expect(docs.map((message) => message.id)).toEqual(Array(4).fill(index + 1));
        expect(docs.slice(1).map(seqOf)).toEqual([1, 2, 3]);
      });
    } finally {
      for (const socket of sockets) socket.close();
    }
  });

  test('sockets opened and closed again and again all open, and give their places back', async () => {
    // Each round takes every place the client has: one not given back fails the next round.
    for (let round = 0; round < ROUNDS; round++) {
      const sockets = await openAll(SOCKETS);
      // The comma expression starts the close and yields the `closed` promise, so the round ends
      // only once all 300 closes are seen.
      await Promise.all(sockets.map((socket) => (socket.close(), socket.closed)));
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    const last = await openAll(SOCKETS);
    for (const socket of last) socket.close();
  });

  test('an ended session closes its sockets in the pool as in the hub', async () => {
    // A second customer, so that signing out leaves the shared customer's session alone.
    const other = await signUpCustomer(backend.url, 'alt.ecran@example.ro');
    const sockets = Array.from({ length: 100 }, () => new RawLiveSocket(backend.url));
    try {
      await Promise.all(sockets.map((socket) => socket.authenticate(other.token)));
      await fetch(new URL('/api/auth/sign-out', backend.url), {
        method: 'POST',
        headers: { authorization: `Bearer ${other.token}`, 'content-type': 'application/json' },
        body: '{}',
      });
      // The set folds 100 close codes into one value; a single socket closed with another code
      // would add a second member and fail.
      expect(new Set(await Promise.all(sockets.map((socket) => socket.closed)))).toEqual(new Set([4401]));
    } finally {
      for (const socket of sockets) socket.close();
    }
  });
});
