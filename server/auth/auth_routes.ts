/*
 * Connects the JSON endpoints under /api/auth to the auth service. Routes with a body schema have
 * it checked first; the handlers then pass on the bearer token, the fields and request.ip, which
 * the service uses as the client key for its limits. Refusals are errors thrown by the service,
 * which the handlers let through.
 */
import { z } from 'zod';
import { bearerToken } from '../http/bearer_token';
import type { ZodScope } from '../http/zod_routes';
import type { AuthService } from './auth_service';

/**
 * These caps only bound the size; address form and password strength are judged in the service.
 */
const credentials = z.object({ email: z.string().max(1000), password: z.string().max(1000) });
const emailOnly = z.object({ email: z.string().max(1000) });
const passwordOnly = z.object({ password: z.string().max(1000) });
const BODY_LIMIT = 8 * 1024;

/** The account endpoints that the local auth adapter calls. */
export function registerAuthRoutes(app: ZodScope, auth: AuthService): void {
  const withCredentials = { bodyLimit: BODY_LIMIT, schema: { body: credentials } };
  const options = { bodyLimit: BODY_LIMIT };

  app.post('/api/auth/sign-up', withCredentials, (request) =>
    auth.signUp(request.body.email, request.body.password, request.ip),
  );
  app.post('/api/auth/sign-in', withCredentials, (request) =>
    auth.signIn(request.body.email, request.body.password, request.ip),
  );
  // Success renews the session, which deleteAccount needs when the last sign-in is too old.
  app.post('/api/auth/reauthenticate', { bodyLimit: BODY_LIMIT, schema: { body: passwordOnly } }, (request) =>
    auth.reauthenticate(bearerToken(request), request.body.password, request.ip),
  );
  app.post('/api/auth/sign-out', options, async (request) => {
    auth.signOut(bearerToken(request));
    return {};
  });
  // Without a live session this answers { user: null } instead of failing.
  app.get('/api/auth/me', async (request) => ({ user: auth.currentUser(bearerToken(request)) }));
  app.post('/api/auth/send-verification', options, async (request) => {
    await auth.sendVerification(bearerToken(request), request.ip);
    return {};
  });
  app.post(
    '/api/auth/send-reset',
    { bodyLimit: BODY_LIMIT, schema: { body: emailOnly } },
    async (request) => {
      await auth.sendReset(request.body.email, request.ip);
      return {};
    },
  );
  app.post('/api/auth/delete', options, async (request) => {
    auth.deleteAccount(bearerToken(request));
    return {};
  });
}
