/*
 * Opens the requested number of live sockets on one target and reports progress to the parent over
 * IPC: once when every socket has its first snapshot, then as each further update has reached them
 * all. The closing message turns the kept texts into arrivals, sends them and ends the process.
 */
import { WebSocket } from 'ws';
import { LIVE_PATH, type ServerMessage } from '../src/protocol/live_protocol';
import { nowMicros } from './lib/clock';
import type { FromLatencyClient, ToLatencyClient } from './latency_messages';

/**
 * Many live-socket clients of one customer in one process, speaking the backend's protocol
 * directly. A message is only stamped and kept when it arrives; reading it waits until the end,
 * so that a busy client adds as little as possible to the next socket's time.
 */
const sockets: WebSocket[] = [];
const received: [at: number, text: string][] = [];

function send(message: FromLatencyClient): void {
  process.send?.(message);
}

function seqOf(message: ServerMessage): number | null {
  const data =
    message.type === 'doc'
      ? message.document?.data
      : message.type === 'query'
        ? message.upserts[0]?.data
        : undefined;
  return typeof data?.seq === 'number' ? data.seq : null;
}

function open({ url, token, sockets: count, target }: Extract<ToLatencyClient, { type: 'open' }>): void {
  // Starts at -1 so that a socket's first snapshot becomes update 0, which counts as subscribing
  // and is not kept as an arrival.
  const updates = new Array<number>(count).fill(-1);
  const reached: number[] = [];
  let subscribed = 0;
  for (let index = 0; index < count; index++) {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + LIVE_PATH);
    sockets.push(ws);
    ws.on('open', () => {
      ws.send(JSON.stringify({ type: 'auth', token }));
      ws.send(JSON.stringify({ type: 'listen', id: 1, target }));
    });
    ws.on('message', (raw) => {
      const at = nowMicros();
      const text = raw.toString();
      // Testing the prefix avoids parsing during the run; it relies on `type` being serialized
      // first, without spaces.
      if (text.startsWith('{"type":"ready"')) return;
      if (text.startsWith('{"type":"error"')) {
        send({ type: 'failed', error: text });
        return;
      }
      const update = (updates[index] ?? -1) + 1;
      updates[index] = update;
      if (update === 0) {
        if (++subscribed === count) send({ type: 'subscribed' });
        return;
      }
      received.push([at, text]);
      // With 3 sockets, `reached[2]` climbs to 3 as each gets its second update, and only the last
      // one reports `updates: 2`.
      reached[update] = (reached[update] ?? 0) + 1;
      if (reached[update] === count) send({ type: 'received', updates: update });
    });
    ws.on('error', (error) => send({ type: 'failed', error: error.message }));
  }
}

process.on('message', (message: ToLatencyClient) => {
  if (message.type === 'open') {
    open(message);
    return;
  }
  const arrivals = received.map(
    ([at, text]) => [seqOf(JSON.parse(text) as ServerMessage) ?? -1, at] as const,
  );
  for (const ws of sockets) ws.terminate();
  // Exits from the send callback, so the process does not end before the arrivals are handed over.
  process.send?.({ type: 'arrivals', arrivals } satisfies FromLatencyClient, () => process.exit(0));
});

process.on('disconnect', () => process.exit(0));
