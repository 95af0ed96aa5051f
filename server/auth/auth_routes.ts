import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { AccountError, type AuthService } from './auth_service';
import { bearerToken, describeIssues, sendAuthError } from './http_errors';

const credentials = z.object({ email: z.string().max(1000), password: z.string().max(1000) });
const emailOnly = z.object({ email: z.string().max(1000) });
const BODY_LIMIT = 8 * 1024;

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body ?? {});
  if (!result.success) throw new AccountError(400, 'invalid-argument', describeIssues(result.error));
  return result.data;
}

async function answer(reply: FastifyReply, work: () => unknown): Promise<FastifyReply> {
  try {
    return reply.send((await work()) ?? {});
  } catch (error) {
    if (error instanceof AccountError) return sendAuthError(reply, error.status, error.code, error.message);
    throw error;
  }
}

/** The account endpoints that the local auth adapter calls. */
export function registerAuthRoutes(app: FastifyInstance, auth: AuthService): void {
  const options = { bodyLimit: BODY_LIMIT };
  const token = (authorization: string | undefined) => bearerToken(authorization);

  app.post('/api/auth/sign-up', options, (request, reply) =>
    answer(reply, () => {
      const { email, password } = parse(credentials, request.body);
      return auth.signUp(email, password);
    }),
  );
  app.post('/api/auth/sign-in', options, (request, reply) =>
    answer(reply, () => {
      const { email, password } = parse(credentials, request.body);
      return auth.signIn(email, password, request.ip);
    }),
  );
  app.post('/api/auth/sign-out', options, (request, reply) =>
    answer(reply, () => auth.signOut(token(request.headers.authorization))),
  );
  app.get('/api/auth/me', (request, reply) =>
    answer(reply, () => ({ user: auth.currentUser(token(request.headers.authorization)) })),
  );
  app.post('/api/auth/send-verification', options, (request, reply) =>
    answer(reply, () => auth.sendVerification(token(request.headers.authorization))),
  );
  app.post('/api/auth/send-reset', options, (request, reply) =>
    answer(reply, () => auth.sendReset(parse(emailOnly, request.body).email)),
  );
  app.post('/api/auth/delete', options, (request, reply) =>
    answer(reply, () => auth.deleteAccount(token(request.headers.authorization))),
  );
}
