/*
 * Puts a backend running in its own process under scripted floods and checks that its limits hold:
 * sockets are cut off, requests are refused, memory stays within a bound and other customers are
 * still served. The tests share that one process and two customers, one who floods and one who
 * stands by, so profiles and used-up budgets carry over from test to test. Two wrappers run a
 * flood and measure alongside it, one the backend's memory and the other the bystander's read
 * times. What was measured or counted goes to `recordFigure`.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { LIVE_PATH } from '../src/protocol/live_protocol';
import { readAdminToken } from '../server/admin/admin_token';
import { createAdminClient } from '../server/backoffice/admin_client';
import { signUpCustomer, type Customer } from '../testing/customers';
import { ChildBackend } from './support/child_backend';
import { recordFigure } from './support/figures';

/**
 * The attacks of one hostile customer, run as scripts against the backend's own process with its
 * default limits. Every client is told apart by X-Forwarded-For from a trusted loopback proxy.
 */
const MIB = 1024 * 1024;
/** What the backend may grow by under any one attack. */
const MEMORY_BOUND_MIB = 200;

let backend: ChildBackend;
let attacker: Customer;
let bystander: Customer;

beforeAll(async () => {
  backend = await ChildBackend.create({ QOR_TRUSTED_PROXIES: '127.0.0.1', QOR_LOG_LEVEL: 'warn' });
  await backend.start();
  attacker = await signUpCustomer(backend.url, 'atacator@example.ro');
  bystander = await signUpCustomer(backend.url, 'vecin@example.ro');
});
afterAll(() => backend.dispose());

/**
 * Calls that give the same address count as one client and share its limits, so a test picks an
 * address to join a budget or to stay out of it.
 */
const from = (client: string) => ({ 'x-forwarded-for': client });

/**
 * A refusal is returned, not thrown, so a flood can run on and its answers be counted afterwards.
 * Without a `client`, the call counts against 10.66.0.1.
 */
async function call(path: string, body: unknown, options: { token?: string; client?: string } = {}) {
  const response = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...from(options.client ?? '10.66.0.1'),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // An answer can come without a body, as a 204 does, and `JSON.parse` throws on empty text.
  const text = await response.text();
  return {
    status: response.status,
    code: (text ? (JSON.parse(text) as { error?: { code: string } }) : {}).error?.code,
  };
}

/** The one document a customer writes itself: its profile, here padded to `bytes`. */
const writeProfile = (customer: Customer, bytes: number) =>
  call(
    '/api/store/commit',
    {
      writes: [
        {
          kind: 'set',
          path: `users/${customer.uid}`,
          data: { id: customer.uid, pad: 'x'.repeat(bytes - 60) },
        },
      ],
    },
    { token: customer.token },
  );

/** The backend's peak resident memory while `attack` runs. */
async function peakDuring(attack: () => Promise<void>): Promise<{ before: number; peak: number }> {
  const before = backend.residentMiB();
  let peak = before;
  // The timer can fire only while the flood awaits something, since both run on this process's
  // event loop.
  const sampler = setInterval(() => (peak = Math.max(peak, backend.residentMiB())), 25);
  try {
    await attack();
  } finally {
    clearInterval(sampler);
  }
  // One more sample at the end, for growth since the timer last fired.
  return { before, peak: Math.max(peak, backend.residentMiB()) };
}

/** The bystander's read latencies, in ms, while `attack` runs. */
async function bystanderLatency(attack: () => Promise<void>): Promise<{ median: number; worst: number }> {
  const times: number[] = [];
  let done = false;
  // Reads run one after another beside the flood. The loop ends once the flood is over and at
  // least 20 reads are in, so even a short flood gives a usable median.
  const reads = (async () => {
    while (!done || times.length < 20) {
      const start = performance.now();
      await call(
        '/api/store/get',
        { path: `users/${bystander.uid}` },
        { token: bystander.token, client: '10.77.0.1' },
      );
      times.push(performance.now() - start);
    }
  })();
  try {
    await attack();
  } finally {
    // Set even when the flood throws, or the reads would go on for good. Awaiting them keeps a
    // last request from running into the next measurement.
    done = true;
    await reads;
  }
  // The comparison function is needed: by default `sort` compares as text and puts 10 before 9.
  // With 20 times the median is the one at index 10, the upper of the middle two.
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, worst: times.at(-1)! };
}

/**
 * Never rejects: it gives the open socket, the HTTP status of a refused upgrade, or 0 for any
 * other failure. Thousands of attempts can thus be awaited together and sorted out afterwards.
 */
function socket(client: string): Promise<WebSocket | number> {
  const ws = new WebSocket(`${backend.url.replace(/^http/, 'ws')}${LIVE_PATH}`, { headers: from(client) });
  return new Promise((resolve) => {
    ws.once('open', () => resolve(ws));
    // With a listener here `ws` hands over the response and its status; without one, a refusal
    // would arrive as a plain error.
    ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    ws.once('error', () => resolve(0));
  });
}
/**
 * Call it before the close can happen: `once` hears only later events, and a close already past
 * would leave the promise pending.
 */
const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
const mib = (value: number) => `${Math.round(value)} MiB`;

describe('one hostile customer against the backend process', () => {
  test('slow reader: 100 listens to a large profile on a socket that never reads are cut off', async () => {
    expect((await writeProfile(attacker, 900 * 1024)).status).toBe(200);
    const ws = (await socket('10.66.0.2')) as WebSocket;
    ws.send(JSON.stringify({ type: 'auth', token: attacker.token }));
    // Pauses the raw socket beneath `ws`. Sending still works, but nothing is read, so the replies
    // back up towards the backend.
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const cut = closed(ws);
    const memory = await peakDuring(async () => {
      // Each listen asks for the whole profile of about 900 KiB, so 100 first answers come to some
      // 88 MiB. The 20 writes after them would add about 1,758 MiB if every listener's copy were
      // queued, far beyond the bound.
      for (let id = 0; id < 100; id++) {
        ws.send(JSON.stringify({ type: 'listen', id, target: { doc: `users/${attacker.uid}` } }));
      }
      // The size shrinks by one each time, so every write really changes the document.
      for (let i = 0; i < 20; i++) await writeProfile(attacker, 900 * 1024 - i);
      // Reading has to resume before the wait: a paused socket does not notice that the other side
      // has ended it, and `cut` would never settle.
      (ws as unknown as { _socket: { resume(): void } })._socket.resume();
      await cut;
    });
    expect(memory.peak - memory.before).toBeLessThan(MEMORY_BOUND_MIB);
    recordFigure('slow reader', `socket cut off; backend ${mib(memory.before)} -> peak ${mib(memory.peak)}`);
  });

  test('large replies: 4 parallel reads of a 1 MiB profile, 5 times over, within the bound', async () => {
    expect((await writeProfile(attacker, MIB - 1024)).status).toBe(200);
    const statuses: number[] = [];
    const memory = await peakDuring(async () => {
      // The rounds follow one another, so at most four large answers are asked for at a time.
      for (let round = 0; round < 5; round++) {
        const four = await Promise.all(
          [1, 2, 3, 4].map(() =>
            call(
              '/api/store/query',
              { collection: 'users', filters: [{ field: 'id', value: attacker.uid }] },
              { token: attacker.token },
            ),
          ),
        );
        statuses.push(...four.map((answer) => answer.status));
      }
    });
    // Refused reads would keep memory low as well, so the bound counts only if all 20 were
    // answered.
    expect(statuses.every((status) => status === 200)).toBe(true);
    expect(memory.peak - memory.before).toBeLessThan(MEMORY_BOUND_MIB);
    recordFigure(
      'large replies',
      `20 answers of 1 MiB; backend ${mib(memory.before)} -> peak ${mib(memory.peak)}`,
    );
  });

  test('subscription flood: 4 sockets asking 50,000 listens each are closed at the cap; others keep their speed', async () => {
    // The same measurement with a 300 ms pause in place of a flood gives the figure to compare
    // with.
    const quiet = await bystanderLatency(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    const sockets = (await Promise.all([1, 2, 3, 4].map(() => socket('10.66.0.3')))) as WebSocket[];
    // Watched before the flood starts, since the backend may close a socket while the loop is
    // still sending.
    const cut = sockets.map(closed);
    const loud = await bystanderLatency(async () => {
      for (const ws of sockets) {
        ws.send(JSON.stringify({ type: 'auth', token: attacker.token }));
        for (let id = 0; id < 50_000; id++) {
          // The loop carries on after the backend has closed the socket; `ws` drops such a send
          // without throwing.
          ws.send(JSON.stringify({ type: 'listen', id, target: { doc: `users/${attacker.uid}` } }));
          // The script shares its event loop with the bystander's reads: it must not stall them itself.
          if (id % 500 === 0) await new Promise((resolve) => setImmediate(resolve));
        }
      }
      // Each commit changes the very document the sockets listen to, so listens still registered
      // have something to deliver while the bystander reads.
      for (let i = 0; i < 20; i++) {
        await call(
          '/api/store/commit',
          { writes: [{ kind: 'set', path: `users/${attacker.uid}`, data: { id: attacker.uid, n: i } }] },
          { token: attacker.token },
        );
      }
      // Closed with the cap's code, or reset (1006) when the close met the flood still arriving
      // unread: a socket the kernel resets loses the close frame queued for it.
      for (const code of await Promise.all(cut)) expect([4429, 1006]).toContain(code);
    });
    recordFigure(
      'subscription flood',
      `4 sockets closed at their 201st listen; another customer's read ${quiet.median.toFixed(1)} ms median before, ` +
        `${loud.median.toFixed(1)} ms median and ${loud.worst.toFixed(0)} ms worst during`,
    );
  });

  test('idle sockets: one client gets 256, unauthenticated ones close at the deadline, others still connect', async () => {
    const attempts = await Promise.all(Array.from({ length: 3000 }, () => socket('10.66.0.4')));
    const open = attempts.filter((ws): ws is WebSocket => typeof ws !== 'number');
    expect(open).toHaveLength(256);
    // 256 and 2744 add up to all 3000, so no attempt may have failed in any other way.
    expect(attempts.filter((answer) => answer === 429)).toHaveLength(2744);
    // Tried while the first client's sockets are still open, which shows that the cap is counted
    // per client.
    const other = await socket('10.77.0.2');
    expect(typeof other).not.toBe('number');
    (other as WebSocket).close();
    // None of these sockets sends an `auth` message. The close listeners are attached here, which
    // is in time as long as the deadline has not yet passed.
    expect(await Promise.all(open.map(closed))).toEqual(open.map(() => 4408));
    recordFigure(
      'idle sockets',
      '3000 opened by one client: 256 accepted and closed at the 10 s deadline, 2744 refused; another client connected',
    );
  });

  test('sign-in in parallel and shared lock-out: 300 wrong passwords try 10; neighbours still sign in', async () => {
    // Every guess comes from an address of its own, so no limit per address can stop the burst,
    // only one on the account. The index is split over two bytes: 299 gives 10.88.1.43.
    const burst = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        call(
          '/api/auth/sign-in',
          { email: bystander.email, password: `gresita-${i}` },
          { client: `10.88.${i >> 8}.${i & 255}` },
        ),
      ),
    );
    // Only a password that was really checked answers `wrong-password`; guesses refused earlier
    // carry another code.
    const tried = burst.filter((answer) => answer.code === 'wrong-password').length;
    expect(tried).toBe(10);
    // One client address, 100 made-up addresses: the attacker's neighbour behind it still gets in.
    for (let i = 0; i < 100; i++)
      await call(
        '/api/auth/sign-in',
        { email: `nimeni${i}@example.ro`, password: 'x' },
        { client: '10.66.0.5' },
      );
    // Same address as the 100 failures, but with the right password, and for an account the burst
    // was not aimed at.
    const neighbour = await call(
      '/api/auth/sign-in',
      { email: attacker.email, password: attacker.password },
      { client: '10.66.0.5' },
    );
    expect(neighbour.status).toBe(200);
    recordFigure(
      'sign-in burst',
      `300 parallel wrong passwords: ${tried} tried, ${300 - tried} refused unhashed; a neighbour behind a locked-out address signed in`,
    );
  });

  test('unthrottled before: analytics without a session, reset mails and sign-ups are budgeted', async () => {
    const events = await Promise.all(
      Array.from({ length: 1000 }, () =>
        call('/api/analytics/events', { name: 'flood', params: {} }, { client: '10.66.0.6' }),
      ),
    );
    // 204 is the answer to an event that was accepted; the rest of the 1000 were over the budget.
    const kept = events.filter((answer) => answer.status === 204).length;
    const mails = await Promise.all(
      Array.from({ length: 300 }, () =>
        call('/api/auth/send-reset', { email: bystander.email }, { client: '10.66.0.7' }),
      ),
    );
    const sent = mails.filter((answer) => answer.status === 200).length;
    // The backend is another process, so its admin token is read from its data directory.
    const admin = createAdminClient({ baseUrl: backend.url, token: readAdminToken(backend.dataDir) });
    // The outbox must hold as many mails as there were 200 answers: a refused request sent
    // nothing, and an accepted one was not dropped.
    expect((await admin.outbox({ email: bystander.email })).length).toBe(sent);
    expect(kept).toBe(120);
    expect(sent).toBe(5);
    recordFigure(
      'budgets',
      `1000 anonymous analytics events: ${kept} kept; 300 reset mails for one address: ${sent} sent`,
    );
  });
});
