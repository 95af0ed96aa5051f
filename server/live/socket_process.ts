import type { Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import { AnswerClock } from './answer_clock';
import { holdSocket, type LiveLink } from './live_link';
import type { SocketGuardLimits } from './socket_guard';
import { MAX_LIVE_MESSAGE_BYTES } from '../../src/protocol/live_protocol';
import type { FromSocketProcess, ToSocketProcess } from './socket_messages';

/**
 * One process of the live hub's socket pool: it holds its share of the clients' sockets, each
 * with its guard, writes the frames the hub hands it and passes the clients' messages back. The
 * hub keeps every subscription and decision; this process only moves bytes, so a commit's
 * thousand socket writes run here, beside the other processes, instead of on the hub's thread.
 */
const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_LIVE_MESSAGE_BYTES });
const links = new Map<number, LiveLink>();
let limits: SocketGuardLimits | null = null;
const clock = new AnswerClock();

const tell = (message: FromSocketProcess) => process.send?.(message);

function adopt(message: Extract<ToSocketProcess, { type: 'adopt' }>, socket: Socket | undefined): void {
  const { id } = message;
  // The client may have gone while its socket was handed over.
  if (!socket || limits === null) return void tell({ type: 'closed', id });
  let told = false;
  const closed = () => {
    if (told) return;
    told = true;
    links.delete(id);
    tell({ type: 'closed', id });
  };
  // A handshake that never completes still ends with the socket.
  socket.once('close', closed);
  socket.on('error', () => socket.destroy());
  const request = message.request as unknown as Parameters<WebSocketServer['handleUpgrade']>[0];
  wss.handleUpgrade(request, socket, Buffer.from(message.head), (ws) => {
    links.set(
      id,
      holdSocket(
        ws,
        limits!,
        {
          message: (text) => tell({ type: 'message', id, text }),
          closed,
          answerWritten: (commit, at) => tell({ type: 'answer-written', id, commit, at }),
        },
        clock,
      ),
    );
    tell({ type: 'opened', id });
  });
}

process.on('message', (message: ToSocketProcess, socket?: Socket) => {
  switch (message.type) {
    case 'limits':
      limits = message.limits;
      return;
    case 'time-commits':
      clock.on = message.on;
      return;
    case 'adopt':
      return adopt(message, socket);
    case 'frames':
      for (const [frame, ids] of message.frames) for (const id of ids) links.get(id)?.send(frame);
      return;
    case 'authenticated':
      return links.get(message.id)?.authenticated();
    case 'close':
      return links.get(message.id)?.close(message.code, message.reason);
    case 'terminate':
      return links.get(message.id)?.terminate();
  }
});
// The hub went away, or stops the pool: so do its sockets (exiting, rather than dying of the
// signal, lets a profiled process write its profile).
process.on('disconnect', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
tell({ type: 'ready' });
