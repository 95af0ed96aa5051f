/*
 * Starts and abandons payments by POST to a Cloud Function with the current user's ID token, while
 * a payment's progress is followed in the document store. Both posts share one helper, which
 * refuses before any request when nobody is signed in and turns the function's refusals into
 * StoreError; other failures reach the caller as thrown.
 */
import type { Auth } from 'firebase/auth';
import type { PaymentRequest, PaymentsPort, StartedPayment } from '../payments';
import { paymentStatuses } from '../payments';
import { StoreError, type StoreErrorCode } from '@/protocol/store_error';
import type { DocumentStore } from '../store';
import { callFunction, FunctionRefusal } from './function_call';

interface PaymentAnswer {
  readonly payment: { readonly created: number; readonly expires: number };
  /** Relative to the function's address. */
  readonly paymentUrl: string;
}

/** Payments through the `payments` Cloud Function, which also serves the test bank's page. */
export class FirebasePayments implements PaymentsPort {
  /** `functionUrl`: the HTTPS address of the function, e.g. its emulator's. */
  constructor(
    private readonly functionUrl: string,
    private readonly auth: Auth,
    private readonly store: DocumentStore,
  ) {}

  private async post<T>(path: string, body: unknown): Promise<T> {
    const user = this.auth.currentUser;
    if (!user) throw new StoreError('unauthenticated', 'Sign in to pay.');
    try {
      return await callFunction<T>(this.functionUrl, path, await user.getIdToken(), body);
    } catch (error) {
      if (!(error instanceof FunctionRefusal)) throw error;
      throw new StoreError(error.code as StoreErrorCode, error.message);
    }
  }

  async requestPayment(request: PaymentRequest): Promise<StartedPayment> {
    const answer = await this.post<PaymentAnswer>('payments', request);
    // The slash added to the base keeps its last path segment: base /fn and answer bank/7 give
    // /fn/bank/7, not /bank/7. The timeout subtracts two times from the same answer, so the
    // device's clock plays no part.
    return {
      paymentUrl: new URL(answer.paymentUrl, `${this.functionUrl}/`).toString(),
      timeoutMs: answer.payment.expires - answer.payment.created,
    };
  }

  watchPayment(id: string) {
    return paymentStatuses(this.store, id);
  }

  async abandonPayment(id: string): Promise<void> {
    await this.post('payments/abandon', { id });
  }
}
