import { cardHolder, signUpCustomer, type Customer } from '../testing/customers';
import type { BackendProcess } from './backend_process';
import { summarize } from './lib/stats';
import { PhoneProcesses } from './phone_processes';

export const CONCURRENT_WRITERS = 100;
const WRITER_PROCESSES = 4;

export interface ConcurrentRun {
  readonly medianMs: number;
  readonly p99Ms: number;
  readonly requests: number;
}

async function customers(url: string, count: number): Promise<Customer[]> {
  const signedUp: Customer[] = [];
  // A few at a time: sign-ups are not what is measured.
  for (let start = 0; start < count; start += 10) {
    const batch = Array.from({ length: Math.min(10, count - start) }, (_, index) =>
      signUpCustomer(url, `writer-${start + index}-${Date.now()}@example.com`),
    );
    signedUp.push(...(await Promise.all(batch)));
  }
  return signedUp;
}

/**
 * 100 customers, each an app client watching its own dashboard query, write into their own user
 * documents at once, each write right after the previous one was answered. Timed on the backend's
 * side: from the arrival of each store request, or of each commit's message on a live socket, to
 * the end of its answer.
 */
export async function measureConcurrentWrites(
  backend: BackendProcess,
  runs: number,
  writesEach: number,
): Promise<ConcurrentRun[]> {
  const writers = await customers(backend.url, CONCURRENT_WRITERS);
  await backend.request({
    op: 'commit',
    writes: writers.map((customer) => ({
      kind: 'set' as const,
      path: `users/${customer.uid}`,
      data: cardHolder(customer, 0),
    })),
  });
  const phones = await PhoneProcesses.open(
    backend.url,
    writers.map((customer) => ({ token: customer.token, uid: customer.uid })),
    WRITER_PROCESSES,
    true,
  );
  try {
    const results: ConcurrentRun[] = [];
    for (let run = 0; run < runs; run++) {
      await backend.request({ op: 'time-requests' });
      await phones.write(writesEach, run * writesEach + 1, [0, 0]);
      const micros = await backend.request<number[]>({ op: 'request-times' });
      const summary = summarize(micros.map((value) => value / 1000));
      results.push({ medianMs: summary.median, p99Ms: summary.p99, requests: micros.length });
    }
    return results;
  } finally {
    phones.close();
  }
}
