import type { QueryTable } from './query_table';
import type { StoreErrorCode } from './store_error';
import type { WireDocument, WireValue } from './wire';

/** The live socket: one per client, authenticated by its first message. */
export const LIVE_PATH = '/api/store/live';

export interface WireQueryTarget {
  readonly collection: string;
  readonly filters: readonly { readonly field: string; readonly value: WireValue }[];
  readonly limit?: number;
}

export type ListenTarget = { readonly doc: string } | WireQueryTarget;

export type ClientMessage =
  | { readonly type: 'auth'; readonly token: string | null }
  | { readonly type: 'listen'; readonly id: number; readonly target: ListenTarget }
  | { readonly type: 'unlisten'; readonly id: number };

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
    };
