import type { FastifyReply } from 'fastify';
import type { z } from 'zod';

/** `{ error: { code, message } }` with the codes the auth port reports. */
export function sendAuthError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
): FastifyReply {
  return reply.code(status).send({ error: { code, message } });
}

/** A readable summary of what was wrong with a request body. */
export function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => (issue.path.length > 0 ? `${issue.path.join('.')}: ${issue.message}` : issue.message))
    .join('; ');
}

/** The bearer token of a request, or an empty string. */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match?.[1] ?? '';
}
