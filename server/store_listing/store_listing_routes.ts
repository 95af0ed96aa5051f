import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { createStoreListing } from './store_listing';

export function registerStoreListingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const listing = createStoreListing(ctx.db, ctx.config.publicUrl);
  // Nothing published is an ordinary answer, not an error: the app asks at every start.
  app.get('/api/store-listing', (_request, reply) => reply.send(listing.current() ?? null));
}
