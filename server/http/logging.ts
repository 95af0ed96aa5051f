import type { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';
import type { ServerConfig } from '../context';

/** The path of a request without its query: links in mails carry their codes there. */
function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0] ?? '';
}

/**
 * Fastify's structured log, one JSON line per event with the request's id. Only the method,
 * the path and the client's address of a request are logged: never headers (tokens), bodies
 * (passwords) or queries (codes).
 */
export function loggerOptions(config: ServerConfig, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method?: string; url?: string; ip?: string }) => ({
        method: request.method,
        url: pathOnly(request.url),
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}
