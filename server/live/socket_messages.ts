import type { SocketGuardLimits } from './socket_guard';

/** An HTTP upgrade request, as much of it as the WebSocket handshake reads. */
export interface UpgradeRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string | string[] | undefined>;
}

/** What the hub says to a socket process; the socket ids are the hub's. */
export type ToSocketProcess =
  | { readonly type: 'limits'; readonly limits: SocketGuardLimits }
  /** Whether to tell when each commit's answer was written. */
  | { readonly type: 'time-commits'; readonly on: boolean }
  /** Sent with the upgrade's socket: finish the handshake and hold the socket as `id`. */
  | { readonly type: 'adopt'; readonly id: number; readonly request: UpgradeRequest; readonly head: Buffer }
  /** Each frame to every socket listed with it, in this order. */
  | { readonly type: 'frames'; readonly frames: readonly (readonly [string | Buffer, readonly number[]])[] }
  | { readonly type: 'authenticated'; readonly id: number }
  | { readonly type: 'close'; readonly id: number; readonly code: number; readonly reason: string }
  | { readonly type: 'terminate'; readonly id: number };

export type FromSocketProcess =
  | { readonly type: 'ready' }
  /** The handshake is done; a failed one sends `closed` alone. */
  | { readonly type: 'opened'; readonly id: number }
  | { readonly type: 'message'; readonly id: number; readonly text: string | null }
  | { readonly type: 'closed'; readonly id: number }
  | { readonly type: 'answer-written'; readonly id: number; readonly commit: number; readonly at: number };
