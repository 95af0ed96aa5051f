/*
 * Drives a running backend over WebSocket and HTTP to check when a live socket is refused or
 * closed, with which code, and which other sockets must survive. Each test starts its own backend
 * through `start`, setting only the limit it is about, and the shared `backend` variable hands it
 * to the hook that stops it. In the first three tests a plain `ws` client misbehaves while a
 * `RawLiveSocket` beside it has to keep working, so a limit that hit everyone would fail too. The
 * second group ends sessions over HTTP and watches the sockets that were opened with their tokens.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { LIVE_PATH } from '../../src/protocol/live_protocol';
import { signUpCustomer, type Customer } from '../../testing/customers';
import { RawLiveSocket } from '../../testing/raw_clients';
import { startTestBackend, type TestBackend } from '../../testing/test_backend';
import type { ServerLimits } from '../context';

let backend: TestBackend | null = null;
// Runs after a failed test as well. Clearing the variable keeps a later test whose start fails
// from stopping the same backend twice.
afterEach(async () => {
  await backend?.stop();
  backend = null;
});

/**
 * The backend is stored before the sign-up, so it is still stopped if the sign-up throws. The
 * returned `backend` is non-null, which is why tests use it instead of the outer variable.
 */
async function start(limits: Partial<ServerLimits>) {
  backend = await startTestBackend({ limits });
  const customer = await signUpCustomer(backend.url, 'live@example.ro');
  return { backend, customer };
}

const liveUrl = (url: string) => `${url.replace(/^http/, 'ws')}${LIVE_PATH}`;
/**
 * Must be called before the socket closes: a listener added afterwards would never fire and the
 * test would hang.
 */
const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
/**
 * Gives 101 for an accepted handshake, or the HTTP status of a refused one. Listening for
 * `unexpected-response` also keeps `ws` from raising the refusal as an error.
 */
const opened = (ws: WebSocket) =>
  new Promise<number>((resolve) => {
    ws.once('open', () => resolve(101));
    ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
  });

describe('live sockets are bounded', () => {
  test('a reader that stops reading is dropped; another socket of the customer keeps its updates', async () => {
    // Two updates of about 500,000 bytes fit in the 1,048,576 allowed and a third does not, once
    // the operating system's own buffers are full.
    const { backend, customer } = await start({ liveSendBufferBytes: 1024 * 1024 });
    const path = `users/${customer.uid}/uta-transactions/big`;
    const slow = new WebSocket(liveUrl(backend.url));
    await opened(slow);
    slow.send(JSON.stringify({ type: 'auth', token: customer.token }));
    slow.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: path } }));
    const healthy = new RawLiveSocket(backend.url);
    await healthy.authenticate(customer.token);
    healthy.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: path } }));
    // Waits for the first answer, so the healthy listen is in place before the large writes begin.
    await healthy.next((message) => message.id === 1);
    const slowClosed = closed(slow);
    // The client stops reading: what the backend sends piles up in its buffer.
    (slow as unknown as { _socket: { pause(): void } })._socket.pause();
    let dropped = false;
    // Ends the loop early once the drop is seen. Being registered before the `await slowClosed`
    // below, it has also run by the time `dropped` is checked.
    void slowClosed.then(() => (dropped = true));
    // Written by the trusted side, as transfer records are.
    for (let i = 0; i < 80 && !dropped; i++) {
      backend.context.documents.commit([{ kind: 'set', path, data: { n: i, pad: 'x'.repeat(500_000) } }]);
      // Yields to the event loop between commits, so that sockets can be written and a close can
      // be noticed.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // A paused client may not notice that its connection has ended, so it has to read again before
    // `close` can fire.
    (slow as unknown as { _socket: { resume(): void } })._socket.resume();
    await slowClosed;
    expect(dropped).toBe(true);
    // Skips the large updates already received, which carry the same listen id.
    const from = healthy.messages.length;
    backend.context.documents.commit([{ kind: 'set', path, data: { n: 'last' } }]);
    expect(await healthy.next((message) => message.id === 1, from)).toMatchObject({
      document: { data: { n: 'last' } },
    });
    healthy.close();
  }, 30_000);

  test('only answers to our own pings keep a socket: pongs of its own do not', async () => {
    const { backend, customer } = await start({ liveHeartbeatMs: 150 });
    // Without `autoPong: false` the library would answer the pings correctly and the forged pongs
    // would prove nothing.
    const forger = new WebSocket(liveUrl(backend.url), { autoPong: false });
    await opened(forger);
    forger.send(JSON.stringify({ type: 'auth', token: customer.token }));
    // About five pongs go out per heartbeat, but the five bytes of `alive` can never equal the
    // guard's eight random ones. The ping sent at 150 ms is therefore still unanswered at 300 ms,
    // and the socket is terminated.
    const pongs = setInterval(() => forger.pong(Buffer.from('alive')), 30);
    const honest = new RawLiveSocket(backend.url);
    await honest.authenticate(customer.token);
    try {
      await closed(forger);
      // Several heartbeats later the honest socket, whose library answers pings, is still open.
      await new Promise((resolve) => setTimeout(resolve, 600));
      const from = honest.messages.length;
      // An answered listen shows that the socket still works, not merely that no close was seen.
      honest.send(JSON.stringify({ type: 'listen', id: 7, target: { doc: `users/${customer.uid}` } }));
      expect(await honest.next((message) => message.id === 7, from)).toMatchObject({ type: 'doc' });
    } finally {
      clearInterval(pongs);
      honest.close();
    }
  });

  test('a socket that does not authenticate in time is closed; one that does stays', async () => {
    const { backend, customer } = await start({ liveAuthDeadlineMs: 200 });
    const idle = new WebSocket(liveUrl(backend.url));
    await opened(idle);
    const ready = new RawLiveSocket(backend.url);
    await ready.authenticate(customer.token);
    expect(await closed(idle)).toBe(4408);
    // Takes `ready` past its own 200 ms deadline, so its survival shows that authenticating
    // cancelled the timer.
    await new Promise((resolve) => setTimeout(resolve, 300));
    ready.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: `users/${customer.uid}` } }));
    expect(await ready.next((message) => message.id === 1)).toMatchObject({ type: 'doc' });
    ready.close();
  });

  test('a client has only so many sockets at once', async () => {
    const { backend } = await start({ liveSocketsPerClient: 2 });
    const first = new WebSocket(liveUrl(backend.url));
    const second = new WebSocket(liveUrl(backend.url));
    expect([await opened(first), await opened(second)]).toEqual([101, 101]);
    // The third socket is refused during the handshake, so the result is an HTTP status and not a
    // close code.
    expect(await opened(new WebSocket(liveUrl(backend.url)))).toBe(429);
    const firstClosed = closed(first);
    first.close();
    await firstClosed;
    // The client can see its close before the server has handled its own side; the pause gives the
    // server time to free the place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = new WebSocket(liveUrl(backend.url));
    expect(await opened(again)).toBe(101);
    again.close();
    second.close();
  });

  test('a socket asking more listens than the cap is told so and closed; the customer reconnects', async () => {
    const { backend, customer } = await start({ liveListensPerSocket: 3 });
    const socket = new RawLiveSocket(backend.url);
    await socket.authenticate(customer.token);
    const listen = (id: number) =>
      socket.send(
        JSON.stringify({
          type: 'listen',
          id,
          target: { doc: `users/${customer.uid}/uta-transactions/t${id}` },
        }),
      );
    // All five go out without waiting: 1 to 3 fit the cap, 4 exceeds it, and 5 is sent before the
    // client can know of the refusal.
    for (const id of [1, 2, 3, 4, 5]) listen(id);
    expect(await socket.next((message) => message.id === 4)).toMatchObject({
      type: 'error',
      code: 'resource-exhausted',
    });
    expect(await socket.closed).toBe(4429);
    // Once listen 4 is refused, the one behind it gets no answer, not even an error.
    expect(socket.messages.some((message) => message.id === 5)).toBe(false);
    const next = new RawLiveSocket(backend.url);
    expect(await next.authenticate(customer.token)).toBe(customer.uid);
    next.close();
  });
});

describe('an ended session streams nothing more', () => {
  // A null token leaves the authorization header out, as the password reset request needs.
  async function post(url: string, path: string, token: string | null, body: unknown = {}) {
    return fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  }

  // The second column says how far the ending reaches: `one` closes only the socket of the session
  // that signed out, `all` closes the other session's socket too.
  test.each([
    [
      'sign-out',
      'one',
      async (url: string, customer: Customer) => void (await post(url, '/api/auth/sign-out', customer.token)),
    ],
    [
      'account deletion',
      'all',
      async (url: string, customer: Customer) => void (await post(url, '/api/auth/delete', customer.token)),
    ],
  ])('after %s the session’s sockets close at once', async (_name, which, end) => {
    const { backend, customer } = await start({});
    // Signing in again gives the same account a second session with its own token.
    const other = await fetch(`${backend.url}/api/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: customer.email, password: customer.password }),
    });
    const otherToken = ((await other.json()) as { token: string }).token;
    const mine = new RawLiveSocket(backend.url);
    const elsewhere = new RawLiveSocket(backend.url);
    await mine.authenticate(customer.token);
    await elsewhere.authenticate(otherToken);
    // After a sign-out this socket stays open, so waiting for its close alone would never finish;
    // `open` stands for no close within 500 ms.
    const elsewhereClosed = Promise.race([
      elsewhere.closed,
      new Promise((resolve) => setTimeout(() => resolve('open'), 500)),
    ]);
    await end(backend.url, customer);
    expect(await mine.closed).toBe(4401);
    expect(await elsewhereClosed).toBe(which === 'all' ? 4401 : 'open');
    elsewhere.close();
  });

  test('a new password through the mailed link closes every socket of the account', async () => {
    const { backend, customer } = await start({});
    const socket = new RawLiveSocket(backend.url);
    await socket.authenticate(customer.token);
    await post(backend.url, '/api/auth/send-reset', null, { email: customer.email });
    const mails = await backend.admin.outbox({ email: customer.email });
    // Takes the code from the newest mail to this address, as following its link would.
    const code = new URL(mails.at(-1)!.link).searchParams.get('code')!;
    const form = new URLSearchParams({
      mode: 'resetPassword',
      code,
      password: 'Noua!Parola7431',
      confirm: 'Noua!Parola7431',
    });
    const answer = await fetch(`${backend.url}/auth/action`, { method: 'POST', body: form });
    // The second argument is the failure message, so a refusal shows the body of the page.
    expect(answer.status, await answer.text()).toBe(200);
    expect(await socket.closed).toBe(4401);
  });
});
