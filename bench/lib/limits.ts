import { loadLimits } from '../../server/config';
import type { ServerLimits } from '../../server/context';

/**
 * The backend's own settings from the environment (e.g. `QOR_LIVE_SOCKET_PROCESSES=4 npm run
 * bench`), except that every client of a benchmark is this machine on loopback, so the bounds
 * per client (one address for thousands of phones) are lifted; the bounds per account and per
 * message stay.
 */
export const BENCH_LIMITS: Partial<ServerLimits> = {
  ...loadLimits(process.env),
  signUpsPerClient: 1_000_000,
  signInFailuresPerClient: 1_000_000,
  hashesInFlightPerClient: 1000,
  mailsPerClient: 1_000_000,
  analyticsEventsPerMinute: 1_000_000,
  liveSocketsPerClient: 100_000,
};
