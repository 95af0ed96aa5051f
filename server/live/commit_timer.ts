/**
 * While on, how long each commit on a live socket takes in the process that holds the socket:
 * from its message's arrival to its answer written, as an HTTP request is timed from its arrival
 * to its answer. Off unless a benchmark asks; then each socket looks at the start of its messages
 * and answers only.
 */
export class CommitTimer {
  private sink: ((micros: number) => void) | null = null;

  set(sink: ((micros: number) => void) | null): void {
    this.sink = sink;
  }

  /** The timing of one socket: `arrived` for each message it reads, `written` for each it sends. */
  forSocket(): SocketCommitTiming {
    const arrivals = new Map<string, bigint>();
    return {
      arrived: (text) => {
        if (this.sink === null || text === null) return;
        const id = COMMIT.exec(text)?.[1];
        if (id !== undefined) arrivals.set(id, process.hrtime.bigint());
      },
      written: (frame) => {
        if (this.sink === null || typeof frame !== 'string') return;
        const id = ANSWER.exec(frame)?.[1];
        const arrived = id === undefined ? undefined : arrivals.get(id);
        if (id === undefined || arrived === undefined) return;
        arrivals.delete(id);
        this.sink(Number((process.hrtime.bigint() - arrived) / 1000n));
      },
    };
  }
}

export interface SocketCommitTiming {
  arrived(text: string | null): void;
  written(frame: string | Buffer): void;
}

const COMMIT = /^\{"type":"commit","id":(\d+)[,}]/;
const ANSWER = /^\{"type":"commit(?:ted|-failed)","id":(\d+)[,}]/;
