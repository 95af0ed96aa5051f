import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { startTestBackend } from '../testing/test_backend';
import { BENCH_LIMITS } from './lib/limits';
import type { BackendAnswer, BackendReady, BackendRequest, BackendValue } from './backend_messages';
import { nowMicros } from './lib/clock';

/** The embedded backend alone in this process, so that its memory and its CPU are its own. */
const backend = await startTestBackend({ limits: BENCH_LIMITS });

/** Store requests' durations on the backend's side, HTTP and live socket commits, while asked for. */
let requestTimes: number[] | null = null;

function timeStoreRequest(request: IncomingMessage, response: ServerResponse): void {
  if (requestTimes === null || !request.url?.startsWith('/api/store/')) return;
  const times = requestTimes;
  const arrived = nowMicros();
  response.once('finish', () => times.push(nowMicros() - arrived));
}

backend.httpServer.prependListener('request', timeStoreRequest);

/** This process's resident memory and that of the processes it started (the live socket pool). */
function residentBytes(): number {
  let bytes = process.memoryUsage().rss;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent's pid is the fourth field, after the name in parentheses.
      const parent = Number(fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]);
      if (parent !== process.pid) continue;
      const kib = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${entry}/status`, 'utf8'))?.[1];
      bytes += Number(kib ?? 0) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return bytes;
}

function answer(request: BackendRequest): BackendValue {
  const documents = backend.context.documents;
  switch (request.op) {
    case 'commit':
      documents.commit(request.writes);
      return null;
    case 'count':
      return documents.list(request.collection, [{ field: request.field, value: request.value }]).length;
    case 'rss':
      return residentBytes();
    case 'time-requests': {
      const times: number[] = [];
      requestTimes = times;
      backend.timeLiveCommits((micros) => times.push(micros));
      return null;
    }
    case 'request-times': {
      const times = requestTimes ?? [];
      requestTimes = null;
      backend.timeLiveCommits(null);
      return times;
    }
    case 'stop':
      return null;
  }
}

process.on('message', (message: { id: number; request: BackendRequest }) => {
  let reply: BackendAnswer;
  try {
    reply = { id: message.id, ok: true, value: answer(message.request) };
  } catch (error) {
    reply = { id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  if (message.request.op !== 'stop') {
    process.send?.(reply);
    return;
  }
  void backend.stop().finally(() => {
    process.send?.(reply, () => process.exit(0));
  });
});

// A parent that went away takes the backend with it.
process.on('disconnect', () => void backend.stop().finally(() => process.exit(0)));

const ready: BackendReady = { ready: true, url: backend.url, adminToken: backend.adminToken };
process.send?.(ready);
