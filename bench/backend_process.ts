/*
 * Starts the backend in a forked child and gives callers a promise for each request over IPC. The
 * child's ready message supplies the URL and admin token before any request can be sent. After
 * that, one message listener hands each answer to its waiting caller by id, so overlapping
 * requests may be answered in any order.
 */
import type { BackendAnswer, BackendReady, BackendRequest, BackendValue } from './backend_messages';
import { forkModule, nextMessage } from './child_process';
import { within } from './lib/clock';

const REQUEST_TIMEOUT_MS = 60_000;

export interface BackendProcess {
  readonly url: string;
  readonly adminToken: string;
  request<T extends BackendValue>(request: BackendRequest): Promise<T>;
  stop(): Promise<void>;
}

/** A fresh embedded backend (temporary data directory, loopback, free port) in a child process. */
export async function startBackendProcess(): Promise<BackendProcess> {
  const child = forkModule('backend_child.ts', { profiled: true });
  const ready = await nextMessage(
    child,
    (message): message is BackendReady => (message as BackendReady | null)?.ready === true,
    'Starting the backend',
  );
  let nextId = 1;
  const waiting = new Map<number, (answer: BackendAnswer) => void>();
  child.on('message', (message: BackendAnswer) => waiting.get(message.id)?.(message));
  const request = <T>(body: BackendRequest) => {
    const id = nextId++;
    const answered = new Promise<T>((resolve, reject) => {
      // Registered before the send, so the answer always finds its entry; a refusal arrives as
      // `ok: false` and rejects only this request.
      waiting.set(id, (answer) => {
        waiting.delete(id);
        if (answer.ok) resolve(answer.value as T);
        else reject(new Error(`The backend refused ${body.op}: ${answer.error}`));
      });
    });
    child.send({ id, request: body });
    return within(answered, REQUEST_TIMEOUT_MS, `The backend's ${body.op}`);
  };
  return {
    url: ready.url,
    adminToken: ready.adminToken,
    request,
    async stop() {
      if (child.exitCode !== null) return;
      // Listens before asking: the child exits as soon as its reply is sent, and a later listener
      // could miss the event.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await request({ op: 'stop' });
      await within(exited, REQUEST_TIMEOUT_MS, 'Stopping the backend');
    },
  };
}
