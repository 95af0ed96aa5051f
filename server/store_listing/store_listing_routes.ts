import type { FastifyInstance } from 'fastify';
import { sendError } from '../http/errors';
import type { ServerContext } from '../context';
import { createStoreListing } from './store_listing';

export function registerStoreListingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const listing = createStoreListing(ctx.db, ctx.config.publicUrl);
  app.get('/api/store-listing', (_request, reply) => {
    const current = listing.current();
    return current ? reply.send(current) : sendError(reply, 'not-found', 'No version has been published.');
  });
}
