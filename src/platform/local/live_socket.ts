import { StoreError } from '../../protocol/store_error';
import type { LocalConnection } from './connection';
import {
  LIVE_PATH,
  type ClientMessage,
  type ListenTarget,
  type ServerMessage,
} from '../../protocol/live_protocol';

type Update = Extract<ServerMessage, { type: 'doc' } | { type: 'query' }>;

export interface LiveHandlers {
  update(message: Update): void;
  error(error: StoreError): void;
}

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;
const IDLE_CLOSE_MS = 1_000;

/**
 * The one WebSocket of a client. It opens with the first listener and authenticates with the
 * session token in its first message (never in the address). After a drop it reconnects with
 * growing pauses and listens again, so listeners receive the current result again; a new sign-in
 * or sign-out reconnects at once under the new session.
 */
export class LiveSocket {
  private ws: WebSocket | null = null;
  private readonly listeners = new Map<number, { target: ListenTarget; handlers: LiveHandlers }>();
  private nextId = 1;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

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

  private open(): void {
    const url = this.connection.url(LIVE_PATH).replace(/^http/, 'ws');
    const ws = new this.connection.options.webSocket(url);
    this.ws = ws;
    ws.onopen = () => {
      this.send({ type: 'auth', token: this.connection.token });
      for (const [id, { target }] of this.listeners) this.send({ type: 'listen', id, target });
    };
    ws.onmessage = (event: MessageEvent) => this.receive(String(event.data));
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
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
      if (this.listeners.size === 0) this.discard();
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

  private receive(text: string): void {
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
      return;
    }
    if (message.id === null) return;
    const listener = this.listeners.get(message.id);
    if (!listener) return;
    if (message.type === 'error') {
      this.connection.doubtSession(message.code);
      listener.handlers.error(new StoreError(message.code, message.message));
    } else listener.handlers.update(message);
  }
}
