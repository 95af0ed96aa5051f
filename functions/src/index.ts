import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { DEFAULT_LIMITS, MIN_TOP_UP_RON, type TopUpLimits } from '../../src/protocol/payments';
import { DEFAULT_NOTIFICATIONS_KEPT } from '../../src/protocol/notifications';
import { createFirestoreAccountDeletion } from '../../server/payments/firestore_account_deletion';
import { createFirestorePayments } from '../../server/payments/firestore_payments';
import { handlePaymentsRequest, type PaymentsHost } from '../../server/payments/payments_http';

/** Where the function runs; the app's VITE_FUNCTIONS_REGION names the same. */
const REGION = 'europe-west1';

function whole(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

// Settings from functions/.env (or the environment of the emulator), each with a default.
const limits: TopUpLimits = {
  minRon: MIN_TOP_UP_RON,
  maxRon: whole('TOP_UP_MAX_RON', DEFAULT_LIMITS.maxRon, MIN_TOP_UP_RON, 1_000_000),
  paymentTtlMs: whole('PAYMENT_TTL_SECONDS', DEFAULT_LIMITS.paymentTtlMs / 1000, 10, 86_400) * 1000,
  paymentsPerDay: whole('PAYMENTS_PER_DAY', DEFAULT_LIMITS.paymentsPerDay, 1, 1_000_000),
};

const app = initializeApp();
const auth = getAuth(app);

const host: PaymentsHost = {
  payments: createFirestorePayments(
    getFirestore(app),
    limits,
    Date.now,
    whole('NOTIFICATIONS_PER_CUSTOMER', DEFAULT_NOTIFICATIONS_KEPT, 10, 10_000),
  ),
  merchantName: process.env.MERCHANT_NAME?.trim() || 'Tesvano',
  async verifyIdToken(token) {
    try {
      // Revoked sessions too are refused: an account deletion must not ride on one.
      const decoded = await auth.verifyIdToken(token, true);
      return { uid: decoded.uid, signedInAt: decoded.auth_time * 1000 };
    } catch {
      return null;
    }
  },
  deleteAccount: createFirestoreAccountDeletion(getFirestore(app), auth),
  // The app asks for the password once a sign-in is this old (VITE_FIREBASE_RECENT_SIGN_IN_MS).
  recentSignInMs: whole('RECENT_SIGN_IN_SECONDS', 240, 1, 300) * 1000,
  now: Date.now,
};

/**
 * The app's payment requests, its account deletion and the test bank's page; the credit is
 * written here, never by the app, and payment records are deleted here only.
 */
export const payments = onRequest(
  { region: REGION, invoker: 'public', maxInstances: 10 },
  async (request, response) => {
    const answer = await handlePaymentsRequest(
      {
        method: request.method,
        path: request.path,
        authorization: request.headers.authorization,
        body: request.body,
      },
      host,
    );
    response.status(answer.status).set(answer.headers).send(answer.body);
  },
);
