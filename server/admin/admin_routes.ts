/*
 * Exposes customer accounts, the mail outbox, analytics events, version publishing and the balance
 * audit to a holder of the admin token. A request first meets the scope's token hook, then the zod
 * schema of its route if it has one, and then a handler that calls a service built once at
 * registration. The handlers hold little logic of their own: they pick fields, normalise filters
 * and turn absent optional values into null.
 */
import { z } from 'zod';
import { createAccounts, normaliseEmail } from '../auth/accounts';
import { secretsEqual } from '../auth/secrets';
import { createAnalyticsEvents } from '../analytics/analytics_events';
import type { ServerContext } from '../context';
import { bearerToken } from '../http/bearer_token';
import { ApiError } from '../http/errors';
import type { ZodScope } from '../http/zod_routes';
import { readOutbox } from '../mail/mailer';
import { createStoreListing } from '../store_listing/store_listing';
import { ensureAdminToken } from './admin_token';
import { linkCardBody, publishVersionBody, pumpOrderBody } from './admin_schemas';
import { createBackOffice } from './back_office';

/** An optional filter of a listing: absent, empty or repeated reads as no filter. */
const optionalFilter = z
  .unknown()
  .optional()
  .transform((value) => (typeof value === 'string' && value !== '' ? value : undefined));

/** The back office's API; every request carries the admin token or is refused before anything runs. */
export async function registerAdminRoutes(app: ZodScope, ctx: ServerContext): Promise<void> {
  // Read once at registration, so a replaced token file takes effect at the next start.
  const token = ensureAdminToken(ctx.config.dataDir);
  const accounts = createAccounts(ctx.db);
  const events = createAnalyticsEvents(ctx.db);
  const listing = createStoreListing(ctx.db, ctx.config.publicUrl);
  const backOffice = createBackOffice(ctx);

  // The nested scope confines the hook to the routes registered inside it; routes on the outer app
  // do not get this token check.
  await app.register(async (scope: ZodScope) => {
    // `onRequest` runs before the body is parsed and validated, so a caller without the token gets
    // a 401 rather than a validation error.
    scope.addHook('onRequest', async (request) => {
      if (!secretsEqual(bearerToken(request), token)) {
        throw new ApiError('unauthenticated', 'A valid admin token is required.');
      }
    });

    scope.get('/api/admin/users', async () =>
      accounts.list().map((account) => ({
        uid: account.uid,
        email: account.email,
        emailVerified: account.emailVerified,
        createdAt: account.createdAt,
      })),
    );
    scope.post('/api/admin/link-card', { schema: { body: linkCardBody } }, async (request) =>
      backOffice.linkCard(request.body),
    );
    scope.post('/api/admin/pump-order', { schema: { body: pumpOrderBody } }, async (request) =>
      backOffice.pumpOrder(request.body),
    );
    scope.get(
      '/api/admin/outbox',
      { schema: { querystring: z.object({ email: optionalFilter }) } },
      async (request) => {
        const { email } = request.query;
        // Normalised only when given, since `undefined` stands for no filter.
        return readOutbox(ctx.db, email === undefined ? undefined : normaliseEmail(email));
      },
    );
    scope.get(
      '/api/admin/analytics',
      { schema: { querystring: z.object({ event: optionalFilter }) } },
      async (request) => events.list(request.query.event),
    );
    scope.post('/api/admin/publish-version', { schema: { body: publishVersionBody } }, async (request) =>
      listing.publish({
        version: request.body.version,
        minimum: request.body.minimum ?? null,
        notes: request.body.notes ?? null,
      }),
    );
    scope.get('/api/admin/audit', async () => backOffice.audit());
  });
}
