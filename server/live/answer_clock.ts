/**
 * While a benchmark asks, each process that writes live sockets notes when it wrote a commit's
 * answer, so that the hub can time the commit as an HTTP request is timed: from its arrival at
 * the hub to its answer written to the socket. Off otherwise: no frame is looked at.
 */
export class AnswerClock {
  on = false;

  /** The commit id that `frame` answers, when on and it is an answer; null otherwise. */
  answered(frame: string | Buffer): number | null {
    if (!this.on || typeof frame !== 'string') return null;
    const id = ANSWER.exec(frame)?.[1];
    return id === undefined ? null : Number(id);
  }
}

const ANSWER = /^\{"type":"commit(?:ted|-failed)","id":(\d+)[,}]/;

/**
 * Microseconds on the system's monotonic clock. Every process on the machine reads the same
 * clock, so a time stamped in one process compares with one taken in another.
 */
export function nowMicros(): number {
  return Number(process.hrtime.bigint() / 1000n);
}
