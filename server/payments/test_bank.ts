/*
 * Serves the card page on which a customer pays or cancels one payment, as plain HTML with a
 * status code that the callers wrap in their own response. A request first looks its payment up
 * through the bank backend; a pending one gets the form, and a submitted form becomes an outcome
 * that is handed back to the backend to settle. The card number is only checked here: what goes on
 * to the backend is the outcome alone. Nothing is kept between requests, so the backend's stored
 * status decides which page appears.
 */
import { createHash } from 'node:crypto';
import { centsToString } from '../../src/protocol/money';
import { PaymentError, type Payment, type PaymentOutcome } from '../../src/protocol/payments';
import { escapeHtml } from '../auth/action_page';

/**
 * The test bank: the one payment provider built so far. Its page asks for a card number and
 * settles the payment through the trusted side; no script runs on it. Shared by the embedded
 * backend and the Cloud Function, which serve it alike.
 */
export const PAID_CARD = '4242424242424242';
/** Refused by the test bank, as a card with no funds would be. */
export const DECLINED_CARD = '4000000000000002';

/** Luhn-valid numbers of 12 to 19 digits pay, the decline number is refused, anything else is a typo. */
export function cardOutcome(input: string): 'paid' | 'declined' | null {
  // Spaces and hyphens may be typed between groups; any other character is left in and fails the
  // digits test below.
  const digits = input.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits)) return null;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    // Counted from the right, every second digit is doubled, and a two-digit result loses 9, which
    // equals adding its digits: 7 gives 14, then 5. For 4242424242424242 the eight 4s give 64 and
    // the eight 2s give 16, so the sum of 80 passes.
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  if (sum % 10 !== 0) return null;
  // The decline number passes the checksum too (8 + 2 = 10), so it has to be told apart here by
  // comparison.
  return digits === DECLINED_CARD ? 'declined' : 'paid';
}

const STYLE = `
body { margin: 0; background: #101010; color: #f2f2f2; font: 16px/1.5 system-ui, sans-serif; }
main { max-width: 420px; margin: 0 auto; padding: 40px 20px; }
h1 { font-size: 22px; margin: 0 0 20px; }
dl { margin: 0 0 8px; padding: 16px; border-radius: 12px; background: #1c1c1c; }
dt { color: #c8c8c8; font-size: 14px; }
dd { margin: 0 0 10px; font-size: 18px; }
dd.amount { font-size: 26px; font-weight: 600; color: #ffffff; }
p { color: #c8c8c8; }
.error { color: #ff8a80; }
label { display: block; margin: 20px 0 6px; }
input { box-sizing: border-box; width: 100%; padding: 12px; font-size: 18px; border-radius: 8px;
  border: 1px solid #8a8a8a; background: #1c1c1c; color: #f2f2f2; letter-spacing: 1px; }
button { margin-top: 16px; width: 100%; padding: 14px; font: inherit; border-radius: 8px; cursor: pointer; }
.pay { border: 0; background: #1e7a4d; color: #ffffff; }
.cancel { border: 1px solid #8a8a8a; background: transparent; color: #f2f2f2; }
small { display: block; margin-top: 24px; color: #b0b0b0; }
`;

/**
 * The policy below admits inline style by this hash alone. It must cover exactly the text between
 * the style tags, so even a space added there in the template would make browsers drop the
 * styling.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

export const BANK_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // The address carries the payment id: keep it out of other sites' logs.
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
};

export interface BankPage {
  readonly status: number;
  readonly html: string;
}

/**
 * Escapes the title but inserts the body as it is: callers must escape whatever text they put into
 * it.
 */
function page(status: number, title: string, body: string): BankPage {
  return {
    status,
    html: `<!doctype html>
<html lang="ro">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>${escapeHtml(title)} – Banca de test</title>
<style>${STYLE}</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body>
</html>`,
  };
}

const message = (status: number, title: string, text: string) =>
  page(status, title, `<p>${escapeHtml(text)}</p>`);

const ron = (bani: number) => `${centsToString(bani).replace('.', ',')} RON`;

/**
 * The form names no action, so it posts back to the address it was opened at, which carries the
 * payment id. The field's 23 characters fit 19 digits with four separators.
 */
function formPage(payment: Payment, merchant: string, error: string | null): BankPage {
  const alert = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
  return page(
    error ? 400 : 200,
    'Plată cu cardul',
    `<dl>
<dt>Comerciant</dt><dd>${escapeHtml(merchant)}</dd>
<dt>Suma de plată</dt><dd class="amount">${escapeHtml(ron(payment.amount))}</dd>
</dl>${alert}
<form method="post">
<label for="card">Numărul cardului</label>
<input id="card" name="card" inputmode="numeric" autocomplete="cc-number" maxlength="23" required>
<button class="pay" type="submit" name="action" value="pay">Plătește</button>
<button class="cancel" type="submit" name="action" value="cancel" formnovalidate>Anulează</button>
</form>
<small>Bancă de test: cardul ${escapeHtml('4242 4242 4242 4242')} plătește, cardul ${escapeHtml('4000 0000 0000 0002')} este refuzat. Nu se încasează bani reali.</small>`,
  );
}

/**
 * Built once at load and shared by all requests, so these pages must not hold anything about a
 * particular payment.
 */
const RESULT: Record<Exclude<Payment['status'], 'pending'>, BankPage> = {
  paid: message(200, 'Plata a fost efectuată', 'Vă puteți întoarce în aplicația QOR Gold.'),
  declined: message(402, 'Plata a fost refuzată', 'Banca a refuzat cardul. Nu s-a încasat nimic.'),
  cancelled: message(200, 'Plata a fost anulată', 'Nu s-a încasat nimic. Vă puteți întoarce în aplicație.'),
  expired: message(410, 'Plata a expirat', 'Timpul pentru plată s-a încheiat. Nu s-a încasat nimic.'),
};

const UNKNOWN = message(404, 'Plata nu există', 'Linkul de plată nu este valabil.');
const SETTLED = message(409, 'Plata este deja încheiată', 'Această plată nu mai poate fi schimbată.');

export interface BankBackend {
  find(id: string): Payment | null | Promise<Payment | null>;
  settle(id: string, outcome: PaymentOutcome): Payment | Promise<Payment>;
}

/** GET shows the form of a pending payment; POST pays or cancels it. */
export async function testBankPage(
  method: 'GET' | 'POST',
  id: string,
  form: Record<string, unknown>,
  merchant: string,
  bank: BankBackend,
): Promise<BankPage> {
  const payment = await bank.find(id);
  if (payment === null) return UNKNOWN;
  // Reopening a finished payment shows how it ended, while submitting the form again gets a 409
  // and never reaches settle.
  if (payment.status !== 'pending') return method === 'GET' ? RESULT[payment.status] : SETTLED;
  if (method === 'GET') return formPage(payment, merchant, null);
  // Anything other than an explicit "pay" cancels, including a form with no action at all.
  let outcome: PaymentOutcome = 'cancelled';
  if (form.action === 'pay') {
    const card = cardOutcome(typeof form.card === 'string' ? form.card : '');
    // A mistyped number does not settle anything: the payment stays pending and the customer can
    // try again.
    if (card === null) return formPage(payment, merchant, 'Numărul cardului nu este valid.');
    outcome = card;
  }
  try {
    const settled = await bank.settle(id, outcome);
    return RESULT[settled.status as Exclude<Payment['status'], 'pending'>];
  } catch (error) {
    if (!(error instanceof PaymentError)) throw error;
    // Expired, unfundable, or settled meanwhile by another answer: say what is stored now.
    const now = await bank.find(id);
    // RESULT has no page for a pending payment. A paid one gets the 409 as well, since this answer
    // is not the one that paid it: a cancel arriving after another tab has paid must not read as a
    // success of its own.
    return now === null
      ? UNKNOWN
      : now.status === 'pending' || now.status === 'paid'
        ? SETTLED
        : RESULT[now.status];
  }
}
