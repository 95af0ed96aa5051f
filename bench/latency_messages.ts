import type { ListenTarget } from '../src/protocol/live_protocol';

export type ToLatencyClient =
  | {
      readonly type: 'open';
      readonly url: string;
      readonly token: string;
      readonly sockets: number;
      readonly target: ListenTarget;
    }
  | { readonly type: 'finish' };

export type FromLatencyClient =
  | { readonly type: 'subscribed' }
  /** Every socket of this process has received this many updates after its first snapshot. */
  | { readonly type: 'received'; readonly updates: number }
  | { readonly type: 'failed'; readonly error: string }
  /** When each socket received the update carrying `seq`, in monotonic microseconds. */
  | { readonly type: 'arrivals'; readonly arrivals: readonly (readonly [seq: number, at: number])[] };
