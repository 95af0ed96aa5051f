import { cardHolder, signUpCustomer, type Customer } from '../testing/customers';
import type { BackendProcess } from './backend_process';
import { summarize } from './lib/stats';
import { PhoneProcesses, type PhoneGroup } from './phone_processes';
import type { PhoneSession } from './phones_messages';

/**
 * The listeners whose callbacks are timed, each the only app client of its process, as on a
 * customer's phone; the others are there for the backend's load and are spread over as many
 * processes, between them in the order the backend writes to its sockets.
 */
export const MEASURED_LISTENERS = 8;
/** Writers that overlap: each waits a random pause after its previous write was answered. */
export const WRITERS = 4;
const WRITER_PAUSE_MS = [50, 150] as const;
const WARM_UP_WRITES = 5;

export interface FanOutRun {
  readonly medianMs: number;
  readonly p99Ms: number;
  readonly samples: number;
  /** Writes that listeners first saw in the snapshot of the next one, over all listeners. */
  readonly overtaken: number;
  /** The backend's resident memory after the writes, with every listener still subscribed. */
  readonly rssBytes: number;
}

/** Write → callback latencies in ms: each arrival against the stamp its writer took before writing. */
function latencies(stamps: readonly number[], arrivals: readonly number[]): number[] {
  const stampOf = new Map<string, number>();
  for (let index = 0; index < stamps.length; index += 3) {
    stampOf.set(`${stamps[index]}:${stamps[index + 1]}`, stamps[index + 2] as number);
  }
  const found: number[] = [];
  for (let index = 0; index < arrivals.length; index += 3) {
    const stamp = stampOf.get(`${arrivals[index]}:${arrivals[index + 1]}`);
    if (stamp === undefined) throw new Error('A listener saw a write that was never made');
    found.push(((arrivals[index + 2] as number) - stamp) / 1000);
  }
  return found;
}

/**
 * The listeners in the order they subscribe: a share of the unmeasured ones, then one measured
 * listener, and so on, so that the measured ones stand at every eighth of the backend's fan-out.
 */
function listenerGroups(session: PhoneSession, listenerCount: number): PhoneGroup[] {
  const measured = Math.min(MEASURED_LISTENERS, listenerCount);
  const others = listenerCount - measured;
  return Array.from({ length: measured }, (_, index) => {
    const share = Math.floor((others * (index + 1)) / measured) - Math.floor((others * index) / measured);
    return [
      { sessions: Array.from({ length: share }, () => session), measured: false },
      { sessions: [session], measured: true },
    ];
  })
    .flat()
    .filter((group) => group.sessions.length > 0);
}

/**
 * `listeners` app clients of one customer watch the dashboard's query (each its own session
 * restore, live socket and the app's store adapter); `WRITERS` other app clients of the same
 * customer write into the user document through the app's store adapter, overlapping. Every
 * callback of a measured listener is a sample, from just before its write was asked for; every
 * listener must see every write.
 */
export async function measureFanOut(
  backend: BackendProcess,
  listenerCount: number,
  runs: number,
  writesEach: number,
): Promise<FanOutRun[]> {
  const customer: Customer = await signUpCustomer(
    backend.url,
    `fan-out-${listenerCount}-${Date.now()}@example.com`,
  );
  await backend.request({
    op: 'commit',
    writes: [{ kind: 'set', path: `users/${customer.uid}`, data: cardHolder(customer, 0) }],
  });
  const session = { token: customer.token, uid: customer.uid };
  const listeners = await PhoneProcesses.openGroups(
    backend.url,
    listenerGroups(session, listenerCount),
    true,
    true,
  );
  // Each writer watches the dashboard too, as the signed-in app always does while it writes.
  const writers = await PhoneProcesses.open(
    backend.url,
    Array.from({ length: WRITERS }, () => session),
    1,
    true,
  );
  try {
    let nextSeq = 1;
    let overtaken = 0;
    const writeAndCollect = async (writes: number) => {
      const stamps = await writers.write(writes, nextSeq, WRITER_PAUSE_MS);
      nextSeq += writes;
      const seen = await listeners.collect(Array.from({ length: WRITERS }, () => nextSeq - 1));
      overtaken += seen.skipped;
      return latencies(stamps, seen.arrivals);
    };
    await writeAndCollect(WARM_UP_WRITES);
    const results: FanOutRun[] = [];
    for (let run = 0; run < runs; run++) {
      overtaken = 0;
      const samples = await writeAndCollect(writesEach);
      const expected = Math.min(MEASURED_LISTENERS, listenerCount) * WRITERS * writesEach;
      if (samples.length !== expected)
        throw new Error(`Expected ${expected} snapshots, got ${samples.length}`);
      const summary = summarize(samples);
      results.push({
        medianMs: summary.median,
        p99Ms: summary.p99,
        samples: samples.length,
        overtaken,
        rssBytes: await backend.request<number>({ op: 'rss' }),
      });
    }
    return results;
  } finally {
    listeners.close();
    writers.close();
  }
}
