import type { BankWindow } from '../src/platform/bank_window';
import { DECLINED_CARD, PAID_CARD } from '../server/payments/test_bank';

export { DECLINED_CARD, PAID_CARD };

const ATTEMPTS = 20;

/** What the customer does on the bank's page. */
export type BankVisit = 'pay' | 'decline' | 'cancel' | 'close tab' | 'walk away';

export interface VisitedBank extends BankWindow {
  /** The bank page's answer to the form, once sent; its status and text. */
  readonly answered: Promise<{ status: number; text: string } | null>;
}

/**
 * A customer at the test bank over plain HTTP, as a browser tab would be: opens the page the app
 * shows, then fills the form (or closes the tab, or does nothing).
 */
export function bankCustomer(visit: BankVisit): VisitedBank {
  let closed = false;
  let settle: (value: { status: number; text: string } | null) => void = () => undefined;
  const answered = new Promise<{ status: number; text: string } | null>((resolve) => (settle = resolve));
  // A page that gets no answer (the backend went down) is asked again, as a customer would.
  const again = async (request: () => Promise<Response>) => {
    for (let attempt = 1; ; attempt++) {
      try {
        const response = await request();
        return { status: response.status, text: await response.text() };
      } catch (error) {
        if (attempt >= ATTEMPTS || closed) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
      }
    }
  };
  const go = async (url: string) => {
    const page = await again(() => fetch(url));
    if (page.status !== 200) throw new Error(`The bank's page answered ${page.status}`);
    if (visit === 'close tab') closed = true;
    if (visit === 'close tab' || visit === 'walk away') return null;
    const form = new URLSearchParams({
      card: visit === 'decline' ? DECLINED_CARD : PAID_CARD,
      action: visit === 'cancel' ? 'cancel' : 'pay',
    });
    return again(() => fetch(url, { method: 'POST', body: form }));
  };
  return {
    answered,
    show: (url) => void go(url).then(settle, () => settle(null)),
    get closed() {
      return closed;
    },
    close: () => {
      closed = true;
    },
  };
}
