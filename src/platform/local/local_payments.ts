/*
 * Starts and abandons payments by requests over the shared connection, but follows their status
 * through the document store, so both must belong to the same session.
 */
import type { PaymentRequest, PaymentsPort, StartedPayment } from '../payments';
import { paymentStatuses } from '../payments';
import type { DocumentStore } from '../store';
import type { LocalConnection } from './connection';

interface PaymentAnswer {
  readonly payment: { readonly created: number; readonly expires: number };
  readonly paymentUrl: string;
}

/** Payments on the embedded backend, whose test bank serves the payment page. */
export class LocalPayments implements PaymentsPort {
  constructor(
    private readonly connection: LocalConnection,
    private readonly store: DocumentStore,
  ) {}

  async requestPayment(request: PaymentRequest): Promise<StartedPayment> {
    const answer = await this.connection.request<PaymentAnswer>('POST', '/api/payments', request);
    // `url` resolves a relative page path against the backend's origin. The timeout is a
    // difference of two backend times, so the device's clock plays no part: created 1,000 and
    // expires 61,000 give 60,000.
    return {
      paymentUrl: this.connection.url(answer.paymentUrl),
      timeoutMs: answer.payment.expires - answer.payment.created,
    };
  }

  watchPayment(id: string) {
    return paymentStatuses(this.store, id);
  }

  async abandonPayment(id: string): Promise<void> {
    await this.connection.request('POST', '/api/payments/abandon', { id });
  }
}
