import { debugLog } from '@/debug_log';
import type { AppUser } from '@/models/app_user';
import type { BankWindow } from '@/platform/bank_window';
import type { PaymentRequest, PaymentsPort, PaymentStatus, StartedPayment } from '@/platform/payments';
import type { Subscription } from '@/platform/stream';
import { autoId } from '@/protocol/ids';
import { StoreError } from '@/protocol/store_error';

/** How a top-up ended: paid and credited, not paid (cancelled, declined, closed, timed out), or not even started. */
export type TopUpResult = 'paid' | 'notPaid' | 'failed';

const CLOSED_TAB_CHECK_MS = 500;
/** After its time is up a payment can no longer be paid; this long after, stop waiting for the word. */
const LAST_WORD_MS = 30_000;
const REQUEST_ATTEMPTS = 3;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Top-ups: the customer pays the amount on the bank's page, and the trusted side records the
 * order, the transfer record and the new balance when the bank confirms. The app writes none of
 * them; it learns the outcome from the payment record, live.
 */
export class UserService {
  constructor(private readonly payments: PaymentsPort) {}

  /**
   * Tops up the balance of `user` by `amount` bani through the bank's page in `bank`, which is
   * closed at the end. Never throws.
   */
  async processSoldTransaction(user: AppUser, amount: number, bank: BankWindow): Promise<TopUpResult> {
    try {
      if (!user.id) throw new Error('The user record has no id');
      const request = { id: autoId(), amount };
      const started = await this.request(request);
      bank.show(started.paymentUrl);
      const status = await this.outcome(request.id, started, bank);
      debugLog(`Stepper: payment ${status}`);
      return status === 'paid' ? 'paid' : 'notPaid';
    } catch (error) {
      debugLog(`Error in processSoldTransaction: ${String(error)}`);
      return 'failed';
    } finally {
      bank.close();
    }
  }

  /** Asked again with the same id after a lost answer: the trusted side makes one payment of it. */
  private async request(request: PaymentRequest): Promise<StartedPayment> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.payments.requestPayment(request);
      } catch (error) {
        const retry =
          error instanceof StoreError && error.code === 'unavailable' && attempt < REQUEST_ATTEMPTS;
        if (!retry) throw error;
        await sleep(300 * attempt);
      }
    }
  }

  /** The payment's final status; a closed tab or the time running out ends it unpaid. */
  private outcome(id: string, started: StartedPayment, bank: BankWindow): Promise<PaymentStatus> {
    return new Promise((resolve) => {
      let abandoned = false;
      const abandon = () => {
        if (abandoned) return;
        abandoned = true;
        // Should the bank have confirmed first, the record says "paid" and that stands.
        this.payments.abandonPayment(id).catch((error: unknown) => {
          debugLog(`Stepper: could not give up payment: ${String(error)}`);
        });
      };
      const tabCheck = setInterval(() => {
        if (bank.closed) abandon();
      }, CLOSED_TAB_CHECK_MS);
      const timeout = setTimeout(abandon, started.timeoutMs);
      const lastWord = setTimeout(() => finish('expired'), started.timeoutMs + LAST_WORD_MS);
      let settled: PaymentStatus | null = null;
      let subscription: Subscription | null = null;
      const finish = (status: PaymentStatus) => {
        if (settled !== null) return;
        settled = status;
        subscription?.cancel();
        clearInterval(tabCheck);
        clearTimeout(timeout);
        clearTimeout(lastWord);
        resolve(status);
      };
      subscription = this.payments.watchPayment(id).listen(
        (status) => {
          if (status !== 'pending') finish(status);
        },
        (error) => debugLog(`Stepper: payment stream: ${String(error)}`),
      );
      if (settled !== null) subscription.cancel();
    });
  }
}
