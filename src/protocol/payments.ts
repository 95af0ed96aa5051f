/**
 * The payment record and the decisions of the trusted side about it, as pure functions over
 * plain data, so that the embedded backend and the Cloud Functions decide alike. The app only
 * reads these records; it never writes one.
 */
import { creditOf, type Credit } from './top_up_credit';

export const PAYMENTS = 'payments';

export type PaymentStatus = 'pending' | 'paid' | 'declined' | 'cancelled' | 'expired';
/** How the bank (or the customer leaving it) ends a pending payment. */
export type PaymentOutcome = 'paid' | 'declined' | 'cancelled';

export interface Payment {
  /** Chosen by the app, unguessable: it is also the only key to the bank's page. */
  readonly id: string;
  readonly uid: string;
  /** Bani. */
  readonly amount: number;
  readonly status: PaymentStatus;
  /** Milliseconds since the epoch. */
  readonly created: number;
  readonly expires: number;
  /** When it stopped being pending; null while pending. */
  readonly settled: number | null;
  /** The top-up order that a paid payment credited; null otherwise. */
  readonly orderId: string | null;
}

export interface TopUpLimits {
  /** Whole RON; the top-up sheet's minimum. */
  readonly minRon: number;
  readonly maxRon: number;
  /** How long the customer has on the bank's page. */
  readonly paymentTtlMs: number;
  /** Payments one customer may ask for in a day, so that no one fills the store with them. */
  readonly paymentsPerDay: number;
}

export const MIN_TOP_UP_RON = 100;
export const DEFAULT_MAX_TOP_UP_RON = 5000;
export const DEFAULT_PAYMENT_TTL_MS = 15 * 60_000;
export const DEFAULT_PAYMENTS_PER_DAY = 200;
/** Payments of one customer waiting for the bank at once. */
export const MAX_PENDING_PAYMENTS = 5;
export const DAY_MS = 24 * 60 * 60_000;

export const DEFAULT_LIMITS: TopUpLimits = {
  minRon: MIN_TOP_UP_RON,
  maxRon: DEFAULT_MAX_TOP_UP_RON,
  paymentTtlMs: DEFAULT_PAYMENT_TTL_MS,
  paymentsPerDay: DEFAULT_PAYMENTS_PER_DAY,
};

const ID = /^[A-Za-z0-9_-]{20,64}$/;
const STATUSES: readonly PaymentStatus[] = ['pending', 'paid', 'declined', 'cancelled', 'expired'];

export type PaymentErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'failed-precondition'
  | 'already-exists'
  | 'resource-exhausted';

export const PAYMENT_ERROR_STATUS: Record<PaymentErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'failed-precondition': 409,
  'already-exists': 409,
  'resource-exhausted': 429,
};

/** A refusal of the trusted side; nothing was written, unless a decision says otherwise. */
export class PaymentError extends Error {
  constructor(
    readonly code: PaymentErrorCode,
    message: string,
  ) {
    super(message);
  }

  get status(): number {
    return PAYMENT_ERROR_STATUS[this.code];
  }
}

export function isPaymentId(id: unknown): id is string {
  return typeof id === 'string' && ID.test(id);
}

/** Why `amount` (bani) cannot be topped up, or null when it can. */
export function amountProblem(amount: unknown, limits: TopUpLimits): string | null {
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount % 100 !== 0) {
    return 'The amount must be a whole number of RON, given in bani.';
  }
  if (amount < limits.minRon * 100 || amount > limits.maxRon * 100) {
    return `The amount must be from ${limits.minRon} to ${limits.maxRon} RON.`;
  }
  return null;
}

/** The stored form, keys in a fixed order. */
export function paymentToJson(payment: Payment): Record<string, string | number | null> {
  return {
    id: payment.id,
    uid: payment.uid,
    amount: payment.amount,
    status: payment.status,
    created: payment.created,
    expires: payment.expires,
    settled: payment.settled,
    orderId: payment.orderId,
  };
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** A stored payment record, or null when `data` is not one. */
export function readPayment(data: unknown): Payment | null {
  if (typeof data !== 'object' || data === null) return null;
  const { id, uid, amount, status, created, expires, settled, orderId } = data as Record<string, unknown>;
  if (!isPaymentId(id) || typeof uid !== 'string' || !isWhole(amount) || !isWhole(created)) return null;
  if (!isWhole(expires) || !STATUSES.includes(status as PaymentStatus)) return null;
  if (settled !== null && !isWhole(settled)) return null;
  if (orderId !== null && typeof orderId !== 'string') return null;
  return { id, uid, amount, status: status as PaymentStatus, created, expires, settled, orderId };
}

export interface PaymentRequest {
  readonly id: unknown;
  readonly amount: unknown;
}

/** The id and amount of a request, or a refusal saying what is wrong with them. */
export function checkPaymentRequest(
  request: PaymentRequest,
  limits: TopUpLimits,
): { readonly id: string; readonly amount: number } {
  if (!isPaymentId(request.id)) {
    throw new PaymentError('invalid-argument', 'The payment id must be 20 to 64 letters, digits, - or _.');
  }
  const problem = amountProblem(request.amount, limits);
  if (problem !== null) throw new PaymentError('invalid-argument', problem);
  return { id: request.id, amount: request.amount as number };
}

/** A customer's payments of the last day: how many were made, and how many still wait for the bank. */
export interface RecentPayments {
  readonly made: number;
  readonly waiting: number;
}

/** Counted from the customer's payments as read; those older than a day or of others are passed over. */
export function countRecent(payments: readonly Payment[], uid: string, now: number): RecentPayments {
  const lastDay = payments.filter((payment) => payment.uid === uid && payment.created > now - DAY_MS);
  const waiting = lastDay.filter((payment) => payment.status === 'pending' && now < payment.expires);
  return { made: lastDay.length, waiting: waiting.length };
}

/**
 * A customer asks for a payment. Asking again with the same id and amount (a retry after a lost
 * answer) finds the same payment and writes nothing: null is returned then.
 */
export function decideCreate(
  uid: string,
  request: PaymentRequest,
  existing: Payment | null,
  user: unknown,
  limits: TopUpLimits,
  now: number,
  recent: RecentPayments,
): Payment | null {
  const { id, amount } = checkPaymentRequest(request, limits);
  if (existing !== null) {
    if (existing.uid !== uid) throw new PaymentError('already-exists', 'This payment id is taken.');
    if (existing.amount !== amount) {
      throw new PaymentError('already-exists', 'This payment id was asked for with another amount.');
    }
    if (existing.status !== 'pending')
      throw new PaymentError('failed-precondition', 'The payment is settled.');
    return null;
  }
  if (recent.waiting >= MAX_PENDING_PAYMENTS) {
    throw new PaymentError(
      'resource-exhausted',
      `At most ${MAX_PENDING_PAYMENTS} payments may wait for the bank at once.`,
    );
  }
  if (recent.made >= limits.paymentsPerDay) {
    throw new PaymentError('resource-exhausted', `At most ${limits.paymentsPerDay} payments a day.`);
  }
  if (typeof creditOf(user, { uid, amount }, 'check', now) === 'string') {
    throw new PaymentError('failed-precondition', 'No UTA card is linked to this account.');
  }
  return {
    id,
    uid,
    amount,
    status: 'pending',
    created: now,
    expires: now + limits.paymentTtlMs,
    settled: null,
    orderId: null,
  };
}

export interface Settlement {
  /** The payment as it is to be stored. */
  readonly payment: Payment;
  /** The money writes, for a paid payment only. */
  readonly credit: Credit | null;
  /** Reported to the caller after the payment has been stored (an expired or unfundable one). */
  readonly refusal: PaymentError | null;
}

function settle(
  payment: Payment,
  status: PaymentStatus,
  now: number,
  orderId: string | null = null,
): Payment {
  return { ...payment, status, settled: now, orderId };
}

function pendingOrThrow(payment: Payment | null): Payment {
  if (payment === null) throw new PaymentError('not-found', 'There is no such payment.');
  if (payment.status !== 'pending') throw new PaymentError('failed-precondition', 'The payment is settled.');
  return payment;
}

const expiredRefusal = () => new PaymentError('failed-precondition', 'The payment has expired.');

/**
 * The bank's answer for a payment. Only a pending one moves, so a second confirmation credits
 * nothing; a paid one credits the customer's stored balance at the moment of the commit.
 */
export function decideSettle(
  payment: Payment | null,
  outcome: PaymentOutcome,
  user: unknown,
  orderId: string,
  now: number,
): Settlement {
  const pending = pendingOrThrow(payment);
  if (now >= pending.expires) {
    return { payment: settle(pending, 'expired', now), credit: null, refusal: expiredRefusal() };
  }
  if (outcome !== 'paid') return { payment: settle(pending, outcome, now), credit: null, refusal: null };
  const credit = creditOf(user, pending, orderId, now);
  if (typeof credit === 'string') {
    return {
      payment: settle(pending, 'declined', now),
      credit: null,
      refusal: new PaymentError('failed-precondition', credit),
    };
  }
  return { payment: settle(pending, 'paid', now, orderId), credit, refusal: null };
}

/** The customer left the bank's page (closed it, or waited too long): a pending payment ends unpaid. */
export function decideAbandon(payment: Payment | null, uid: string, now: number): Payment {
  if (payment !== null && payment.uid !== uid)
    throw new PaymentError('not-found', 'There is no such payment.');
  const pending = pendingOrThrow(payment);
  return settle(pending, now >= pending.expires ? 'expired' : 'cancelled', now);
}
