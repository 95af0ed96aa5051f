import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAccountRoutes } from './accounts_plugin';
import { SessionCache } from './auth/session_cache';
import { createSessions } from './auth/sessions';
import type { ServerConfig, ServerContext } from './context';
import { openDatabase } from './db';
import { SqliteDocuments } from './documents/sqlite_documents';
import { StoreService } from './store/store_service';
import { installErrorHandler } from './http/errors';
import { inlineScriptHashes } from './http/inline_scripts';
import { loggerOptions } from './http/logging';
import { registerSecurityHeaders } from './http/security_headers';
import { registerStaticFiles } from './http/static_files';
import { registerStoreRoutes } from './http/store_routes';
import { useZodSchemas, type ZodScope } from './http/zod_routes';
import { LiveHub } from './live/live_hub';
import { checkpointInBackground } from './wal_checkpoints';
import { registerPaymentRoutes } from './payments/payment_routes';

/** How often the write-ahead log is copied into the database file, off the request thread. */
const CHECKPOINT_INTERVAL_MS = 1000;
/** A commit may carry several documents of up to 1 MiB each; anything larger is refused unread. */
const BODY_LIMIT = 8 * 1024 * 1024;

export interface BuiltServer {
  readonly app: FastifyInstance;
  readonly context: ServerContext;
  readonly live: LiveHub;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** Where the log lines go instead of stdout, e.g. a test that reads them. */
  readonly logStream?: Writable;
}

/** The whole backend on one Fastify instance, not yet listening. */
export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltServer> {
  const db = openDatabase(config.dataDir, config.limits.maxDatabaseBytes);
  const checkpoints = checkpointInBackground(db, CHECKPOINT_INTERVAL_MS);
  const documents = new SqliteDocuments(db);
  const sessions = createSessions(db, new SessionCache(db, config.limits.sessionCacheSize));
  const context: ServerContext = { config, db, documents, sessions };
  const service = new StoreService(documents, config.limits);

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: loggerOptions(config, options.logStream),
    forceCloseConnections: true,
    // The client's address, as the per-client limits key it, comes from a listed proxy only.
    trustProxy: config.trustedProxies.length > 0 ? [...config.trustedProxies] : false,
  });
  registerSecurityHeaders(app, inlineScriptHashes(config.staticDir));
  installErrorHandler(app);
  const api = useZodSchemas(app);

  await registerStoreRoutes(api, service, sessions);
  await api.register(async (scope: ZodScope) => registerAccountRoutes(scope, context));
  await api.register(async (scope: ZodScope) => registerPaymentRoutes(scope, context));
  await registerStaticFiles(app, config.staticDir);

  const hub = new LiveHub(service, sessions, config.limits, config.trustedProxies, app.log);
  hub.attach(app.server);

  let closed = false;
  return {
    app,
    context,
    live: hub,
    async close() {
      if (closed) return;
      closed = true;
      hub.close();
      await app.close();
      await checkpoints.stop();
      db.close();
    },
  };
}
