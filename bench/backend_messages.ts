import type { DocumentData } from '../src/protocol/store_value';
import type { Write } from '../server/context';

/** What the benchmark asks of the backend running in its own process. */
export type BackendRequest =
  | { readonly op: 'commit'; readonly writes: readonly Write[] }
  | { readonly op: 'count'; readonly collection: string; readonly field: string; readonly value: string }
  | { readonly op: 'rss' }
  /** Starts noting how long the backend takes over each store request or live socket commit, from its arrival to its answer. */
  | { readonly op: 'time-requests' }
  /** The durations noted since `time-requests`, in microseconds; stops noting. */
  | { readonly op: 'request-times' }
  | { readonly op: 'stop' };

export type BackendValue = number | readonly number[] | DocumentData | null;

export type BackendAnswer = { readonly id: number } & (
  { readonly ok: true; readonly value: BackendValue } | { readonly ok: false; readonly error: string }
);

export interface BackendReady {
  readonly ready: true;
  readonly url: string;
  readonly adminToken: string;
}
