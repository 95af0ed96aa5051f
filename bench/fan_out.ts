import { cardHolder, signUpCustomer, type Customer } from '../testing/customers';
import type { BackendProcess } from './backend_process';
import { summarize } from './lib/stats';
import { PhoneProcesses } from './phone_processes';

/** Listeners are spread over this many processes, so that no one of them delays the others' reads. */
const LISTENER_PROCESSES = 8;
/** Writers that overlap: each waits a random pause after its previous write was answered. */
export const WRITERS = 4;
const WRITER_PAUSE_MS = [50, 150] as const;
const WARM_UP_WRITES = 5;

export interface FanOutRun {
  readonly medianMs: number;
  readonly p99Ms: number;
  readonly samples: number;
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
 * `listeners` app clients of one customer watch the dashboard's query (each its own session
 * restore, live socket and the app's store adapter); `WRITERS` other app clients of the same
 * customer write into the user document through the app's store adapter, overlapping. Every
 * listener's every callback is a sample, from just before its write was asked for.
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
  const listeners = await PhoneProcesses.open(
    backend.url,
    Array.from({ length: listenerCount }, () => session),
    LISTENER_PROCESSES,
    true,
  );
  const writers = await PhoneProcesses.open(
    backend.url,
    Array.from({ length: WRITERS }, () => session),
    1,
    false,
  );
  try {
    let nextSeq = 1;
    const writeAndCollect = async (writes: number) => {
      const stamps = await writers.write(writes, nextSeq, WRITER_PAUSE_MS);
      nextSeq += writes;
      const seen = await listeners.collect(Array.from({ length: WRITERS }, () => nextSeq - 1));
      if (seen.skipped > 0) throw new Error(`${seen.skipped} snapshots never reached a listener`);
      return latencies(stamps, seen.arrivals);
    };
    await writeAndCollect(WARM_UP_WRITES);
    const results: FanOutRun[] = [];
    for (let run = 0; run < runs; run++) {
      const samples = await writeAndCollect(writesEach);
      const expected = listenerCount * WRITERS * writesEach;
      if (samples.length !== expected)
        throw new Error(`Expected ${expected} snapshots, got ${samples.length}`);
      const summary = summarize(samples);
      results.push({
        medianMs: summary.median,
        p99Ms: summary.p99,
        samples: samples.length,
        rssBytes: await backend.request<number>({ op: 'rss' }),
      });
    }
    return results;
  } finally {
    listeners.close();
    writers.close();
  }
}
