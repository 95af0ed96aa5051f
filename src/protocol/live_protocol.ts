import type { QueryTable } from './query_table';
import type { StoreErrorCode } from './store_error';
import type { WireData, WireDocument, WireValue } from './wire';

/** The live socket: one per client, authenticated by its first message. */
export const LIVE_PATH = '/api/store/live';

/** The largest message a client may send on the live socket; a bigger commit goes over HTTP. */
export const MAX_LIVE_MESSAGE_BYTES = 1024 * 1024;

export interface WireQueryTarget {
  readonly collection: string;
  readonly filters: readonly { readonly field: string; readonly value: WireValue }[];
  readonly limit?: number;
}

export type ListenTarget = { readonly doc: string } | WireQueryTarget;

export type WireWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: WireData; readonly merge?: boolean }
  | { readonly kind: 'delete'; readonly path: string };

/** `version` null: the document must not exist. */
export interface Precondition {
  readonly path: string;
  readonly version: number | null;
}

/** A commit's writes and preconditions, as the HTTP commit takes them in its body. */
export interface CommitRequest {
  readonly writes: readonly WireWrite[];
  readonly preconditions: readonly Precondition[];
}

/** A commit's `id` is the client's own, answered by "committed" or "commit-failed" with it. */
export type ClientMessage =
  | { readonly type: 'auth'; readonly token: string | null }
  | { readonly type: 'listen'; readonly id: number; readonly target: ListenTarget }
  | { readonly type: 'unlisten'; readonly id: number }
  | ({ readonly type: 'commit'; readonly id: number } & CommitRequest);

/**
 * A query's first message after a listen has `reset` true and the whole result as a table; later
 * ones carry only the documents that were added or changed and the paths that left the result.
 */
export type ServerMessage =
  | { readonly type: 'ready'; readonly uid: string | null }
  | { readonly type: 'doc'; readonly id: number; readonly document: WireDocument | null }
  | { readonly type: 'query'; readonly id: number; readonly reset: true; readonly table: QueryTable }
  | {
      readonly type: 'query';
      readonly id: number;
      readonly reset: false;
      readonly upserts: readonly WireDocument[];
      readonly removes: readonly string[];
    }
  | {
      readonly type: 'error';
      readonly id: number | null;
      readonly code: StoreErrorCode;
      readonly message: string;
    }
  | { readonly type: 'committed'; readonly id: number }
  | {
      readonly type: 'commit-failed';
      readonly id: number;
      readonly code: StoreErrorCode;
      readonly message: string;
    };
