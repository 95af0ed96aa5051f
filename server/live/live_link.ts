import type { WebSocket } from 'ws';
import { nowMicros, type AnswerClock } from './answer_clock';
import { SocketGuard, type SocketGuardLimits } from './socket_guard';

/** One live socket as the hub sees it, whether this process holds it or a socket process does. */
export interface LiveLink {
  /** False when not sent: the socket is closed, or its reader was too far behind and is cut off. */
  send(frame: string | Buffer): boolean;
  /** The first message came: the authentication deadline no longer applies. */
  authenticated(): void;
  close(code: number, reason: string): void;
  terminate(): void;
}

/** What a live socket tells its hub. */
export interface LinkEvents {
  /** A text message; null for a binary one, which the protocol has none of. */
  message(text: string | null): void;
  closed(): void;
  /** The answer to a commit was written, at this time (µs), while the hub times commits. */
  answerWritten(commit: number, atMicros: number): void;
}

/** A socket held by this process, kept within its bounds by its guard. */
export function holdSocket(
  ws: WebSocket,
  limits: SocketGuardLimits,
  events: LinkEvents,
  clock: AnswerClock,
): LiveLink {
  const guard = new SocketGuard(ws, limits);
  ws.on('message', (raw, isBinary) => events.message(isBinary ? null : raw.toString()));
  ws.on('close', () => events.closed());
  ws.on('error', () => ws.terminate());
  return {
    send: (frame) => {
      const sent = guard.send(frame);
      const commit = sent ? clock.answered(frame) : null;
      if (commit !== null) events.answerWritten(commit, nowMicros());
      return sent;
    },
    authenticated: () => guard.authenticated(),
    close: (code, reason) => ws.close(code, reason),
    terminate: () => ws.terminate(),
  };
}
