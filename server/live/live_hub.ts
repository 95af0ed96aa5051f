import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { StoreError } from '../../src/protocol/store_error';
import { checkCollectionPath, checkDocumentPath } from '../../src/protocol/paths';
import { LIVE_PATH, type ServerMessage } from '../../src/protocol/live_protocol';
import type { WireDocument, WireValue } from '../../src/protocol/wire';
import type { Sessions } from '../context';
import { matchesFilters, type DocumentChange } from '../documents/sqlite_documents';
import { valueKey } from '../documents/wire_values';
import type { QueryTarget, StoreService } from '../store/store_service';
import { decideRead, permissionDenied } from '../rules/rules';
import { clientMessageSchema } from './protocol';

const MAX_MESSAGE_BYTES = 1024 * 1024;
const HEARTBEAT_MS = 30_000;

interface Connection {
  readonly ws: WebSocket;
  token: string | null;
  uid: string | null;
  authenticated: boolean;
  alive: boolean;
  readonly subs: Map<number, Sub>;
}

interface DocSub {
  readonly kind: 'doc';
  readonly conn: Connection;
  readonly id: number;
  readonly path: string;
}

interface QuerySub {
  readonly kind: 'query';
  readonly conn: Connection;
  readonly id: number;
  readonly target: QueryTarget;
  /** The result as the client holds it: path -> version. */
  paths: Map<string, number>;
}

type Sub = DocSub | QuerySub;

interface Pending {
  readonly upserts: Map<string, WireDocument>;
  readonly removes: Set<string>;
  rerun: boolean;
}

/**
 * The query subscriptions of one collection, found by the value that their first top-level
 * filter asks for, so that a change looks only at the queries its document can be part of.
 */
class QueryIndex {
  private readonly unfiltered = new Set<QuerySub>();
  private readonly byField = new Map<string, Map<string, Set<QuerySub>>>();

  get empty(): boolean {
    return this.unfiltered.size === 0 && this.byField.size === 0;
  }

  private static key(sub: QuerySub): { field: string; value: string } | null {
    const filter = sub.target.filters.find((candidate) => !candidate.field.includes('.'));
    return filter ? { field: filter.field, value: valueKey(filter.value) } : null;
  }

  add(sub: QuerySub): void {
    const key = QueryIndex.key(sub);
    if (key === null) return void this.unfiltered.add(sub);
    let values = this.byField.get(key.field);
    if (!values) this.byField.set(key.field, (values = new Map()));
    addTo(values, key.value, sub);
  }

  remove(sub: QuerySub): void {
    const key = QueryIndex.key(sub);
    if (key === null) return void this.unfiltered.delete(sub);
    const values = this.byField.get(key.field);
    if (!values) return;
    removeFrom(values, key.value, sub);
    if (values.size === 0) this.byField.delete(key.field);
  }

  candidates(change: DocumentChange): Set<QuerySub> {
    const found = new Set(this.unfiltered);
    for (const [field, values] of this.byField) {
      for (const doc of [change.before, change.after]) {
        if (doc === null || !Object.prototype.hasOwnProperty.call(doc.data, field)) continue;
        for (const sub of values.get(valueKey(doc.data[field] as WireValue)) ?? []) found.add(sub);
      }
    }
    return found;
  }
}

/** What the deliveries of one commit share. */
interface FanOutShared {
  readonly json: Map<WireDocument | null, string>;
  /** A limited query's new result, by reader and target. */
  readonly reruns: Map<string, WireDocument[]>;
}

function encoded(shared: FanOutShared, doc: WireDocument | null): string {
  let json = shared.json.get(doc);
  if (json === undefined) shared.json.set(doc, (json = JSON.stringify(doc)));
  return json;
}

function errorMessage(id: number | null, error: unknown): ServerMessage {
  if (error instanceof StoreError) return { type: 'error', id, code: error.code, message: error.message };
  return { type: 'error', id, code: 'internal', message: 'Internal error' };
}

function addTo<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  let set = index.get(key);
  if (!set) index.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  const set = index.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) index.delete(key);
}

/**
 * Live snapshots over one WebSocket per client. Subscriptions are indexed by document path and
 * by collection, so a commit only looks at the subscriptions of what it touched; a query without
 * a limit is updated from the change itself, without running it again.
 */
export class LiveHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly connections = new Set<Connection>();
  private readonly docSubs = new Map<string, Set<DocSub>>();
  private readonly querySubs = new Map<string, QueryIndex>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stopListening: () => void;

  constructor(
    private readonly service: StoreService,
    private readonly sessions: Sessions,
  ) {
    this.stopListening = service.documents.onChange((changes) => this.fanOut(changes));
    this.heartbeat = setInterval(() => this.checkAlive(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const pathname = (request.url ?? '').split('?')[0];
      if (pathname !== LIVE_PATH) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
    });
  }

  /** Cuts every client off, as a network failure would; clients reconnect by themselves. */
  dropConnections(): void {
    for (const conn of [...this.connections]) {
      conn.ws.terminate();
      this.drop(conn);
    }
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.stopListening();
    this.dropConnections();
    this.docSubs.clear();
    this.querySubs.clear();
    this.wss.close();
  }

  private accept(ws: WebSocket): void {
    const conn: Connection = {
      ws,
      token: null,
      uid: null,
      authenticated: false,
      alive: true,
      subs: new Map(),
    };
    this.connections.add(conn);
    ws.on('pong', () => (conn.alive = true));
    ws.on('message', (raw, isBinary) => this.receive(conn, isBinary ? null : raw.toString()));
    ws.on('close', () => this.drop(conn));
    ws.on('error', () => ws.terminate());
  }

  private checkAlive(): void {
    for (const conn of this.connections) {
      if (!conn.alive) {
        conn.ws.terminate();
        continue;
      }
      conn.alive = false;
      conn.ws.ping();
    }
  }

  private drop(conn: Connection): void {
    for (const sub of conn.subs.values()) this.unindex(sub);
    conn.subs.clear();
    this.connections.delete(conn);
  }

  private send(conn: Connection, message: ServerMessage): void {
    this.sendText(conn, JSON.stringify(message));
  }

  private sendText(conn: Connection, text: string): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(text);
  }

  private receive(conn: Connection, text: string | null): void {
    let json: unknown;
    try {
      json = text === null ? undefined : JSON.parse(text);
    } catch {
      json = undefined;
    }
    let parsed: ReturnType<typeof clientMessageSchema.safeParse>;
    try {
      parsed = clientMessageSchema.safeParse(json);
    } catch (error) {
      // The value checks throw their own StoreError; thrown out of this handler it would end the process.
      this.send(
        conn,
        errorMessage(
          null,
          error instanceof StoreError ? error : new StoreError('invalid-argument', 'Malformed live message'),
        ),
      );
      return;
    }
    if (!parsed.success) {
      this.send(conn, errorMessage(null, new StoreError('invalid-argument', 'Malformed live message')));
      return;
    }
    const message = parsed.data;
    if (message.type === 'auth') {
      if (conn.authenticated) {
        this.send(conn, errorMessage(null, new StoreError('invalid-argument', 'Already authenticated')));
        return;
      }
      conn.authenticated = true;
      conn.token = message.token;
      conn.uid = this.currentUid(conn);
      this.send(conn, { type: 'ready', uid: conn.uid });
      return;
    }
    if (!conn.authenticated) {
      this.send(
        conn,
        errorMessage(null, new StoreError('unauthenticated', 'The first message must be "auth"')),
      );
      conn.ws.close(4401, 'unauthenticated');
      return;
    }
    if (message.type === 'unlisten') {
      this.unlisten(conn, message.id);
      return;
    }
    this.unlisten(conn, message.id);
    // The session may have ended since the socket opened: every listen asks again.
    conn.uid = this.currentUid(conn);
    try {
      if ('doc' in message.target) this.listenDoc(conn, message.id, message.target.doc);
      else {
        const { collection, filters, limit } = message.target;
        const target: QueryTarget = {
          collection,
          filters: filters.map((filter) => ({ field: filter.field, value: filter.value as WireValue })),
          limit,
        };
        this.listenQuery(conn, message.id, target);
      }
    } catch (error) {
      this.send(conn, errorMessage(message.id, error));
    }
  }

  private currentUid(conn: Connection): string | null {
    return conn.token === null ? null : this.sessions.uidForToken(conn.token);
  }

  private listenDoc(conn: Connection, id: number, path: string): void {
    const document = this.service.get(conn.uid, checkDocumentPath(path));
    const sub: DocSub = { kind: 'doc', conn, id, path };
    conn.subs.set(id, sub);
    addTo(this.docSubs, path, sub);
    this.send(conn, { type: 'doc', id, document });
  }

  private listenQuery(conn: Connection, id: number, target: QueryTarget): void {
    checkCollectionPath(target.collection);
    const documents = this.service.query(conn.uid, target);
    const sub: QuerySub = {
      kind: 'query',
      conn,
      id,
      target,
      paths: new Map(documents.map((doc) => [doc.path, doc.version])),
    };
    conn.subs.set(id, sub);
    let index = this.querySubs.get(target.collection);
    if (!index) this.querySubs.set(target.collection, (index = new QueryIndex()));
    index.add(sub);
    this.send(conn, { type: 'query', id, reset: true, upserts: documents, removes: [] });
  }

  private unlisten(conn: Connection, id: number): void {
    const sub = conn.subs.get(id);
    if (!sub) return;
    conn.subs.delete(id);
    this.unindex(sub);
  }

  private unindex(sub: Sub): void {
    if (sub.kind === 'doc') removeFrom(this.docSubs, sub.path, sub);
    else {
      const index = this.querySubs.get(sub.target.collection);
      index?.remove(sub);
      if (index?.empty) this.querySubs.delete(sub.target.collection);
    }
  }

  /**
   * Many clients usually watch the same documents (every device of a customer, every tab), so a
   * commit encodes each document once and runs each limited query once per reader, not once per
   * subscription.
   */
  private fanOut(changes: readonly DocumentChange[]): void {
    const pending = new Map<QuerySub, Pending>();
    const shared: FanOutShared = { json: new Map(), reruns: new Map() };
    for (const change of changes) {
      for (const sub of [...(this.docSubs.get(change.path) ?? [])]) this.deliverDoc(sub, change, shared);
      const index = this.querySubs.get(change.parent);
      if (index) for (const sub of index.candidates(change)) this.collect(sub, change, pending);
    }
    for (const [sub, batch] of pending) this.deliverQuery(sub, batch, shared);
  }

  private deliverDoc(sub: DocSub, change: DocumentChange, shared: FanOutShared): void {
    const refusal = decideRead(sub.conn.uid, change.path, change.after);
    if (refusal !== null) {
      this.unlisten(sub.conn, sub.id);
      this.send(sub.conn, errorMessage(sub.id, permissionDenied(refusal)));
      return;
    }
    // The text JSON.stringify would give for { type: 'doc', id, document }.
    this.sendText(sub.conn, `{"type":"doc","id":${sub.id},"document":${encoded(shared, change.after)}}`);
  }

  private collect(sub: QuerySub, change: DocumentChange, pending: Map<QuerySub, Pending>): void {
    const wasIn = sub.paths.has(change.path);
    const after = change.after;
    const nowIn =
      after !== null &&
      matchesFilters(after.data, sub.target.filters) &&
      this.service.readable(sub.conn.uid, after);
    if (!wasIn && !nowIn) return;
    let batch = pending.get(sub);
    if (!batch) pending.set(sub, (batch = { upserts: new Map(), removes: new Set(), rerun: false }));
    if (sub.target.limit !== undefined) batch.rerun = true;
    else if (nowIn) {
      batch.upserts.set(change.path, after);
      batch.removes.delete(change.path);
    } else {
      batch.removes.add(change.path);
      batch.upserts.delete(change.path);
    }
  }

  private deliverQuery(sub: QuerySub, batch: Pending, shared: FanOutShared): void {
    if (batch.rerun) {
      const { collection, filters, limit } = sub.target;
      const key = `${sub.conn.uid ?? ''}\u0000${JSON.stringify(sub.target)}`;
      let result = shared.reruns.get(key);
      if (!result) {
        result = this.service.documents.listWire(collection, filters, limit, (doc) =>
          this.service.readable(sub.conn.uid, doc),
        );
        shared.reruns.set(key, result);
      }
      const next = new Map(result.map((doc) => [doc.path, doc.version]));
      for (const doc of result) if (sub.paths.get(doc.path) !== doc.version) batch.upserts.set(doc.path, doc);
      for (const path of sub.paths.keys()) if (!next.has(path)) batch.removes.add(path);
      sub.paths = next;
    } else {
      for (const [path, doc] of batch.upserts) sub.paths.set(path, doc.version);
      for (const path of batch.removes) sub.paths.delete(path);
    }
    if (batch.upserts.size === 0 && batch.removes.size === 0) return;
    const upserts = [...batch.upserts.values()].map((doc) => encoded(shared, doc)).join(',');
    // The text JSON.stringify would give for { type: 'query', id, reset, upserts, removes }.
    this.sendText(
      sub.conn,
      `{"type":"query","id":${sub.id},"reset":false,"upserts":[${upserts}],"removes":${JSON.stringify([...batch.removes])}}`,
    );
  }
}
