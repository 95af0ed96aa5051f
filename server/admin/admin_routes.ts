import type { FastifyInstance, FastifyReply } from 'fastify';
import type { z } from 'zod';
import { createAccounts, normaliseEmail } from '../auth/accounts';
import { bearerToken, describeIssues } from '../auth/http_errors';
import { sendError } from '../http/errors';
import { secretsEqual } from '../auth/secrets';
import { createAnalyticsEvents } from '../analytics/analytics_events';
import type { ServerContext } from '../context';
import { readOutbox } from '../mail/mailer';
import { createStoreListing } from '../store_listing/store_listing';
import { ensureAdminToken } from './admin_token';
import { linkCardBody, publishVersionBody, pumpOrderBody } from './admin_schemas';
import { AdminError, createBackOffice } from './back_office';

function optionalQuery(query: unknown, name: string): string | undefined {
  const value = (query as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The back office's API; every request carries the admin token or is refused before anything runs. */
export async function registerAdminRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const token = ensureAdminToken(ctx.config.dataDir);
  const accounts = createAccounts(ctx.db);
  const events = createAnalyticsEvents(ctx.db);
  const listing = createStoreListing(ctx.db, ctx.config.publicUrl);
  const backOffice = createBackOffice(ctx);

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!secretsEqual(bearerToken(request.headers.authorization), token)) {
        return sendError(reply, 'unauthenticated', 'A valid admin token is required.');
      }
    });

    const run = <T>(
      reply: FastifyReply,
      schema: z.ZodType<T> | null,
      body: unknown,
      work: (input: T) => unknown,
    ) => {
      let input = body as T;
      if (schema) {
        const parsed = schema.safeParse(body);
        if (!parsed.success) return sendError(reply, 'invalid-argument', describeIssues(parsed.error));
        input = parsed.data;
      }
      try {
        return reply.send(work(input));
      } catch (error) {
        if (error instanceof AdminError) return sendError(reply, error.code, error.message);
        throw error;
      }
    };

    scope.get('/api/admin/users', (_request, reply) =>
      reply.send(
        accounts.list().map((account) => ({
          uid: account.uid,
          email: account.email,
          emailVerified: account.emailVerified,
          createdAt: account.createdAt,
        })),
      ),
    );
    scope.post('/api/admin/link-card', (request, reply) =>
      run(reply, linkCardBody, request.body, (input) => backOffice.linkCard(input)),
    );
    scope.post('/api/admin/pump-order', (request, reply) =>
      run(reply, pumpOrderBody, request.body, (input) => backOffice.pumpOrder(input)),
    );
    scope.get('/api/admin/outbox', (request, reply) => {
      const email = optionalQuery(request.query, 'email');
      return reply.send(readOutbox(ctx.db, email === undefined ? undefined : normaliseEmail(email)));
    });
    scope.get('/api/admin/analytics', (request, reply) =>
      reply.send(events.list(optionalQuery(request.query, 'event'))),
    );
    scope.post('/api/admin/publish-version', (request, reply) =>
      run(reply, publishVersionBody, request.body, (input) =>
        listing.publish({
          version: input.version,
          minimum: input.minimum ?? null,
          notes: input.notes ?? null,
        }),
      ),
    );
    scope.get('/api/admin/audit', (_request, reply) => reply.send(backOffice.audit()));
  });
}
