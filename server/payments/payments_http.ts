import { PaymentError, paymentToJson, type Payment } from '../../src/protocol/payments';
import type { FirestorePayments } from './firestore_payments';
import { BANK_PAGE_HEADERS, testBankPage } from './test_bank';

export interface PaymentsRequest {
  readonly method: string;
  /** The path after the function's own address, e.g. "/payments" or "/bank/{id}". */
  readonly path: string;
  readonly authorization: string | undefined;
  /** Parsed by the host: a JSON object, or the form's fields. */
  readonly body: unknown;
}

export interface PaymentsAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** What a valid ID token says: whose it is and when they signed in. */
export interface VerifiedToken {
  readonly uid: string;
  /** Milliseconds since the epoch, on the auth service's clock. */
  readonly signedInAt: number;
}

export interface PaymentsHost {
  readonly payments: FirestorePayments;
  /** What a valid, unrevoked ID token says, or null. */
  verifyIdToken(token: string): Promise<VerifiedToken | null>;
  readonly merchantName: string;
  /** Deletes the customer's records and then the account itself. */
  deleteAccount(uid: string): Promise<void>;
  /** How old a sign-in may be for an account deletion. */
  readonly recentSignInMs: number;
  now(): number;
}

// The app calls from its own origin with a bearer token and no cookies, so any origin may ask.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-max-age': '3600',
};

const json = (status: number, body: unknown): PaymentsAnswer => ({
  status,
  headers: { ...CORS, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  body: JSON.stringify(body),
});

const refusal = (error: PaymentError) =>
  json(error.status, { error: { code: error.code, message: error.message } });

/** Relative to the function's address, as the app resolves it. */
const answer = (payment: Payment) =>
  json(200, { payment: paymentToJson(payment), paymentUrl: `bank/${encodeURIComponent(payment.id)}` });

function fields(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

async function signedIn(request: PaymentsRequest, host: PaymentsHost): Promise<VerifiedToken> {
  const token = /^Bearer (\S+)$/.exec(request.authorization ?? '')?.[1];
  const verified = token === undefined ? null : await host.verifyIdToken(token);
  if (verified === null) throw new PaymentError('unauthenticated', 'Sign in first.');
  return verified;
}

const customer = async (request: PaymentsRequest, host: PaymentsHost) => (await signedIn(request, host)).uid;

/**
 * The customer's records and account, deleted here with admin rights rather than by the app, so
 * that a dropped connection cannot leave the one without the other, and the payment records
 * (money) are deleted by the trusted side alone.
 */
async function deleteAccount(request: PaymentsRequest, host: PaymentsHost): Promise<PaymentsAnswer> {
  const { uid, signedInAt } = await signedIn(request, host);
  if (host.now() - signedInAt > host.recentSignInMs) {
    const message = 'Sign in again before deleting the account.';
    return json(403, { error: { code: 'requires-recent-login', message } });
  }
  await host.deleteAccount(uid);
  return json(200, { deleted: true });
}

async function route(request: PaymentsRequest, host: PaymentsHost): Promise<PaymentsAnswer> {
  const { method, path } = request;
  if (method === 'OPTIONS') return { status: 204, headers: CORS, body: '' };
  const bank = /^\/bank\/([^/]+)$/.exec(path);
  if (bank && (method === 'GET' || method === 'POST')) {
    const page = await testBankPage(
      method,
      decodeURIComponent(bank[1] as string),
      method === 'POST' ? fields(request.body) : {},
      host.merchantName,
      host.payments,
    );
    return { status: page.status, headers: BANK_PAGE_HEADERS, body: page.html };
  }
  if (method === 'POST' && path === '/payments') {
    const uid = await customer(request, host);
    const body = fields(request.body);
    return answer(await host.payments.create(uid, { id: body.id, amount: body.amount }));
  }
  if (method === 'POST' && path === '/payments/abandon') {
    const uid = await customer(request, host);
    const { id } = fields(request.body);
    if (typeof id !== 'string') throw new PaymentError('invalid-argument', 'The payment id is missing.');
    return answer(await host.payments.abandon(uid, id));
  }
  if (method === 'POST' && path === '/account/delete') return deleteAccount(request, host);
  return json(404, { error: { code: 'not-found', message: `No such endpoint: ${method} ${path}` } });
}

/** The function's whole surface: the app's payment calls, its account deletion and the test bank's page. */
export async function handlePaymentsRequest(
  request: PaymentsRequest,
  host: PaymentsHost,
): Promise<PaymentsAnswer> {
  try {
    return await route(request, host);
  } catch (error) {
    if (error instanceof PaymentError) return refusal(error);
    console.error('The payments function failed:', error);
    return json(500, { error: { code: 'internal', message: 'Internal error' } });
  }
}
