/** A signed-in session of the app on one customer's account. */
export interface PhoneSession {
  readonly token: string;
  readonly uid: string;
}

export type ToPhones =
  /**
   * One app client per session; `listen`: each one watches its customer's dashboard query;
   * `measured`: its callbacks' arrivals are reported (otherwise only checked to have come).
   */
  | {
      readonly type: 'open';
      readonly url: string;
      readonly sessions: readonly PhoneSession[];
      readonly listen: boolean;
      readonly measured: boolean;
    }
  /**
   * Every client writes `w<index>` = firstSeq, firstSeq + 1, … into its customer's user document,
   * one write after the other, pausing a random time between `pauseMs[0]` and `pauseMs[1]`.
   * `index` is the client's position in its process plus `writerOffset`.
   */
  | {
      readonly type: 'write';
      readonly writes: number;
      readonly firstSeq: number;
      readonly writerOffset: number;
      readonly pauseMs: readonly [number, number];
    }
  /** Answers once every listening client has seen `w<writer>` reach `finals[writer]`. */
  | { readonly type: 'collect'; readonly finals: readonly number[] }
  | { readonly type: 'exit' };

export type FromPhones =
  | { readonly type: 'opened' }
  /** Flat triples: writer, seq, monotonic microseconds just before the write was asked for. */
  | { readonly type: 'written'; readonly stamps: readonly number[] }
  /**
   * Flat triples: writer, seq, monotonic microseconds when the listener's callback ran;
   * `skipped`: writes first seen in the snapshot of a later one.
   */
  | { readonly type: 'arrivals'; readonly arrivals: readonly number[]; readonly skipped: number }
  | { readonly type: 'failed'; readonly error: string };
