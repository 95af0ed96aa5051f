import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { z } from 'zod';
import { StoreError } from '../../src/protocol/store_error';
import { checkCollectionPath, checkDocumentPath } from '../../src/protocol/paths';
import { LIVE_PATH, MAX_LIVE_MESSAGE_BYTES, type ServerMessage } from '../../src/protocol/live_protocol';
import type { WireDocument, WireValue } from '../../src/protocol/wire';
import { asciiJson, encodeQueryTable } from '../../src/protocol/query_table';
import type { EndedSessions, ServerLimits, Sessions } from '../context';
import { matchesFilters, storedBytes, type DocumentChange } from '../documents/sqlite_documents';
import { valueKey } from '../documents/wire_values';
import type { QueryTarget, StoreService } from '../store/store_service';
import { decideRead, permissionDenied } from '../rules/rules';
import { describeIssues } from '../http/errors';
import { ClientSockets } from './client_sockets';
import { clientMessageSchema } from './protocol';
import { answerCommit, commitFailed, type CommitLog } from './live_commits';
import type { LinkEvents, LiveLink } from './live_link';
import { OwnSockets } from './own_sockets';
import { AnswerClock, nowMicros } from './answer_clock';
import { CLOSE_SESSION_ENDED, CLOSE_TOO_MANY_LISTENS, type SocketGuardLimits } from './socket_guard';
import { SocketPool } from './socket_pool';

/**
 * With a pool of socket processes, the hub still holds this many sockets itself: a handful of
 * clients costs less to write here than to hand over, so a small fan-out never waits for another
 * process. No more: each write here also holds up the writer's answer and the next request, and
 * a write that wakes its reader costs 30–70 µs on a busy machine, so a hundred listeners are
 * written sooner by the pool's processes side by side than mostly by the hub.
 */
const OWN_SOCKETS = 16;
/** The longest a fan-out holds the event loop before letting other work in. */
const FAN_OUT_SLICE_MS = 2;
/** Deliveries between two steps of a fan-out, each step a chance for its slice to end. */
const DELIVERIES_PER_STEP = 16;
/** Steps between two looks at the clock. */
const STEPS_PER_CLOCK_CHECK = 4;

export type LiveLimits = Pick<
  ServerLimits,
  | 'liveSendBufferBytes'
  | 'liveListensPerSocket'
  | 'liveCommitsPerSocket'
  | 'liveSocketsPerClient'
  | 'liveAuthDeadlineMs'
  | 'liveHeartbeatMs'
  | 'liveSocketProcesses'
  | 'maxReplyBytes'
>;

interface Connection {
  readonly link: LiveLink;
  token: string | null;
  uid: string | null;
  authenticated: boolean;
  readonly subs: Map<number, Sub>;
  /** Commits received and not yet answered. */
  commits: number;
  /** While commits are timed: when each unanswered one arrived, by its id. */
  readonly arrivals: Map<number, number>;
}

interface DocSub {
  readonly kind: 'doc';
  readonly conn: Connection;
  readonly id: number;
  readonly path: string;
  /** Still listened to; a fan-out sliced over several turns skips one ended meanwhile. */
  live: boolean;
}

interface QuerySub {
  readonly kind: 'query';
  readonly conn: Connection;
  readonly id: number;
  readonly target: QueryTarget;
  /** The target as text, made once: what subscriptions to the same query share in a fan-out. */
  readonly key: string;
  live: boolean;
  /** The result as the client holds it: path -> version; shared with others after a rerun, never changed in place then. */
  paths: ReadonlyMap<string, number>;
}

type Sub = DocSub | QuerySub;

/**
 * What a commit changed for one subscription: a limited query is run again, unless the one
 * document changed was in its result and still is; another is told the change.
 */
type Pending =
  | { readonly kind: 'rerun' }
  | { readonly kind: 'kept'; readonly doc: WireDocument }
  | { readonly kind: 'changes'; readonly upserts: Map<string, WireDocument>; readonly removes: Set<string> };

const RERUN: Pending = { kind: 'rerun' };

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

  /**
   * The subscriptions whose result the change may touch. A subscription is in one set only, by
   * its own filter value, so the sets are only told apart, not merged subscription by
   * subscription: a thousand listeners of one document cost no copy.
   */
  *candidates(change: DocumentChange): Generator<QuerySub> {
    const sets = new Set<Set<QuerySub>>([this.unfiltered]);
    for (const [field, values] of this.byField) {
      for (const doc of [change.before, change.after]) {
        if (doc === null || !Object.prototype.hasOwnProperty.call(doc.data, field)) continue;
        const found = values.get(valueKey(doc.data[field] as WireValue));
        if (found) sets.add(found);
      }
    }
    for (const set of sets) yield* set;
  }
}

/** A limited query's new result, shared by every subscription of one reader to it. */
interface Rerun {
  readonly docs: readonly WireDocument[];
  readonly versions: ReadonlyMap<string, number>;
  /**
   * Frames already built, by the result a subscription held before (the `versions` of the
   * previous rerun, which all its subscriptions then share) and its id: a thousand devices
   * watching one dashboard cost one frame, not a thousand.
   */
  readonly frames: Map<ReadonlyMap<string, number>, Map<number, Buffer | null>>;
}

/** A limited result with one document's new version in place of its old one. */
interface Kept {
  readonly versions: ReadonlyMap<string, number>;
  /** By subscription id. */
  readonly frames: Map<number, Buffer | null>;
}

/**
 * What the last delivery to a limited query's subscription made: the next subscription, of the
 * same query, reader, held result and id, gets the same.
 */
interface LastDelivery {
  readonly key: string;
  readonly uid: string | null;
  readonly held: ReadonlyMap<string, number>;
  readonly id: number;
  readonly versions: ReadonlyMap<string, number>;
  readonly frame: Buffer | null;
}

/**
 * What the subscriptions of one change share: whether the changed document is in a query's
 * result, by the query's key and reader, the last answer at hand since the next subscription
 * usually asks the same; and what a limited query that keeps the document gets.
 */
interface ChangeVerdicts {
  readonly byKey: Map<string, Map<string | null, boolean>>;
  last: { readonly key: string; readonly uid: string | null; readonly verdict: boolean } | null;
  /** The commit changed this document only: a limited result that keeps it needs no rerun. */
  readonly alone: boolean;
  /** What such a result gets: a rerun still when the document grew, as it may now be over the reply bound. */
  kept: Pending | undefined;
}

/** What the deliveries of one commit share. */
interface FanOutShared {
  readonly json: Map<WireDocument | null, string>;
  /** By the query's key, then by the reader. */
  readonly reruns: Map<string, Map<string | null, Rerun>>;
  /** By the result a subscription held before. */
  readonly kept: Map<ReadonlyMap<string, number>, Kept>;
  last: LastDelivery | null;
  /** Document frames, by document and subscription id. */
  readonly docFrames: Map<WireDocument | null, Map<number, Buffer>>;
}

function encoded(shared: FanOutShared, doc: WireDocument | null): string {
  let json = shared.json.get(doc);
  if (json === undefined) shared.json.set(doc, (json = JSON.stringify(doc)));
  return json;
}

/** The text JSON.stringify would give for { type: 'query', id, reset: false, upserts, removes }. */
function queryFrame(
  id: number,
  upserts: readonly WireDocument[],
  removes: readonly string[],
  shared: FanOutShared,
): Buffer {
  const docs = upserts.map((doc) => encoded(shared, doc)).join(',');
  return Buffer.from(
    `{"type":"query","id":${id},"reset":false,"upserts":[${docs}],"removes":${JSON.stringify(removes)}}`,
  );
}

function errorMessage(id: number | null, error: unknown): ServerMessage {
  if (error instanceof StoreError) return { type: 'error', id, code: error.code, message: error.message };
  return { type: 'error', id, code: 'internal', message: 'Internal error' };
}

type CommitMessage = Extract<z.output<typeof clientMessageSchema>, { type: 'commit' }>;

/** The id of what looks like a commit, so that its refusal can name it; null otherwise. */
function commitIdOf(json: unknown): number | null {
  if (typeof json !== 'object' || json === null) return null;
  const { type, id } = json as { type?: unknown; id?: unknown };
  return type === 'commit' && Number.isSafeInteger(id) && (id as number) >= 0 ? (id as number) : null;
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
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_LIVE_MESSAGE_BYTES });
  private readonly connections = new Set<Connection>();
  private readonly docSubs = new Map<string, Set<DocSub>>();
  private readonly querySubs = new Map<string, QueryIndex>();
  private readonly stopListening: () => void;
  private readonly stopSessions: () => void;
  /** Commits whose changes are still being delivered, oldest first. */
  private readonly fanOuts: Generator<void>[] = [];
  private pumping = false;
  private readonly clients: ClientSockets;
  private readonly pool: SocketPool | null;
  private readonly own: OwnSockets;
  private readonly answerClock = new AnswerClock();
  /** Told each commit's time, while a benchmark asks. */
  private commitTimes: ((micros: number) => void) | null = null;
  /** The sockets this process holds itself. */
  private ownSockets = 0;

  constructor(
    private readonly service: StoreService,
    private readonly sessions: Sessions,
    private readonly limits: LiveLimits,
    trustedProxies: readonly string[] = [],
    private readonly log: CommitLog = console,
  ) {
    this.stopListening = service.documents.onChange((changes) => this.queueFanOut(changes));
    this.stopSessions = sessions.onEnded((ended) => this.endSessions(ended));
    this.clients = new ClientSockets(limits.liveSocketsPerClient, trustedProxies);
    this.pool =
      limits.liveSocketProcesses > 0 ? new SocketPool(limits.liveSocketProcesses, this.guardLimits()) : null;
    this.own = new OwnSockets(() => this.pool?.flush(), this.answerClock);
  }

  /**
   * While `sink` is set, it is told how long each commit on a live socket took, in microseconds,
   * as an HTTP request is timed: from its message's arrival here (a pooled socket's process
   * passes it on as it reads it) to its answer written to the socket, by whichever process holds it.
   */
  timeCommits(sink: ((micros: number) => void) | null): void {
    this.commitTimes = sink;
    this.answerClock.on = sink !== null;
    this.pool?.timeCommits(sink !== null);
  }

  private guardLimits(): SocketGuardLimits {
    return {
      sendBufferBytes: this.limits.liveSendBufferBytes,
      authDeadlineMs: this.limits.liveAuthDeadlineMs,
      heartbeatMs: this.limits.liveHeartbeatMs,
    };
  }

  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const pathname = (request.url ?? '').split('?')[0];
      if (pathname !== LIVE_PATH) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      const client = this.clients.clientOf(request);
      if (!this.clients.take(client)) {
        socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      if (this.pool !== null && this.ownSockets >= OWN_SOCKETS) {
        // Handed over, the socket closes here at once; the pool tells when the client has gone.
        this.pool.adopt(
          request,
          socket as Socket,
          head,
          (open) => this.accept(open),
          () => this.clients.release(client),
        );
        return;
      }
      this.ownSockets += 1;
      socket.once('close', () => {
        this.ownSockets -= 1;
        this.clients.release(client);
      });
      this.wss.handleUpgrade(request, socket, head, (ws) =>
        this.accept((events) => this.own.hold(ws, this.guardLimits(), events)),
      );
    });
  }

  /** Cuts every client off, as a network failure would; clients reconnect by themselves. */
  dropConnections(): void {
    for (const conn of [...this.connections]) {
      conn.link.terminate();
      this.drop(conn);
    }
  }

  close(): void {
    this.fanOuts.length = 0;
    this.stopListening();
    this.stopSessions();
    this.dropConnections();
    this.docSubs.clear();
    this.querySubs.clear();
    this.wss.close();
    this.pool?.stop();
  }

  private accept(open: (events: LinkEvents) => LiveLink): void {
    const events: LinkEvents = {
      message: (text) => this.receive(conn, text),
      closed: () => this.drop(conn),
      answerWritten: (commit, at) => {
        const arrived = conn.arrivals.get(commit);
        if (arrived === undefined) return;
        conn.arrivals.delete(commit);
        this.commitTimes?.(at - arrived);
      },
    };
    const conn: Connection = {
      link: open(events),
      token: null,
      uid: null,
      authenticated: false,
      subs: new Map(),
      commits: 0,
      arrivals: new Map(),
    };
    this.connections.add(conn);
  }

  /** A session that ended streams nothing more: its sockets are closed at once. */
  private endSessions(ended: EndedSessions): void {
    for (const conn of [...this.connections]) {
      const matches = 'token' in ended ? conn.token === ended.token : conn.uid === ended.uid;
      if (!matches) continue;
      this.drop(conn);
      conn.link.close(CLOSE_SESSION_ENDED, 'session ended');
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

  private sendText(conn: Connection, text: string | Buffer): void {
    // A reader too slow for its frames is dropped: nothing more is kept for it.
    if (!conn.link.send(text)) this.drop(conn);
  }

  private receive(conn: Connection, text: string | null): void {
    // A socket being closed by the hub reads nothing more.
    if (!this.connections.has(conn)) return;
    const arrived = this.commitTimes === null ? 0 : nowMicros();
    let json: unknown;
    try {
      json = text === null ? undefined : JSON.parse(text);
    } catch {
      json = undefined;
    }
    // A refused commit that names its id is answered as a commit, as HTTP would refuse its body.
    const commitId = commitIdOf(json);
    if (commitId !== null && this.commitTimes !== null) conn.arrivals.set(commitId, arrived);
    let parsed: ReturnType<typeof clientMessageSchema.safeParse>;
    try {
      parsed = clientMessageSchema.safeParse(json);
    } catch (error) {
      // The value checks throw their own StoreError; thrown out of this handler it would end the process.
      const refusal =
        error instanceof StoreError ? error : new StoreError('invalid-argument', 'Malformed live message');
      this.send(
        conn,
        commitId === null ? errorMessage(null, refusal) : commitFailed(commitId, refusal, this.log),
      );
      return;
    }
    if (!parsed.success) {
      this.send(
        conn,
        commitId === null
          ? errorMessage(null, new StoreError('invalid-argument', 'Malformed live message'))
          : commitFailed(
              commitId,
              new StoreError('invalid-argument', describeIssues(parsed.error)),
              this.log,
            ),
      );
      return;
    }
    const message = parsed.data;
    if (message.type === 'auth') {
      if (conn.authenticated) {
        this.send(conn, errorMessage(null, new StoreError('invalid-argument', 'Already authenticated')));
        return;
      }
      conn.authenticated = true;
      conn.link.authenticated();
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
      conn.link.close(4401, 'unauthenticated');
      return;
    }
    if (message.type === 'unlisten') {
      this.unlisten(conn, message.id);
      return;
    }
    if (message.type === 'commit') {
      this.commit(conn, message);
      return;
    }
    this.unlisten(conn, message.id);
    if (conn.subs.size >= this.limits.liveListensPerSocket) {
      const refusal = new StoreError(
        'resource-exhausted',
        `At most ${this.limits.liveListensPerSocket} listens at once on one socket`,
      );
      this.send(conn, errorMessage(message.id, refusal));
      // The app never comes near the cap: a client past it is flooding, and what it has still
      // queued is not read.
      this.drop(conn);
      conn.link.close(CLOSE_TOO_MANY_LISTENS, 'too many listens');
      return;
    }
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

  /**
   * The same commit as HTTP's, under the socket's session as it is now (signed out or revoked
   * since, it commits as no one). A socket has a bounded number in flight; past it a commit is
   * refused whole, before anything of it is looked at.
   */
  private commit(conn: Connection, message: CommitMessage): void {
    if (conn.commits >= this.limits.liveCommitsPerSocket) {
      const refusal = new StoreError(
        'resource-exhausted',
        `At most ${this.limits.liveCommitsPerSocket} commits at once on one socket; wait for their answers`,
      );
      this.send(conn, commitFailed(message.id, refusal, this.log));
      return;
    }
    conn.commits += 1;
    void answerCommit(this.service, this.currentUid(conn), message.id, message, this.log).then((answer) => {
      conn.commits -= 1;
      // A socket gone meanwhile has no one to tell; its client learns of it by the close.
      if (this.connections.has(conn)) this.send(conn, answer);
    });
  }

  private currentUid(conn: Connection): string | null {
    return conn.token === null ? null : this.sessions.uidForToken(conn.token);
  }

  private listenDoc(conn: Connection, id: number, path: string): void {
    const document = this.service.get(conn.uid, checkDocumentPath(path));
    const sub: DocSub = { kind: 'doc', conn, id, path, live: true };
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
      key: JSON.stringify(target),
      live: true,
      paths: new Map(documents.map((doc) => [doc.path, doc.version])),
    };
    conn.subs.set(id, sub);
    let index = this.querySubs.get(target.collection);
    if (!index) this.querySubs.set(target.collection, (index = new QueryIndex()));
    index.add(sub);
    const answer: ServerMessage = { type: 'query', id, reset: true, table: encodeQueryTable(documents) };
    this.sendText(conn, asciiJson(answer));
  }

  private unlisten(conn: Connection, id: number): void {
    const sub = conn.subs.get(id);
    if (!sub) return;
    conn.subs.delete(id);
    this.unindex(sub);
  }

  private unindex(sub: Sub): void {
    sub.live = false;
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
  private *fanOut(changes: readonly DocumentChange[]): Generator<void> {
    const pending = new Map<QuerySub, Pending>();
    const shared: FanOutShared = {
      json: new Map(),
      reruns: new Map(),
      kept: new Map(),
      docFrames: new Map(),
      last: null,
    };
    let deliveries = 0;
    for (const change of changes) {
      for (const sub of [...(this.docSubs.get(change.path) ?? [])]) {
        if (sub.live) this.deliverDoc(sub, change, shared);
        if (++deliveries % DELIVERIES_PER_STEP === 0) yield;
      }
      const index = this.querySubs.get(change.parent);
      if (!index) continue;
      const verdicts: ChangeVerdicts = {
        byKey: new Map(),
        last: null,
        alone: changes.length === 1,
        kept: undefined,
      };
      for (const sub of index.candidates(change)) this.collect(sub, change, pending, verdicts);
      yield;
    }
    for (const [sub, batch] of pending) {
      if (sub.live) this.deliverQuery(sub, batch, shared);
      if (++deliveries % DELIVERIES_PER_STEP === 0) yield;
    }
  }

  /**
   * Runs the commits' fan-outs in order, a slice of time per turn of the event loop, so that no
   * number of listeners holds up the requests of other customers.
   */
  private pump(): void {
    const until = performance.now() + FAN_OUT_SLICE_MS;
    let steps = 0;
    while (this.fanOuts.length > 0) {
      const head = this.fanOuts[0]!;
      if (head.next().done) this.fanOuts.shift();
      else if (++steps % STEPS_PER_CLOCK_CHECK === 0 && performance.now() >= until) break;
    }
    // The slice's frames leave now, before whatever else this turn still has to do (the writer's
    // answer among it).
    this.own.flush();
    if (this.fanOuts.length > 0) setImmediate(() => this.pump());
    else this.pumping = false;
  }

  private queueFanOut(changes: readonly DocumentChange[]): void {
    this.fanOuts.push(this.fanOut(changes));
    if (this.pumping) return;
    this.pumping = true;
    // The first slice as soon as the committing task is done, before its answer is written: the
    // writer's own listeners, and the rest, hear of the commit as early as the writer does.
    queueMicrotask(() => this.pump());
  }

  private deliverDoc(sub: DocSub, change: DocumentChange, shared: FanOutShared): void {
    const refusal = decideRead(sub.conn.uid, change.path, change.after);
    if (refusal !== null) {
      this.unlisten(sub.conn, sub.id);
      this.send(sub.conn, errorMessage(sub.id, permissionDenied(refusal)));
      return;
    }
    let frames = shared.docFrames.get(change.after);
    if (!frames) shared.docFrames.set(change.after, (frames = new Map()));
    let frame = frames.get(sub.id);
    if (!frame) {
      // The text JSON.stringify would give for { type: 'doc', id, document }.
      frame = Buffer.from(`{"type":"doc","id":${sub.id},"document":${encoded(shared, change.after)}}`);
      frames.set(sub.id, frame);
    }
    this.sendText(sub.conn, frame);
  }

  private collect(
    sub: QuerySub,
    change: DocumentChange,
    pending: Map<QuerySub, Pending>,
    verdicts: ChangeVerdicts,
  ): void {
    const wasIn = sub.paths.has(change.path);
    const after = change.after;
    const nowIn = this.inResult(sub, after, verdicts);
    if (!wasIn && !nowIn) return;
    if (sub.target.limit !== undefined) {
      // Results are in path order, so a document that stays keeps its place: no rerun needed.
      if (wasIn && nowIn && verdicts.alone) {
        verdicts.kept ??=
          storedBytes(after) <= storedBytes(change.before) ? { kind: 'kept', doc: after } : RERUN;
        return void pending.set(sub, verdicts.kept);
      }
      return void pending.set(sub, RERUN);
    }
    let batch = pending.get(sub);
    if (!batch) pending.set(sub, (batch = { kind: 'changes', upserts: new Map(), removes: new Set() }));
    if (batch.kind !== 'changes') return;
    if (nowIn) {
      batch.upserts.set(change.path, after);
      batch.removes.delete(change.path);
    } else {
      batch.removes.add(change.path);
      batch.upserts.delete(change.path);
    }
  }

  /** Whether `doc` belongs in the subscription's result; the same for every subscription of its reader to its query. */
  private inResult(sub: QuerySub, doc: WireDocument | null, verdicts: ChangeVerdicts): doc is WireDocument {
    if (doc === null) return false;
    const uid = sub.conn.uid;
    const last = verdicts.last;
    if (last !== null && last.uid === uid && last.key === sub.key) return last.verdict;
    let byReader = verdicts.byKey.get(sub.key);
    if (!byReader) verdicts.byKey.set(sub.key, (byReader = new Map()));
    let verdict = byReader.get(uid);
    if (verdict === undefined) {
      verdict = matchesFilters(doc.data, sub.target.filters) && this.service.readable(uid, doc);
      byReader.set(uid, verdict);
    }
    verdicts.last = { key: sub.key, uid, verdict };
    return verdict;
  }

  private deliverQuery(sub: QuerySub, batch: Pending, shared: FanOutShared): void {
    if (batch.kind === 'rerun') return this.deliverRerun(sub, shared);
    if (batch.kind === 'kept') return this.deliverKept(sub, batch.doc, shared);
    // A query without a limit is never rerun: its map is its own.
    const paths = sub.paths as Map<string, number>;
    for (const [path, doc] of batch.upserts) paths.set(path, doc.version);
    for (const path of batch.removes) paths.delete(path);
    if (batch.upserts.size === 0 && batch.removes.size === 0) return;
    this.sendText(sub.conn, queryFrame(sub.id, [...batch.upserts.values()], [...batch.removes], shared));
  }

  /** A limited query's new result, as the change between what the client holds and it. */
  private deliverRerun(sub: QuerySub, shared: FanOutShared): void {
    if (this.deliverAsLast(sub, shared)) return;
    const uid = sub.conn.uid;
    const { collection, filters, limit } = sub.target;
    let byReader = shared.reruns.get(sub.key);
    if (!byReader) shared.reruns.set(sub.key, (byReader = new Map()));
    let rerun = byReader.get(uid);
    if (!rerun) {
      let docs: WireDocument[];
      try {
        docs = this.service.documents.listWire(
          collection,
          filters,
          limit,
          (doc) => this.service.readable(uid, doc),
          this.limits.maxReplyBytes,
        );
      } catch (error) {
        this.unlisten(sub.conn, sub.id);
        this.send(sub.conn, errorMessage(sub.id, error));
        return;
      }
      rerun = { docs, versions: new Map(docs.map((doc) => [doc.path, doc.version])), frames: new Map() };
      byReader.set(uid, rerun);
    }
    const held = sub.paths;
    let byId = rerun.frames.get(held);
    if (!byId) rerun.frames.set(held, (byId = new Map()));
    let frame = byId.get(sub.id);
    if (frame === undefined) {
      const upserts = rerun.docs.filter((doc) => held.get(doc.path) !== doc.version);
      const removes = [...held.keys()].filter((path) => !rerun.versions.has(path));
      frame =
        upserts.length === 0 && removes.length === 0 ? null : queryFrame(sub.id, upserts, removes, shared);
      byId.set(sub.id, frame);
    }
    this.deliverMade(sub, held, rerun.versions, frame, shared);
  }

  /** A limited result that keeps the changed document, in its new version. */
  private deliverKept(sub: QuerySub, doc: WireDocument, shared: FanOutShared): void {
    if (this.deliverAsLast(sub, shared)) return;
    const held = sub.paths;
    let kept = shared.kept.get(held);
    if (!kept) {
      const versions = new Map(held).set(doc.path, doc.version);
      shared.kept.set(held, (kept = { versions, frames: new Map() }));
    }
    let frame = kept.frames.get(sub.id);
    if (frame === undefined) {
      frame = held.get(doc.path) === doc.version ? null : queryFrame(sub.id, [doc], [], shared);
      kept.frames.set(sub.id, frame);
    }
    this.deliverMade(sub, held, kept.versions, frame, shared);
  }

  /** Gives the subscription what the last delivery made, when it is the same query, reader, result and id. */
  private deliverAsLast(sub: QuerySub, shared: FanOutShared): boolean {
    const last = shared.last;
    if (
      last === null ||
      last.held !== sub.paths ||
      last.id !== sub.id ||
      last.uid !== sub.conn.uid ||
      last.key !== sub.key
    ) {
      return false;
    }
    sub.paths = last.versions;
    if (last.frame !== null) this.sendText(sub.conn, last.frame);
    return true;
  }

  private deliverMade(
    sub: QuerySub,
    held: ReadonlyMap<string, number>,
    versions: ReadonlyMap<string, number>,
    frame: Buffer | null,
    shared: FanOutShared,
  ): void {
    sub.paths = versions;
    shared.last = { key: sub.key, uid: sub.conn.uid, held, id: sub.id, versions, frame };
    if (frame !== null) this.sendText(sub.conn, frame);
  }
}
