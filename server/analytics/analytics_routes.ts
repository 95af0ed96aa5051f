import type { ServerContext } from '../context';
import { RateLimiter } from '../auth/rate_limiter';
import { bearerToken } from '../http/bearer_token';
import { ApiError } from '../http/errors';
import type { ZodScope } from '../http/zod_routes';
import { analyticsEventBody, createAnalyticsEvents } from './analytics_events';

/**
 * The sink of the app's events; events before sign-in are kept without a uid. Each customer, and
 * each client without a session, has its own budget per minute, so no one fills the database.
 */
export function registerAnalyticsRoutes(app: ZodScope, ctx: ServerContext): void {
  const events = createAnalyticsEvents(ctx.db);
  const budget = new RateLimiter(ctx.config.limits.analyticsEventsPerMinute, 60_000);
  app.post(
    '/api/analytics/events',
    { bodyLimit: 4 * 1024, schema: { body: analyticsEventBody } },
    (request, reply) => {
      const uid = ctx.sessions.uidForToken(bearerToken(request));
      if (!budget.take(uid === null ? `client ${request.ip}` : `uid ${uid}`)) {
        throw new ApiError('resource-exhausted', 'Too many events; try again in a minute');
      }
      events.record(request.body, uid);
      return reply.code(204).send();
    },
  );
}
