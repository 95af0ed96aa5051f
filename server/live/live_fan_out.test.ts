/*
 * Runs the live socket end to end: real WebSocket clients subscribe to a test backend, commits go
 * straight into its document store, and the frames that come back are compared. Each client keeps
 * its frames in arrival order, and the tests pace themselves by waiting for running totals, so
 * every total includes the answers to signing in and to listening. The first suite checks that
 * subscriptions holding different results of one query each get their own change. The second uses
 * a backend with a small reply bound, to follow a limited query until its result no longer fits.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { LIVE_PATH } from '../../src/protocol/live_protocol';
import type { DocumentData } from '../../src/protocol/store_value';
import { cardHolder, signUpCustomer, type Customer } from '../../testing/customers';
import { startTestBackend, type TestBackend } from '../../testing/test_backend';

interface Frame {
  readonly binary: boolean;
  /**
   * Which fields are present depends on the type: a query's change has reset false with upserts
   * and removes, while a document frame has no reset at all.
   */
  readonly message: { type: string; id?: number; reset?: boolean; upserts?: unknown[]; removes?: string[] };
}

/** A socket that also records whether each frame came as text, as a browser needs it. */
class RecordingSocket {
  readonly frames: Frame[] = [];
  private readonly ws: WebSocket;

  constructor(url: string) {
    // Only the leading "http" is replaced, so an https URL becomes wss.
    this.ws = new WebSocket(`${url.replace(/^http/, 'ws')}${LIVE_PATH}`);
    // Attached before the socket opens, so the first reply cannot be missed.
    this.ws.on('message', (data, binary) =>
      this.frames.push({ binary, message: JSON.parse(String(data)) as Frame['message'] }),
    );
  }

  /**
   * Call it right after construction: the open event fires once, and a listener added later would
   * wait forever. The single frame awaited is the answer to the auth message.
   */
  async open(token: string): Promise<void> {
    await new Promise((resolve) => this.ws.once('open', resolve));
    this.ws.send(JSON.stringify({ type: 'auth', token }));
    await this.count(1);
  }

  listen(id: number, target: object): Promise<void> {
    // Read before sending, so the reply is counted on top of what had already arrived. Any other
    // frame arriving meanwhile would count as the reply, so listens on one socket are awaited one
    // by one.
    const before = this.frames.length;
    this.ws.send(JSON.stringify({ type: 'listen', id, target }));
    return this.count(before + 1);
  }

  /**
   * Waits for a total since the socket was made, not for that many new frames. It resolves at once
   * if they are already there, and more than asked for also passes; after five seconds it throws
   * with everything received.
   */
  async count(frames: number): Promise<void> {
    const deadline = Date.now() + 5_000;
    while (this.frames.length < frames) {
      if (Date.now() > deadline) throw new Error(`Expected ${frames} frames: ${JSON.stringify(this.frames)}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  close(): void {
    this.ws.close();
  }
}

let backend: TestBackend;
let customer: Customer;
beforeAll(async () => {
  backend = await startTestBackend();
  customer = await signUpCustomer(backend.url, 'multe.telefoane@example.ro');
});
afterAll(() => backend.stop());

/**
 * Undefined for a frame without upserts, such as a removal.
 */
const seqOf = (frame: Frame | undefined) =>
  (frame?.message.upserts?.[0] as { data?: { seq?: number } } | undefined)?.data?.seq;

describe('one commit fanned out to many subscriptions of the same records', () => {
  test('subscriptions in different states each get their own change, once, as text frames', async () => {
    const path = `users/${customer.uid}`;
    const commit = (data: DocumentData) =>
      backend.context.documents.commit([{ kind: 'set', path, data, merge: true }]);
    // Later commits merge into this document, so { seq: 1 } leaves the id that the dashboard query
    // filters on.
    commit({ ...cardHolder(customer, 0), seq: 0 });
    const dashboard = {
      collection: 'users',
      filters: [{ field: 'id', value: customer.uid }],
      limit: 1,
    };
    const sockets = [0, 1, 2].map(() => new RecordingSocket(backend.url));
    const [early, other, late] = sockets as [RecordingSocket, RecordingSocket, RecordingSocket];
    try {
      await Promise.all(sockets.map((socket) => socket.open(customer.token)));
      // The same query is held under ids 1 and 7; since a frame carries its id, the two sockets
      // cannot be sent identical bytes.
      await early.listen(1, dashboard);
      await other.listen(7, dashboard);
      await other.listen(8, { doc: path });

      commit({ seq: 1 });
      await early.count(3);
      // Five is the sign-in answer, two listen answers, then one query frame and one document
      // frame for this commit. Each further commit adds two: 7, then 9.
      await other.count(5);
      // Subscribed after the first commit: it holds another result than the first two.
      await late.listen(1, dashboard);

      commit({ seq: 2 });
      await Promise.all([early.count(4), other.count(7), late.count(3)]);
      // The new id no longer matches the dashboard filter, so the queries lose the document, while
      // the subscription by path still receives it.
      commit({ id: 'someone-else' });
      await Promise.all([early.count(5), other.count(9), late.count(4)]);
      // The counts above are met as soon as enough frames arrive; this pause lets a surplus one
      // come in, so that the exact comparisons below would catch it.
      await new Promise((resolve) => setTimeout(resolve, 50));

      // Testing for reset === false leaves out the first full result, which has reset true.
      const updates = (socket: RecordingSocket, id: number) =>
        socket.frames.filter((frame) => frame.message.id === id && frame.message.reset === false);
      for (const [socket, id, seqs] of [
        [early, 1, [1, 2]],
        [other, 7, [1, 2]],
        [late, 1, [2]],
      ] as const) {
        // For the early socket this is seq 1, seq 2 and the removal; the late one first saw seq 1
        // in its full result, so only seq 2 and the removal remain.
        const frames = updates(socket, id);
        expect(frames.map(seqOf).slice(0, -1)).toEqual(seqs);
        // The last commit took the document out of the query.
        expect(frames.at(-1)?.message).toMatchObject({ upserts: [], removes: [path] });
      }
      const docFrames = other.frames.filter((frame) => frame.message.type === 'doc');
      // Four frames: the listen answer and one for each of the three commits after it.
      expect(docFrames.map((frame) => frame.message.id)).toEqual([8, 8, 8, 8]);
      // The ws library sends a Buffer as a binary frame unless told otherwise, and the hub builds
      // its shared frames as Buffers.
      expect(sockets.flatMap((socket) => socket.frames).every((frame) => !frame.binary)).toBe(true);
    } finally {
      for (const socket of sockets) socket.close();
    }
  });
});

describe('a limited query whose document changes', () => {
  const REPLY_BYTES = 4096;
  let small: TestBackend;
  let owner: Customer;
  beforeAll(async () => {
    small = await startTestBackend({ limits: { maxReplyBytes: REPLY_BYTES } });
    owner = await signUpCustomer(small.url, 'o.comanda@example.ro');
  });
  afterAll(() => small.stop());

  test('follows a document that stays, is read again when others change with it, and refuses a result grown past the bound', async () => {
    const order = (id: string) => `orders-uta/${owner.uid}-${id}`;
    const commit = (...writes: [string, DocumentData][]) =>
      small.context.documents.commit(
        writes.map(([path, data]) => ({ kind: 'set', path, data: { uid: owner.uid, ...data }, merge: true })),
      );
    commit([order('b'), { n: 1 }]);
    const socket = new RecordingSocket(small.url);
    try {
      await socket.open(owner.token);
      await socket.listen(1, {
        collection: 'orders-uta',
        filters: [{ field: 'uid', value: owner.uid }],
        limit: 1,
      });
      // Returns the newest frame rather than the one at that position, so each change must be
      // awaited before the next is made.
      const frameAt = async (count: number) => {
        await socket.count(count);
        return socket.frames.at(-1)!.message;
      };
      const paths = (docs: unknown[] | undefined) => docs?.map((doc) => (doc as { path: string }).path);
      const cases: [() => void, object][] = [
        // Stays in the result.
        [() => commit([order('b'), { n: 2 }]), { upserts: [order('b')], removes: [] }],
        // In the same commit a document before it in path order joins: the first place is its.
        [
          () => commit([order('a'), { n: 1 }], [order('b'), { n: 3 }]),
          { upserts: [order('a')], removes: [order('b')] },
        ],
      ];
      // Frames 1 and 2 were the answers to signing in and listening, so the first change arrives
      // as the third.
      let frames = 3;
      for (const [change, expected] of cases) {
        change();
        const message = await frameAt(frames++);
        expect({ upserts: paths(message.upserts), removes: message.removes }).toEqual(expected);
      }
      // The note alone is 4096 characters, so with its other fields the document exceeds the reply
      // bound. The query's id then gets an error in place of a change.
      commit([order('a'), { note: 'x'.repeat(REPLY_BYTES) }]);
      expect(await frameAt(frames)).toMatchObject({
        type: 'error',
        id: 1,
        code: 'resource-exhausted',
      });
    } finally {
      socket.close();
    }
  });
});
