import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { PaymentError, paymentToJson, type Payment } from '../../src/protocol/payments';
import type { ServerContext } from '../context';
import { bearerToken } from '../http/bearer_token';
import { ApiError } from '../http/errors';
import type { ZodScope } from '../http/zod_routes';
import { paymentCounts } from './payment_counts';
import { createPaymentService } from './payment_service';
import { BANK_PAGE_HEADERS, testBankPage } from './test_bank';

const FORM_LIMIT = 4 * 1024;
// The decisions check id and amount themselves, with the refusals both backends give.
const createBody = z.object({ id: z.unknown(), amount: z.unknown() }).strict();
const abandonBody = z.object({ id: z.string().max(100) }).strict();

/** Where the customer pays: relative to the backend's own origin. */
export const bankPath = (id: string) => `/bank/${encodeURIComponent(id)}`;

const answer = (payment: Payment) => ({ payment: paymentToJson(payment), paymentUrl: bankPath(payment.id) });

/** The decisions' refusals as the API's. */
async function refusing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof PaymentError) throw new ApiError(error.code, error.message, error.status);
    throw error;
  }
}

/**
 * Payments: the app asks for one and may give one up; the test bank's page settles it. Money is
 * written here and by the back office only.
 */
export async function registerPaymentRoutes(app: ZodScope, ctx: ServerContext): Promise<void> {
  const payments = createPaymentService(
    ctx.documents,
    paymentCounts(ctx.db),
    ctx.config.topUps,
    Date.now,
    ctx.config.limits.notificationsKept,
  );

  const customer = (request: FastifyRequest): string => {
    const uid = ctx.sessions.uidForToken(bearerToken(request));
    if (uid === null) throw new ApiError('unauthenticated', 'Sign in to pay.');
    return uid;
  };

  app.post('/api/payments', { schema: { body: createBody } }, async (request) => {
    const uid = customer(request);
    return answer(await refusing(() => payments.create(uid, request.body)));
  });

  app.post('/api/payments/abandon', { schema: { body: abandonBody } }, async (request) => {
    const uid = customer(request);
    return answer(await refusing(() => payments.abandon(uid, request.body.id)));
  });

  // The bank's page, reached by the payment id alone; not logged, as the id is its only key.
  await app.register(async (scope: ZodScope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    const show = async (request: FastifyRequest, reply: FastifyReply, method: 'GET' | 'POST') => {
      const { id } = request.params as { id: string };
      const form = (request.body ?? {}) as Record<string, unknown>;
      const page = await testBankPage(method, id, form, ctx.config.merchantName, payments);
      return reply.code(page.status).headers(BANK_PAGE_HEADERS).send(page.html);
    };
    scope.get('/bank/:id', { logLevel: 'silent' }, (request, reply) => show(request, reply, 'GET'));
    scope.post('/bank/:id', { logLevel: 'silent', bodyLimit: FORM_LIMIT }, (request, reply) =>
      show(request, reply, 'POST'),
    );
  });
}
