import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { LIVE_PATH } from '../src/protocol/live_protocol';

export interface RawAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly text: string;
  /** The JSON body, or undefined when it is not JSON. */
  readonly json: unknown;
}

/** One HTTP request with whatever body and headers a test wants, however wrong. */
export async function rawRequest(
  baseUrl: string,
  method: string,
  path: string,
  options: { token?: string | null; body?: string; contentType?: string } = {},
): Promise<RawAnswer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = options.contentType ?? 'application/json';
  const response = await fetch(new URL(path, baseUrl), { method, headers, body: options.body });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', text, json };
}

/** The error body every JSON endpoint answers a refusal with, or null when the body is not one. */
export function errorBody(json: unknown): { code: string; message: string } | null {
  const error = (json as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
  return typeof error?.code === 'string' && typeof error.message === 'string' && error.message.trim() !== ''
    ? { code: error.code, message: error.message }
    : null;
}

/** A fingerprint of every table, to show that a refused request changed nothing. */
export function databaseDigest(db: Database.Database): string {
  const hash = createHash('sha256');
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all();
  for (const { name } of tables) {
    hash.update(name);
    for (const row of db.prepare(`SELECT * FROM "${name}"`).raw().iterate()) hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

type LiveMessage = { type: string; id?: number | null; code?: string; uid?: string | null };

/** A bare live socket, to send what the app never would. */
export class RawLiveSocket {
  readonly messages: LiveMessage[] = [];
  private readonly ws: WebSocket;
  readonly opened: Promise<void>;
  readonly closed: Promise<number>;

  constructor(baseUrl: string) {
    this.ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}${LIVE_PATH}`);
    this.ws.on('message', (data) => this.messages.push(JSON.parse(String(data)) as LiveMessage));
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.closed = new Promise((resolve) => this.ws.on('close', (code) => resolve(code)));
  }

  send(data: string | Buffer): void {
    this.ws.send(data);
  }

  /** The first message after `from` that satisfies `match`. */
  async next(match: (message: LiveMessage) => boolean, from = 0, timeoutMs = 5_000): Promise<LiveMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.slice(from).find(match);
      if (found) return found;
      if (Date.now() > deadline)
        throw new Error(`No such live message; got ${JSON.stringify(this.messages)}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  async authenticate(token: string | null): Promise<string | null> {
    await this.opened;
    const from = this.messages.length;
    this.send(JSON.stringify({ type: 'auth', token }));
    return (await this.next((message) => message.type === 'ready', from)).uid ?? null;
  }

  close(): void {
    this.ws.close();
  }
}
