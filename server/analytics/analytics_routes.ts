import type { FastifyInstance } from 'fastify';
import { bearerToken, describeIssues } from '../auth/http_errors';
import { sendError } from '../http/errors';
import type { ServerContext } from '../context';
import { analyticsEventBody, createAnalyticsEvents } from './analytics_events';

/** The sink of the app's events; events before sign-in are kept without a uid. */
export function registerAnalyticsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const events = createAnalyticsEvents(ctx.db);
  app.post('/api/analytics/events', { bodyLimit: 4 * 1024 }, (request, reply) => {
    const parsed = analyticsEventBody.safeParse(request.body);
    if (!parsed.success) return sendError(reply, 'invalid-argument', describeIssues(parsed.error));
    events.record(parsed.data, ctx.sessions.uidForToken(bearerToken(request.headers.authorization)));
    return reply.code(204).send();
  });
}
