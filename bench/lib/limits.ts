import type { ServerLimits } from '../../server/context';

/**
 * Every client of a benchmark is this machine on loopback, so the bounds per client (one
 * address for thousands of phones) are lifted; the bounds per account and per message stay.
 */
export const BENCH_LIMITS: Partial<ServerLimits> = {
  signUpsPerClient: 1_000_000,
  signInFailuresPerClient: 1_000_000,
  hashesInFlightPerClient: 1000,
  mailsPerClient: 1_000_000,
  analyticsEventsPerMinute: 1_000_000,
  liveSocketsPerClient: 100_000,
};
