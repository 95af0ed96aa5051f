import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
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

export function sendError(reply: FastifyReply, code: StoreErrorCode, message: string, status?: number) {
  return reply.status(status ?? STATUS[code]).send({ error: { code, message } });
}

function zodMessage(error: ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Invalid request body';
  const where = issue.path.length > 0 ? issue.path.join('.') : 'body';
  return `Invalid request body at ${where}: ${issue.message}`;
}

/** Turns any failure of a store route into `{ error: { code, message } }` with a fitting status. */
export function installStoreErrorHandler(scope: FastifyInstance): void {
  scope.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof StoreError) return sendError(reply, error.code, error.message);
    if (error instanceof ZodError) return sendError(reply, 'invalid-argument', zodMessage(error));
    const status = (error as FastifyError).statusCode;
    if (status === 413) return sendError(reply, 'invalid-argument', 'The request body is too large', 413);
    if (status === 415) return sendError(reply, 'invalid-argument', 'The request body must be JSON', 415);
    if (status !== undefined && status >= 400 && status < 500) {
      return sendError(reply, 'invalid-argument', error.message, status);
    }
    request.log.error(error);
    return sendError(reply, 'internal', 'Internal error');
  });
}
