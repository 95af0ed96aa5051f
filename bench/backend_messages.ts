import type { DocumentData } from '../src/protocol/store_value';
import type { Write } from '../server/context';

/** What the benchmark asks of the backend running in its own process. */
export type BackendRequest =
  | { readonly op: 'commit'; readonly writes: readonly Write[] }
  /** Answers the monotonic time in microseconds taken just before the commit. */
  | { readonly op: 'stamped-commit'; readonly writes: readonly Write[] }
  | { readonly op: 'get'; readonly path: string }
  | { readonly op: 'count'; readonly collection: string; readonly field: string; readonly value: string }
  | { readonly op: 'rss' }
  | { readonly op: 'stop' };

export type BackendAnswer = { readonly id: number } & (
  | { readonly ok: true; readonly value: number | DocumentData | null }
  | { readonly ok: false; readonly error: string }
);

export interface BackendReady {
  readonly ready: true;
  readonly url: string;
  readonly adminToken: string;
}
