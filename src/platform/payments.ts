import { PAYMENTS, readPayment, type PaymentStatus } from '../protocol/payments';
import type { DocumentStore } from './store';
import type { Stream } from './stream';

export type { PaymentStatus } from '../protocol/payments';

export interface PaymentRequest {
  /** Chosen by the app once per top-up; asking again with it never makes a second payment. */
  readonly id: string;
  /** Bani. */
  readonly amount: number;
}

export interface StartedPayment {
  /** The bank's page where the customer pays. */
  readonly paymentUrl: string;
  /** How long the bank's page stays open for it, in milliseconds. */
  readonly timeoutMs: number;
}

/**
 * The app's side of a payment: it asks for one and learns how it ended. The bank's answer goes
 * to the trusted side, which alone records the money; the app only reads the outcome.
 */
export interface PaymentsPort {
  requestPayment(request: PaymentRequest): Promise<StartedPayment>;
  /** The payment's status, live: "pending" until the bank or the customer ends it. */
  watchPayment(id: string): Stream<PaymentStatus>;
  /** The customer left the bank's page (closed it, or the time ran out): a pending payment ends unpaid. */
  abandonPayment(id: string): Promise<void>;
}

/** The payment record's status as the store delivers it; both adapters read it the same way. */
export function paymentStatuses(store: DocumentStore, id: string): Stream<PaymentStatus> {
  return store
    .doc(`${PAYMENTS}/${id}`)
    .snapshots()
    .map((snapshot) => readPayment(snapshot.data())?.status ?? 'pending');
}
