import { StoreError } from '../../protocol/store_error';
import type { LocalConnection } from './connection';
import {
  LIVE_PATH,
  MAX_LIVE_MESSAGE_BYTES,
  type ClientMessage,
  type CommitRequest,
  type ListenTarget,
  type ServerMessage,
} from '../../protocol/live_protocol';
import { unreachable } from './connection';

type Update = Extract<ServerMessage, { type: 'doc' } | { type: 'query' }>;

export interface LiveHandlers {
  update(message: Update): void;
  error(error: StoreError): void;
}

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;
const IDLE_CLOSE_MS = 1_000;
/** Commits waiting for their answers on the socket; more go over HTTP (the backend bounds them too). */
const COMMITS_IN_FLIGHT = 16;

interface PendingCommit {
  resolve(): void;
  reject(error: StoreError): void;
}

const utf8 = new TextEncoder();

/**
 * The one WebSocket of a client. It opens with the first listener and authenticates with the
 * session token in its first message (never in the address). After a drop it reconnects with
 * growing pauses and listens again, so listeners receive the current result again; a new sign-in
 * or sign-out reconnects at once under the new session. While it is open and signed in under the
 * current session, it also carries the store's commits, each answered on it by its id.
 */
export class LiveSocket {
  private ws: WebSocket | null = null;
  private readonly listeners = new Map<number, { target: ListenTarget; handlers: LiveHandlers }>();
  private nextId = 1;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /** The token the open socket authenticated with, once the backend knew its session; else undefined. */
  private signedInAs: string | undefined = undefined;
  private readonly commits = new Map<number, PendingCommit>();
  private nextCommitId = 1;

  constructor(private readonly connection: LocalConnection) {
    connection.onTokenChange(() => {
      if (this.ws === null) return;
      this.discard();
      this.open();
    });
    // Back online: reconnect now rather than at the end of the current pause.
    connection.reachability().listen((reachable) => {
      if (!reachable || this.retryTimer === null) return;
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
      this.failures = 0;
      if (this.listeners.size > 0 && this.ws === null) this.open();
    });
  }

  listen(target: ListenTarget, handlers: LiveHandlers): () => void {
    const id = this.nextId++;
    this.listeners.set(id, { target, handlers });
    this.clearIdle();
    if (this.ws === null) {
      if (this.retryTimer === null) this.open();
    } else this.send({ type: 'listen', id, target });
    return () => {
      if (!this.listeners.delete(id)) return;
      this.send({ type: 'unlisten', id });
      if (this.listeners.size === 0) this.scheduleIdleClose();
    };
  }

  /**
   * Sends the commit on the socket, when it is open and signed in under the current session and
   * the commit fits in one message; null when it cannot take it, to go over HTTP instead.
   */
  commit(request: CommitRequest): Promise<void> | null {
    const ws = this.ws;
    if (ws === null || ws.readyState !== ws.OPEN || this.commits.size >= COMMITS_IN_FLIGHT) return null;
    const token = this.connection.token;
    if (token === null || this.signedInAs !== token) return null;
    const id = this.nextCommitId++;
    const text = JSON.stringify({ type: 'commit', id, ...request } satisfies ClientMessage);
    // A UTF-8 character takes at most three bytes per UTF-16 unit: only a near one is counted.
    if (text.length * 3 > MAX_LIVE_MESSAGE_BYTES && utf8.encode(text).length > MAX_LIVE_MESSAGE_BYTES) {
      return null;
    }
    return new Promise<void>((resolve, reject) => {
      this.commits.set(id, { resolve, reject });
      ws.send(text);
    });
  }

  private open(): void {
    const url = this.connection.url(LIVE_PATH).replace(/^http/, 'ws');
    const ws = new this.connection.options.webSocket(url);
    this.ws = ws;
    let token: string | null = null;
    ws.onopen = () => {
      token = this.connection.token;
      this.send({ type: 'auth', token });
      for (const [id, { target }] of this.listeners) this.send({ type: 'listen', id, target });
    };
    ws.onmessage = (event: MessageEvent) => this.receive(String(event.data), token);
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.abandonCommits();
      // A dropped socket alone does not mean the backend is gone: ask it.
      this.connection.checkReachable();
      if (this.listeners.size > 0) this.scheduleRetry();
    };
    ws.onerror = () => undefined;
  }

  /** Drops the current socket without reconnecting it. */
  private discard(): void {
    const ws = this.ws;
    this.ws = null;
    if (ws === null) return;
    ws.onopen = ws.onmessage = ws.onclose = null;
    ws.close();
    this.abandonCommits();
  }

  /**
   * The socket is gone with these commits unanswered: each may or may not have been stored, as
   * with an HTTP request that got no answer, and is rejected alike; never sent again here.
   */
  private abandonCommits(): void {
    this.signedInAs = undefined;
    const commits = [...this.commits.values()];
    this.commits.clear();
    for (const commit of commits) commit.reject(unreachable());
  }

  private scheduleRetry(): void {
    const pause = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.failures);
    this.failures++;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        if (this.listeners.size > 0 && this.ws === null) this.open();
      },
      pause * (0.75 + Math.random() * 0.5),
    );
  }

  private scheduleIdleClose(): void {
    this.clearIdle();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.listeners.size > 0) return;
      // Commits still waiting keep the socket until they are answered.
      if (this.commits.size > 0) this.scheduleIdleClose();
      else this.discard();
    }, IDLE_CLOSE_MS);
    (this.idleTimer as { unref?: () => void }).unref?.();
  }

  private clearIdle(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private send(message: ClientMessage): void {
    const ws = this.ws;
    if (ws !== null && ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  }

  private receive(text: string, token: string | null): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if (message.type === 'ready') {
      this.failures = 0;
      this.connection.markReachable(true);
      if (message.uid === null) this.connection.doubtSession('unauthenticated');
      else if (token !== null) this.signedInAs = token;
      return;
    }
    if (message.type === 'committed' || message.type === 'commit-failed') return this.answered(message);
    if (message.id === null) return;
    const listener = this.listeners.get(message.id);
    if (!listener) return;
    if (message.type === 'error') {
      this.connection.doubtSession(message.code);
      listener.handlers.error(new StoreError(message.code, message.message));
    } else listener.handlers.update(message);
  }

  private answered(message: Extract<ServerMessage, { type: 'committed' } | { type: 'commit-failed' }>): void {
    const commit = this.commits.get(message.id);
    if (!commit) return;
    this.commits.delete(message.id);
    if (message.type === 'committed') commit.resolve();
    else {
      this.connection.doubtSession(message.code);
      commit.reject(new StoreError(message.code, message.message));
    }
  }
}
