/*
 * Builds one auth service around a mailer and hands it to both the auth routes and the action
 * pages, so they work on the same instance; the remaining route groups get the server context
 * itself. The action and admin registrations are awaited, so a failure in either rejects the
 * returned promise.
 */
import { registerAdminRoutes } from './admin/admin_routes';
import { registerAnalyticsRoutes } from './analytics/analytics_routes';
import { registerActionRoutes } from './auth/action_routes';
import { registerAuthRoutes } from './auth/auth_routes';
import { createAuthService } from './auth/auth_service';
import type { ServerContext } from './context';
import type { ZodScope } from './http/zod_routes';
import { createMailer } from './mail/mailer';
import { registerStoreListingRoutes } from './store_listing/store_listing_routes';

/**
 * Accounts, mails and their action pages, the analytics sink, the store listing and the
 * back office's admin API.
 */
export async function registerAccountRoutes(app: ZodScope, ctx: ServerContext): Promise<void> {
  const auth = createAuthService(ctx, createMailer(ctx.db, ctx.config));
  registerAuthRoutes(app, auth);
  await registerActionRoutes(app, auth);
  registerAnalyticsRoutes(app, ctx);
  registerStoreListingRoutes(app, ctx);
  await registerAdminRoutes(app, ctx);
}
