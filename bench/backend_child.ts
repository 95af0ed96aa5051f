import type { DocumentData } from '../src/protocol/store_value';
import { startTestBackend } from '../testing/test_backend';
import type { BackendAnswer, BackendReady, BackendRequest } from './backend_messages';
import { nowMicros } from './lib/clock';

/** The embedded backend alone in this process, so that its memory and its CPU are its own. */
const backend = await startTestBackend();

function answer(request: BackendRequest): number | DocumentData | null {
  const documents = backend.context.documents;
  switch (request.op) {
    case 'commit':
      documents.commit(request.writes);
      return null;
    case 'stamped-commit': {
      const stamp = nowMicros();
      documents.commit(request.writes);
      return stamp;
    }
    case 'get':
      return documents.get(request.path)?.data ?? null;
    case 'count':
      return documents.list(request.collection, [{ field: request.field, value: request.value }]).length;
    case 'rss':
      return process.memoryUsage().rss;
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
