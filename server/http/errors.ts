import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import { StoreError, type StoreErrorCode } from '../../src/protocol/store_error';

const STATUS: Record<StoreErrorCode, number> = {
  'permission-denied': 403,
  unauthenticated: 401,
  'not-found': 404,
  'invalid-argument': 400,
  aborted: 409,
  'failed-precondition': 412,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};

/**
 * A refusal answered as `{ error: { code, message } }`. Store codes bring their own status; the
 * auth codes ("user-not-found", "weak-password", ...) name theirs.
 */
export class ApiError extends Error {
  readonly status: number;

  constructor(
    readonly code: string,
    message: string,
    status?: number,
  ) {
    super(message);
    this.status = status ?? statusOf(code);
  }
}

function statusOf(code: string): number {
  return Object.hasOwn(STATUS, code) ? STATUS[code as StoreErrorCode] : 400;
}

export function sendError(reply: FastifyReply, code: string, message: string, status = statusOf(code)) {
  return reply.status(status).send({ error: { code, message } });
}

/** SQLite's answer when the file cannot grow: the disk, or the configured bound, is full. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

/** What a write refused for a full disk is told, on HTTP and on the live socket. */
export const STORAGE_FULL = {
  code: 'resource-exhausted',
  message: 'storage full',
  log: 'storage full: a write was refused',
} as const;

/** Nothing was written; the same request works again once there is room. */
function sendStorageFull(request: FastifyRequest, reply: FastifyReply) {
  request.log.error(STORAGE_FULL.log);
  return sendError(reply, STORAGE_FULL.code, STORAGE_FULL.message, 507);
}

/** What was wrong with a request or a command line: "where: what" for each issue. */
export function describeIssues(error: ZodError): string {
  return error.issues
    .map((issue) => (issue.path.length > 0 ? `${issue.path.join('.')}: ${issue.message}` : issue.message))
    .join('; ');
}

/** Every failure of every route becomes `{ error: { code, message } }` with a fitting status. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error.code, error.message, error.status);
    if (error instanceof StoreError) return sendError(reply, error.code, error.message);
    if (error instanceof ZodError) return sendError(reply, 'invalid-argument', describeIssues(error));
    if (isStorageFull(error)) return sendStorageFull(request, reply);
    const status = (error as FastifyError).statusCode;
    if (status === 413) return sendError(reply, 'invalid-argument', 'The request body is too large', 413);
    if (status === 415) return sendError(reply, 'invalid-argument', 'The request body must be JSON', 415);
    if (status !== undefined && status >= 400 && status < 500) {
      return sendError(reply, 'invalid-argument', error.message, status);
    }
    request.log.error({ err: error }, 'a request failed');
    return sendError(reply, 'internal', 'Internal error');
  });
}
