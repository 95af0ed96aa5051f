import fs from 'node:fs/promises';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import type { Platform } from '../src/platform/platform';
import type { TokenStorage } from '../src/platform/local/connection';
import { createLocalCloud } from '../src/platform/local/local_cloud';
import { buildServer, type BuiltServer } from '../server/app';
import { readAdminToken } from '../server/admin/admin_token';
import { createAdminClient, type AdminClient } from '../server/backoffice/admin_client';
import { inertDevicePorts } from './device_ports';
import { DEFAULT_LIMITS, type TopUpLimits } from '../src/protocol/payments';
import { freePort } from './free_port';
import { loadLimits } from '../server/config';
import type { ServerConfig, ServerContext, ServerLimits } from '../server/context';

export interface TestBackend {
  readonly url: string;
  readonly dataDir: string;
  readonly adminToken: string;
  /** The back office's client, with this backend's admin token. */
  readonly admin: AdminClient;
  readonly context: ServerContext;
  /** The HTTP server the backend listens on. */
  readonly httpServer: Server;
  /** Local adapters on a fresh, empty session storage, plus device ports that do nothing. */
  newPlatform(): Platform;
  /** Stops and starts again on the same data directory and port. */
  restart(): Promise<void>;
  /** Stops answering but keeps the data and the port, as a backend that went down; `restart` brings it back. */
  halt(): Promise<void>;
  stop(): Promise<void>;
  /** Cuts every live socket off, as a network failure would. */
  dropLiveSockets(): void;
  /** While `sink` is set, tells it each live socket commit's time on the backend's side, in µs. */
  timeLiveCommits(sink: ((micros: number) => void) | null): void;
}

export interface TestBackendOptions {
  /** An existing data directory; by default a fresh temporary one, removed by stop(). */
  readonly dataDir?: string;
  /** The built app to serve; null (the default) serves none. */
  readonly staticDir?: string | null;
  /** Bounds other than the defaults, e.g. small ones that a test can reach. */
  readonly limits?: Partial<ServerLimits>;
  /** How old a sign-in may be for an account deletion; five minutes by default. */
  readonly recentLoginMs?: number;
  /** Top-up limits other than the defaults, e.g. a short time on the bank's page. */
  readonly topUps?: TopUpLimits;
}

/** The lowest scrypt cost that still exercises the real hashing. */
const TEST_SCRYPT_COST = 16;

export function memoryStorage(): TokenStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** Local adapters on a backend at `baseUrl`, with a fresh, empty session storage. */
export function localPlatform(baseUrl: string): Platform {
  const cloud = createLocalCloud({
    baseUrl,
    storage: memoryStorage(),
    webSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  return { ...cloud, ...inertDevicePorts() };
}

/** The backend's settings for tests: its own data directory, no mail server, the lowest scrypt cost. */
export function testServerConfig(
  dataDir: string,
  port = 0,
  staticDir: string | null = null,
  limits: Partial<ServerLimits> = {},
  recentLoginMs = 5 * 60 * 1000,
  topUps: TopUpLimits = DEFAULT_LIMITS,
): ServerConfig {
  const host = '127.0.0.1';
  return {
    port,
    host,
    dataDir,
    smtpUrl: null,
    scryptCost: TEST_SCRYPT_COST,
    staticDir,
    publicUrl: `http://${host}:${port}`,
    trustedProxies: [],
    logLevel: 'silent',
    limits: { ...loadLimits(), ...limits },
    recentLoginMs,
    topUps,
    merchantName: 'Tesvano',
  };
}

/** The real backend in this process, on a free loopback port and its own data directory. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'qor-backend-')));
  const host = '127.0.0.1';
  const port = await freePort(host);
  let server: BuiltServer | null = null;

  const start = async () => {
    const built = await buildServer(
      testServerConfig(
        dataDir,
        port,
        options.staticDir ?? null,
        options.limits,
        options.recentLoginMs,
        options.topUps,
      ),
    );
    await built.app.listen({ port, host });
    server = built;
  };
  await start();

  const current = () => {
    if (server === null) throw new Error('The test backend is stopped');
    return server;
  };
  const url = `http://${host}:${port}`;
  const adminToken = readAdminToken(dataDir);
  return {
    url,
    dataDir,
    adminToken,
    admin: createAdminClient({ baseUrl: url, token: adminToken }),
    get context() {
      return current().context;
    },
    get httpServer() {
      return current().app.server;
    },
    newPlatform: () => localPlatform(url),
    dropLiveSockets() {
      current().live.dropConnections();
    },
    timeLiveCommits(sink) {
      current().live.timeCommits(sink);
    },
    async halt() {
      await current().close();
      server = null;
    },
    async restart() {
      await server?.close();
      server = null;
      // Lets the clients' connection pools see the closed sockets, so no request goes down a dead one.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await start();
    },
    async stop() {
      if (server === null) return;
      await server.close();
      server = null;
      if (ownsDataDir) await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}
