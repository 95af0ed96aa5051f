import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LinkEvents, LiveLink } from './live_link';
import type { SocketGuardLimits } from './socket_guard';
import type { FromSocketProcess, ToSocketProcess } from './socket_messages';
import { bundleScript, type BundledScript } from './socket_process_script';

// From the path, not a URL object: a page's test environment replaces the URL class.
const PROCESS_MODULE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'socket_process.ts');

interface Member {
  readonly child: ChildProcess;
  ready: boolean;
  /** What waits for the process to start: messages, with the socket some of them carry. */
  readonly waiting: [ToSocketProcess, Socket | undefined][];
  /** This turn's frames: each frame once, with the sockets it goes to. */
  pending: Map<string | Buffer, number[]> | null;
  /** The last frame asked for and its sockets: a fan-out sends the same frame to most of them. */
  last: { readonly frame: string | Buffer; readonly ids: number[] } | null;
  sockets: number;
}

/** One socket of the pool, as the hub holds it. */
interface Pooled {
  readonly member: Member;
  /** Until the handshake is done: what makes the hub's connection. */
  accept: ((open: (events: LinkEvents) => LiveLink) => void) | null;
  events: LinkEvents | null;
  /** Told once the socket is gone, whether or not its handshake completed. */
  readonly gone: () => void;
  closed: boolean;
}

/**
 * The hub reads nothing more of a socket it hands over. Node keeps the handle open here until
 * the process has taken it, and goes on reading it meanwhile, throwing away what it reads; a
 * client that sent its first messages the moment its socket opened then lost them to this process.
 */
function stopReading(socket: Socket): void {
  (socket as Socket & { _handle?: { readStop?: () => number } | null })._handle?.readStop?.();
}

/**
 * Live sockets held by a few processes of their own. The hub hands each new socket over with
 * its upgrade; the frames of one turn of the event loop go to each process as one message, each
 * frame once with the sockets it is for, so a commit that reaches a thousand clients costs the
 * hub a few messages instead of a thousand socket writes.
 */
export class SocketPool {
  /** Started as sockets come, so that a backend with few clients starts none. */
  private readonly members: Member[] = [];
  private readonly sockets = new Map<number, Pooled>();
  private nextId = 1;
  private flushing = false;
  private stopped = false;
  /** Made when the first process starts, so that a backend with few clients bundles nothing. */
  private script: BundledScript | null = null;
  /** Whether the processes tell when they wrote each commit's answer. */
  private timingCommits = false;

  constructor(
    private readonly processes: number,
    private readonly limits: SocketGuardLimits,
  ) {}

  /**
   * Hands an upgrade's socket to the process with the fewest; `accept` is called with the way
   * to make its link once the handshake is done, `gone` once the socket is gone.
   */
  adopt(
    request: IncomingMessage,
    socket: Socket,
    head: Buffer,
    accept: (open: (events: LinkEvents) => LiveLink) => void,
    gone: () => void,
  ): void {
    if (this.stopped) {
      socket.destroy();
      return gone();
    }
    stopReading(socket);
    const member =
      this.members.length < this.processes
        ? this.start()
        : this.members.reduce((least, candidate) => (candidate.sockets < least.sockets ? candidate : least));
    if (!member.child.connected) {
      socket.destroy();
      return gone();
    }
    const id = this.nextId++;
    member.sockets += 1;
    this.sockets.set(id, { member, accept, events: null, gone, closed: false });
    this.deliver(
      member,
      {
        type: 'adopt',
        id,
        request: { method: request.method ?? 'GET', url: request.url ?? '', headers: request.headers },
        head,
      },
      socket,
    );
  }

  /** Has the processes tell when they wrote each commit's answer, or stop. */
  timeCommits(on: boolean): void {
    this.timingCommits = on;
    for (const member of this.members) this.deliver(member, { type: 'time-commits', on });
  }

  stop(): void {
    this.stopped = true;
    for (const member of this.members) if (member.child.exitCode === null) member.child.kill();
    for (const id of [...this.sockets.keys()]) this.gone(id);
    this.script?.remove();
    this.script = null;
  }

  private link(id: number, pooled: Pooled): LiveLink {
    const member = pooled.member;
    return {
      send: (frame) => {
        if (pooled.closed) return false;
        if (member.last?.frame === frame) member.last.ids.push(id);
        else {
          member.pending ??= new Map();
          let ids = member.pending.get(frame);
          if (ids) ids.push(id);
          else member.pending.set(frame, (ids = [id]));
          member.last = { frame, ids };
        }
        if (!this.flushing) {
          this.flushing = true;
          // Everything sent in this turn, e.g. a slice of a commit's fan-out, leaves together.
          queueMicrotask(() => this.flush());
        }
        return true;
      },
      authenticated: () => this.control(member, { type: 'authenticated', id }),
      close: (code, reason) => this.control(member, { type: 'close', id, code, reason }),
      terminate: () => this.control(member, { type: 'terminate', id }),
    };
  }

  /** Sent after the frames already asked for, so a close never overtakes them. */
  private control(member: Member, message: ToSocketProcess): void {
    this.flush();
    this.deliver(member, message);
  }

  /** Hands each process the frames asked for so far. */
  flush(): void {
    this.flushing = false;
    for (const member of this.members) {
      const pending = member.pending;
      if (pending === null) continue;
      member.pending = null;
      member.last = null;
      this.deliver(member, { type: 'frames', frames: [...pending] });
    }
  }

  private deliver(member: Member, message: ToSocketProcess, socket?: Socket): void {
    if (!member.ready) member.waiting.push([message, socket]);
    else if (member.child.connected) member.child.send(message, socket);
    else socket?.destroy();
  }

  /** The socket process as a plain script; null if it cannot be bundled here, when tsx loads it as it is. */
  private bundled(): string | null {
    if (this.script === null) {
      try {
        this.script = bundleScript(PROCESS_MODULE);
      } catch {
        return null;
      }
    }
    return this.script.file;
  }

  private start(): Member {
    // A profiled backend's socket processes are profiled with it.
    const profiling = process.execArgv.filter((arg) => arg.startsWith('--cpu-prof'));
    const script = this.bundled();
    const child = fork(script ?? PROCESS_MODULE, [], {
      execArgv: script === null ? ['--import', 'tsx', ...profiling] : profiling,
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const member: Member = { child, ready: false, waiting: [], pending: null, last: null, sockets: 0 };
    this.members.push(member);
    child.on('message', (message: FromSocketProcess) => this.receive(member, message));
    // A message to a process that just died fails; its exit, just after, hands its sockets back.
    child.on('error', () => undefined);
    child.once('exit', () => {
      for (const [, socket] of member.waiting.splice(0)) socket?.destroy();
      // A process that died took its sockets: their clients reconnect, and a new one takes its place.
      const at = this.members.indexOf(member);
      if (at >= 0) this.members.splice(at, 1);
      for (const [id, pooled] of [...this.sockets]) if (pooled.member === member) this.gone(id);
    });
    this.deliver(member, { type: 'limits', limits: this.limits });
    if (this.timingCommits) this.deliver(member, { type: 'time-commits', on: true });
    return member;
  }

  private receive(member: Member, message: FromSocketProcess): void {
    switch (message.type) {
      case 'ready':
        member.ready = true;
        for (const [queued, socket] of member.waiting.splice(0)) this.deliver(member, queued, socket);
        return;
      case 'opened': {
        const pooled = this.sockets.get(message.id);
        const accept = pooled?.accept;
        if (!pooled || !accept) return;
        pooled.accept = null;
        accept((events) => {
          pooled.events = events;
          return this.link(message.id, pooled);
        });
        return;
      }
      case 'message':
        this.sockets.get(message.id)?.events?.message(message.text);
        return;
      case 'closed':
        return this.gone(message.id);
      case 'answer-written':
        this.sockets.get(message.id)?.events?.answerWritten(message.commit, message.at);
    }
  }

  private gone(id: number): void {
    const pooled = this.sockets.get(id);
    if (!pooled) return;
    this.sockets.delete(id);
    pooled.closed = true;
    pooled.member.sockets -= 1;
    pooled.events?.closed();
    pooled.gone();
  }
}
