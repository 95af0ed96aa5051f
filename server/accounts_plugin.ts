import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';

/**
 * Accounts, mails and their action pages, the analytics sink, the store listing and the
 * back office's admin API. Placeholder until they land.
 */
export async function registerAccountRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
