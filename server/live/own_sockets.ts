import type { WebSocket } from 'ws';
import type { AnswerClock } from './answer_clock';
import { holdSocket, type LinkEvents, type LiveLink } from './live_link';
import type { SocketGuardLimits } from './socket_guard';

/**
 * The sockets the hub holds itself. Their frames are written together, after `first` has run
 * (the pool's share handed to its processes), so that those processes write their sockets
 * meanwhile instead of waiting behind the hub's own writes: at the end of each slice of a
 * fan-out, otherwise at the end of the task that asked for them. A close or a cut-off goes after
 * the frames already asked for.
 */
export class OwnSockets {
  private queued: [LiveLink, string | Buffer][] = [];
  private scheduled = false;

  constructor(
    private readonly first: () => void,
    private readonly clock: AnswerClock,
  ) {}

  hold(ws: WebSocket, limits: SocketGuardLimits, events: LinkEvents): LiveLink {
    const link = holdSocket(ws, limits, events, this.clock);
    return {
      // The guard's bound is checked when the frame is written; a reader past it is cut off
      // there, and its close drops it from the hub.
      send: (frame) => {
        if (ws.readyState !== ws.OPEN) return false;
        this.queued.push([link, frame]);
        if (!this.scheduled) {
          this.scheduled = true;
          queueMicrotask(() => this.flush());
        }
        return true;
      },
      authenticated: () => link.authenticated(),
      close: (code, reason) => {
        this.flush();
        link.close(code, reason);
      },
      terminate: () => {
        this.flush();
        link.terminate();
      },
    };
  }

  /** Writes what was asked for so far, after `first`. */
  flush(): void {
    this.scheduled = false;
    this.first();
    const queued = this.queued;
    this.queued = [];
    for (const [link, frame] of queued) link.send(frame);
  }
}
