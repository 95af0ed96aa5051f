/*
 * Measures how long a committed write takes to reach every subscribed live client.
 * measureSnapshotLatency spreads the sockets over child processes, waits until all are subscribed,
 * then commits one write at a time and waits for every child to report it. The backend's commit
 * stamps and the children's arrival times are matched by write number only at the end. Children
 * are killed on every way out, but the backend belongs to the caller and is left running.
 */
import type { ChildProcess } from 'node:child_process';
import type { ListenTarget } from '../src/protocol/live_protocol';
import { cardHolder, signUpCustomer } from '../testing/customers';
import type { BackendProcess } from './backend_process';
import { forkModule, nextMessage } from './child_process';
import { sleep, within } from './lib/clock';
import { summarize } from './lib/stats';
import type { FromLatencyClient, ToLatencyClient } from './latency_messages';

/** Clients are spread over this many processes, so that no one of them delays the others' reads. */
const CLIENT_PROCESSES = 8;
/**
 * These writes are sent and awaited like the others, but left out of the latencies. With 25
 * measured writes the numbers run from 1 to 30, and 6 to 30 count.
 */
const WARM_UP_WRITES = 5;
const UPDATE_TIMEOUT_MS = 10_000;
/** Lets the sockets drain between writes, so each write is timed on its own. */
const PAUSE_MS = 5;

export type LatencyTarget = 'query' | 'doc';

export interface LatencyRun {
  readonly medianMs: number;
  readonly p99Ms: number;
  /**
   * Equals clients × writes; a run with any other number throws instead of returning.
   */
  readonly samples: number;
  /** The backend's resident memory after the writes, with every client still subscribed. */
  readonly rssBytes: number;
}

/**
 * Makes a type guard for one kind of message. It checks the type tag alone and accepts null, for
 * which it answers false.
 */
function isType<T extends FromLatencyClient['type']>(type: T) {
  return (message: unknown): message is Extract<FromLatencyClient, { type: T }> =>
    (message as FromLatencyClient | null)?.type === type;
}

function failOnError(child: ChildProcess, reject: (error: Error) => void): void {
  child.on('message', (message: FromLatencyClient) => {
    if (message.type === 'failed') reject(new Error(`A live client failed: ${message.error}`));
  });
}

/**
 * One run: `clients` sockets subscribed to the same customer's document (or the dashboard's query
 * for it), then `writes` commits of that document one after another; each commit's time in the
 * backend is compared with the time every socket received its snapshot.
 */
export async function measureSnapshotLatency(
  backend: BackendProcess,
  clients: number,
  target: LatencyTarget,
  writes: number,
): Promise<LatencyRun> {
  const customer = await signUpCustomer(backend.url, `live-${clients}-${target}-${Date.now()}@example.com`);
  const path = `users/${customer.uid}`;
  // Written before anyone subscribes, so the document exists from the start; the later commits
  // merge only seq into it and leave these fields alone.
  await backend.request({ op: 'commit', writes: [{ kind: 'set', path, data: cardHolder(customer, 0) }] });
  const listen: ListenTarget =
    target === 'doc'
      ? { doc: path }
      : { collection: 'users', filters: [{ field: 'id', value: customer.uid }], limit: 1 };

  // Capped by the number of clients, so that no process is started without a socket.
  const processes = Math.min(CLIENT_PROCESSES, clients);
  const children: ChildProcess[] = [];
  let failure: (error: Error) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => (failure = reject));
  // A child may fail at a moment when nothing is racing against this promise. The empty handler
  // keeps that from counting as an unhandled rejection; the races still see the error.
  failed.catch(() => undefined);
  try {
    for (let index = 0; index < processes; index++) {
      // The remainder goes to the first processes: 20 clients over 8 give four processes with 3
      // sockets and four with 2.
      const sockets = Math.floor(clients / processes) + (index < clients % processes ? 1 : 0);
      const child = forkModule('latency_client.ts');
      children.push(child);
      failOnError(child, failure);
      // Listening starts before the request is sent, so the answer cannot be missed.
      const subscribed = nextMessage(child, isType('subscribed'), 'Subscribing the live clients');
      child.send({
        type: 'open',
        url: backend.url,
        token: customer.token,
        sockets,
        target: listen,
      } satisfies ToLatencyClient);
      await Promise.race([subscribed, failed]);
    }

    const stamps = new Map<number, number>();
    for (let seq = 1; seq <= WARM_UP_WRITES + writes; seq++) {
      // The waits are set up before the commit, because a snapshot may reach a client before the
      // commit's own reply gets back here.
      const received = children.map((child) =>
        nextMessage(
          child,
          (message): message is unknown => isType('received')(message) && message.updates === seq,
          `Snapshot ${seq}`,
        ),
      );
      const stamp = backend.request<number>({
        op: 'stamped-commit',
        writes: [{ kind: 'set', path, data: { seq }, merge: true }],
      });
      // The next write starts only once every process has reported this one, so snapshots of
      // different writes do not overlap.
      await within(Promise.race([Promise.all(received), failed]), UPDATE_TIMEOUT_MS, `Snapshot ${seq}`);
      stamps.set(seq, await stamp);
      await sleep(PAUSE_MS);
    }

    // Asked before the children are told to finish, while their sockets still add to the backend's
    // memory.
    const rssBytes = await backend.request<number>({ op: 'rss' });
    const latencies: number[] = [];
    for (const child of children) {
      const done = nextMessage(child, isType('arrivals'), 'Collecting the arrival times');
      child.send({ type: 'finish' } satisfies ToLatencyClient);
      for (const [seq, at] of (await done).arrivals) {
        const stamp = stamps.get(seq);
        if (stamp === undefined) throw new Error(`A snapshot arrived for a write never made (${seq})`);
        // Both times must come from the same clock. The difference is divided by 1000 to get
        // milliseconds: 3,200 becomes 3.2.
        if (seq > WARM_UP_WRITES) latencies.push((at - stamp) / 1000);
      }
    }
    // Guards against a summary over partial data: 100 clients and 25 writes must give exactly
    // 2,500 latencies.
    if (latencies.length !== clients * writes) {
      throw new Error(`Expected ${clients * writes} snapshots, got ${latencies.length}`);
    }
    const summary = summarize(latencies);
    return { medianMs: summary.median, p99Ms: summary.p99, samples: latencies.length, rssBytes };
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  }
}
