import type { ServerContext } from '../context';
import { bearerToken } from '../http/bearer_token';
import type { ZodScope } from '../http/zod_routes';
import { analyticsEventBody, createAnalyticsEvents } from './analytics_events';

/** The sink of the app's events; events before sign-in are kept without a uid. */
export function registerAnalyticsRoutes(app: ZodScope, ctx: ServerContext): void {
  const events = createAnalyticsEvents(ctx.db);
  app.post(
    '/api/analytics/events',
    { bodyLimit: 4 * 1024, schema: { body: analyticsEventBody } },
    (request, reply) => {
      events.record(request.body, ctx.sessions.uidForToken(bearerToken(request)));
      return reply.code(204).send();
    },
  );
}
