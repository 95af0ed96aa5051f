import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';

/** Close codes of the live socket's own refusals (4000–4999 are the application's). */
export const CLOSE_AUTH_DEADLINE = 4408;
export const CLOSE_SESSION_ENDED = 4401;
export const CLOSE_TOO_MANY_LISTENS = 4429;

export interface SocketGuardLimits {
  /** What may wait unsent; a socket past it is a reader too slow to keep. */
  readonly sendBufferBytes: number;
  /** Time from opening to the first (auth) message. */
  readonly authDeadlineMs: number;
  readonly heartbeatMs: number;
}

/**
 * Keeps one live socket within bounds: a reader that lets more than the send-buffer bound pile
 * up is dropped (its frames would otherwise sit in the backend's memory); a socket that does
 * not authenticate in time is closed; and only a pong that carries our own ping's payload keeps
 * a socket alive, so a client answering with pongs of its own cannot hold a dead one open.
 */
export class SocketGuard {
  private expectedPong: Buffer | null = null;
  private readonly heartbeat: NodeJS.Timeout;
  private authTimer: NodeJS.Timeout | null;

  constructor(
    private readonly ws: WebSocket,
    private readonly limits: SocketGuardLimits,
  ) {
    this.heartbeat = setInterval(() => this.beat(), limits.heartbeatMs);
    this.heartbeat.unref();
    this.authTimer = setTimeout(
      () => ws.close(CLOSE_AUTH_DEADLINE, 'authentication deadline'),
      limits.authDeadlineMs,
    );
    this.authTimer.unref();
    ws.on('pong', (data) => {
      if (this.expectedPong !== null && data.equals(this.expectedPong)) this.expectedPong = null;
    });
    ws.once('close', () => this.stop());
  }

  /** The first message came: the deadline no longer applies. */
  authenticated(): void {
    if (this.authTimer !== null) clearTimeout(this.authTimer);
    this.authTimer = null;
  }

  /** Sends, or drops the socket when the reader is too far behind; false when it was not sent. */
  send(text: string | Buffer): boolean {
    if (this.ws.readyState !== this.ws.OPEN) return false;
    const bytes = typeof text === 'string' ? Buffer.byteLength(text) : text.length;
    if (this.ws.bufferedAmount + bytes > this.limits.sendBufferBytes) {
      // A close frame would wait behind the backlog; the connection goes at once.
      this.ws.terminate();
      return false;
    }
    // A text frame either way: a frame shared by many sockets is encoded once, as UTF-8.
    this.ws.send(text, { binary: false });
    return true;
  }

  stop(): void {
    clearInterval(this.heartbeat);
    if (this.authTimer !== null) clearTimeout(this.authTimer);
    this.authTimer = null;
  }

  private beat(): void {
    if (this.expectedPong !== null) {
      this.ws.terminate();
      return;
    }
    this.expectedPong = randomBytes(8);
    this.ws.ping(this.expectedPong);
  }
}
