"use strict";
var __defProp = Object.defineProperty;
var __getOwnPropDesc = Object.getOwnPropertyDescriptor;
var __getOwnPropNames = Object.getOwnPropertyNames;
var __hasOwnProp = Object.prototype.hasOwnProperty;
/**
 * Installs getters rather than values, so an export is looked up when it is read. That matters
 * here: module.exports is filled near the top, while payments is assigned at the very end.
 */
var __export = (target, all) => {
  for (var name in all)
    __defProp(target, name, { get: all[name], enumerable: true });
};
/**
 * Forwards to the source through getters instead of copying values, which keeps late assignments
 * visible. Keys the target already owns, and the one named by except, are left alone, and a
 * property stays hidden if it was hidden on the source.
 */
var __copyProps = (to, from, except, desc) => {
  if (from && typeof from === "object" || typeof from === "function") {
    for (let key of __getOwnPropNames(from))
      if (!__hasOwnProp.call(to, key) && key !== except)
        __defProp(to, key, { get: () => from[key], enumerable: !(desc = __getOwnPropDesc(from, key)) || desc.enumerable });
  }
  return to;
};
var __toCommonJS = (mod) => __copyProps(__defProp({}, "__esModule", { value: true }), mod);

// src/index.ts
var index_exports = {};
__export(index_exports, {
  payments: () => payments
});
module.exports = __toCommonJS(index_exports);
var import_app = require("firebase-admin/app");
var import_auth = require("firebase-admin/auth");
var import_firestore = require("firebase-admin/firestore");
var import_https = require("firebase-functions/v2/https");

// ../src/protocol/money.ts
function centsToString(cents) {
  // Fractions, NaN and numbers too large to be exact throw here, so the arithmetic below works on
  // exact integers.
  if (!Number.isSafeInteger(cents))
    throw new RangeError(`An amount in bani must be a whole number: ${cents}`);
  const absolute = Math.abs(cents);
  const decimals = absolute % 100;
  // Taking the remainder off first makes the division come out whole: 12345 gives decimals 45 and
  // whole2 123, so "123.45". The sign is added from cents itself because -5 has a whole part of 0,
  // and would otherwise lose its minus in "-0.05".
  const whole2 = (absolute - decimals) / 100;
  return `${cents < 0 ? "-" : ""}${whole2}.${decimals.toString().padStart(2, "0")}`;
}

// ../src/protocol/top_up_credit.ts
var ORDERS = "orders-uta";
var USERS = "users";
var TRANSFERS = "uta-transactions";
/**
 * Arrays and null come back as null, so callers can chain with ?. and treat a wrong shape like a
 * missing one.
 */
function asPlain(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? value : null;
}
function text(value) {
  return typeof value === "string" ? value : "";
}
/**
 * Works out the records of a credit without writing them. A string result is the reason for a
 * refusal and an object is the credit, so callers must test with typeof before using it.
 * decideCreate runs it as a trial; decideSettle keeps the result for the transaction to write.
 */
function creditOf(user, payment, orderId, time) {
  const combs = asPlain(asPlain(user)?.combs);
  if (combs === null) return "No UTA card is linked to this account.";
  // A missing balance counts as 0, but a stored string or fraction is refused: adding to "2500"
  // would join text instead of summing.
  const stored = combs.sold ?? 0;
  if (typeof stored !== "number" || !Number.isSafeInteger(stored)) {
    return "The stored balance is not a whole number of bani.";
  }
  const { amount, uid } = payment;
  // With 2500 bani stored and a payment of 10000, rest is 2500, sold is 12500, suma is "100.00"
  // and ramasa is "125.00".
  const sold = stored + amount;
  // Cannot be null here, since combs was read out of the same object.
  const data = asPlain(user);
  const order = {
    rest: stored,
    amount,
    sold,
    bonus: 0,
    cardId: text(combs.cardid),
    cardNumber: text(combs.cardnr),
    created: time,
    id: orderId,
    name: `${text(data.firstName)} ${text(data.lastName)}`,
    paid: true,
    type: true,
    uid,
    isPj: false
  };
  const transfer = {
    rest: stored,
    amount,
    sold,
    timestamp: time,
    bonus: "N/A",
    partener: "N/A",
    suma: centsToString(amount),
    type: true,
    bcents: 0
  };
  // userMerge carries just the fields that change, so it has to be written as a merge; a plain set
  // would drop the card fields and the names read above.
  return {
    orderId,
    order,
    transfer,
    userMerge: {
      combs: {
        dcents: amount,
        depusa: centsToString(amount),
        data: time,
        ramasa: centsToString(sold),
        sold
      }
    }
  };
}

// ../src/protocol/payments.ts
var PAYMENTS = "payments";
var MIN_TOP_UP_RON = 100;
var DEFAULT_MAX_TOP_UP_RON = 5e3;
var DEFAULT_PAYMENT_TTL_MS = 15 * 6e4;
var DEFAULT_PAYMENTS_PER_DAY = 200;
var MAX_PENDING_PAYMENTS = 5;
var DAY_MS = 24 * 60 * 6e4;
var DEFAULT_LIMITS = {
  minRon: MIN_TOP_UP_RON,
  maxRon: DEFAULT_MAX_TOP_UP_RON,
  paymentTtlMs: DEFAULT_PAYMENT_TTL_MS,
  paymentsPerDay: DEFAULT_PAYMENTS_PER_DAY
};
/**
 * Leaves out the slash, so an accepted id stays a single segment of a document path.
 */
var ID = /^[A-Za-z0-9_-]{20,64}$/;
var STATUSES = ["pending", "paid", "declined", "cancelled", "expired"];
/**
 * The status getter looks codes up here, so a new error code needs an entry or its HTTP status is
 * undefined.
 */
var PAYMENT_ERROR_STATUS = {
  "invalid-argument": 400,
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  "failed-precondition": 409,
  "already-exists": 409,
  "resource-exhausted": 429
};
/**
 * Marks a refusal the caller may read: handlePaymentsRequest sends its code and message to the
 * client, while other errors are logged and answered with a plain 500.
 */
var PaymentError = class extends Error {
  constructor(code, message2) {
    super(message2);
    this.code = code;
  }
  code;
  get status() {
    return PAYMENT_ERROR_STATUS[this.code];
  }
};
function isPaymentId(id) {
  return typeof id === "string" && ID.test(id);
}
/**
 * Returns the complaint, or null for a good amount. The amount is in bani and the limits in RON,
 * hence the factor of 100: with the defaults 10000 to 500000 pass, both ends included, and 10050
 * fails because it is not a whole number of RON.
 */
function amountProblem(amount, limits2) {
  if (typeof amount !== "number" || !Number.isSafeInteger(amount) || amount % 100 !== 0) {
    return "The amount must be a whole number of RON, given in bani.";
  }
  if (amount < limits2.minRon * 100 || amount > limits2.maxRon * 100) {
    return `The amount must be from ${limits2.minRon} to ${limits2.maxRon} RON.`;
  }
  return null;
}
/**
 * Shapes both the stored document and the JSON answer, so a field added here is saved and also
 * sent to the client. readPayment rebuilds from its own list and needs the same field.
 */
function paymentToJson(payment) {
  return {
    id: payment.id,
    uid: payment.uid,
    amount: payment.amount,
    status: payment.status,
    created: payment.created,
    expires: payment.expires,
    settled: payment.settled,
    orderId: payment.orderId
  };
}
var isWhole = (value) => typeof value === "number" && Number.isSafeInteger(value);
/**
 * A malformed record gives null, just like a missing one. settled and orderId must be present as
 * null while a payment is pending; left undefined, they fail the checks.
 */
function readPayment(data) {
  if (typeof data !== "object" || data === null) return null;
  const { id, uid, amount, status, created, expires, settled, orderId } = data;
  if (!isPaymentId(id) || typeof uid !== "string" || !isWhole(amount) || !isWhole(created)) return null;
  if (!isWhole(expires) || !STATUSES.includes(status)) return null;
  if (settled !== null && !isWhole(settled)) return null;
  if (orderId !== null && typeof orderId !== "string") return null;
  return { id, uid, amount, status, created, expires, settled, orderId };
}
function checkPaymentRequest(request, limits2) {
  if (!isPaymentId(request.id)) {
    throw new PaymentError("invalid-argument", "The payment id must be 20 to 64 letters, digits, - or _.");
  }
  const problem = amountProblem(request.amount, limits2);
  if (problem !== null) throw new PaymentError("invalid-argument", problem);
  return { id: request.id, amount: request.amount };
}
/**
 * Judges a request from data already read, so it does no I/O. It throws a PaymentError to refuse,
 * returns null when the existing pending payment answers the request, and otherwise returns the
 * new payment.
 */
function decideCreate(uid, request, existing, user, limits2, now, recent) {
  const { id, amount } = checkPaymentRequest(request, limits2);
  // Runs before the limits are counted, so repeating a request with the same id and amount is not
  // refused for the slot its first attempt took.
  if (existing !== null) {
    if (existing.uid !== uid) throw new PaymentError("already-exists", "This payment id is taken.");
    if (existing.amount !== amount) {
      throw new PaymentError("already-exists", "This payment id was asked for with another amount.");
    }
    if (existing.status !== "pending")
      throw new PaymentError("failed-precondition", "The payment is settled.");
    return null;
  }
  // The comparison is strict: a payment made exactly 24 hours ago no longer counts.
  const lastDay = recent.filter((payment) => payment.uid === uid && payment.created > now - DAY_MS);
  // A payment keeps the status pending after its time runs out until it is settled or abandoned,
  // so the expiry is compared too. Five live ones block a sixth; a lapsed one frees its place.
  if (lastDay.filter((payment) => payment.status === "pending" && now < payment.expires).length >= MAX_PENDING_PAYMENTS) {
    throw new PaymentError(
      "resource-exhausted",
      `At most ${MAX_PENDING_PAYMENTS} payments may wait for the bank at once.`
    );
  }
  // Counts payments of every status, cancelled and declined ones included.
  if (lastDay.length >= limits2.paymentsPerDay) {
    throw new PaymentError("resource-exhausted", `At most ${limits2.paymentsPerDay} payments a day.`);
  }
  // A trial credit, thrown away along with its "check" order id, so that a customer who could not
  // be credited is refused before reaching the bank page.
  if (typeof creditOf(user, { uid, amount }, "check", now) === "string") {
    throw new PaymentError("failed-precondition", "No UTA card is linked to this account.");
  }
  return {
    id,
    uid,
    amount,
    status: "pending",
    created: now,
    expires: now + limits2.paymentTtlMs,
    settled: null,
    orderId: null
  };
}
function settle(payment, status, now, orderId = null) {
  return { ...payment, status, settled: now, orderId };
}
/**
 * This guard keeps a payment from being settled twice, and so from being credited twice.
 */
function pendingOrThrow(payment) {
  if (payment === null) throw new PaymentError("not-found", "There is no such payment.");
  if (payment.status !== "pending") throw new PaymentError("failed-precondition", "The payment is settled.");
  return payment;
}
var expiredRefusal = () => new PaymentError("failed-precondition", "The payment has expired.");
/**
 * Throws only when there is no pending payment to change. Later refusals are returned beside the
 * settled payment, because the new status must be stored even though the caller gets an error.
 */
function decideSettle(payment, outcome, user, orderId, now) {
  const pending = pendingOrThrow(payment);
  // Expiry outranks the bank's answer and starts at the very millisecond of expires: a "paid"
  // arriving then is recorded as expired, with no credit.
  if (now >= pending.expires) {
    return { payment: settle(pending, "expired", now), credit: null, refusal: expiredRefusal() };
  }
  if (outcome !== "paid") return { payment: settle(pending, outcome, now), credit: null, refusal: null };
  const credit = creditOf(user, pending, orderId, now);
  // The card was accepted but the account cannot take the credit, so the payment ends as declined
  // instead of paid without an order.
  if (typeof credit === "string") {
    return {
      payment: settle(pending, "declined", now),
      credit: null,
      refusal: new PaymentError("failed-precondition", credit)
    };
  }
  return { payment: settle(pending, "paid", now, orderId), credit, refusal: null };
}
/**
 * Someone else's payment gets the same answer as a missing one, so the reply does not reveal that
 * the id exists.
 */
function decideAbandon(payment, uid, now) {
  if (payment !== null && payment.uid !== uid)
    throw new PaymentError("not-found", "There is no such payment.");
  const pending = pendingOrThrow(payment);
  // Abandoning late is no error: the payment is returned as expired, where decideSettle would add
  // a refusal.
  return settle(pending, now >= pending.expires ? "expired" : "cancelled", now);
}

// ../server/payments/firestore_payments.ts
function createFirestorePayments(db, limits2, now = Date.now) {
  const paymentRef = (id) => db.doc(`${PAYMENTS}/${id}`);
  // An id of the wrong form counts as not found without being turned into a document path.
  const read = async (transaction, id) => isPaymentId(id) ? readPayment((await transaction.get(paymentRef(id))).data()) : null;
  return {
    /** A new pending payment, or the same one again for a retried request. */
    create(uid, request) {
      // Checked before the transaction starts, because the id goes straight into a document path
      // when the payment is written.
      const { id } = checkPaymentRequest(request, limits2);
      return db.runTransaction(async (transaction) => {
        // Firestore transactions need their reads before their writes, so the payment, the user
        // and the recent payments are fetched first. The callback may be rerun on contention and
        // must have no effects outside the transaction.
        const existing = await read(transaction, id);
        const user = (await transaction.get(db.doc(`${USERS}/${uid}`))).data() ?? null;
        const time = now();
        // Read through the transaction so that two simultaneous requests cannot both pass the
        // limits on the same count. Equality on one field with a range on another needs a
        // composite index in Firestore.
        const lastDay = await transaction.get(
          db.collection(PAYMENTS).where("uid", "==", uid).where("created", ">", time - DAY_MS)
        );
        // Records that readPayment rejects are dropped from the count.
        const recent = lastDay.docs.flatMap((doc) => readPayment(doc.data()) ?? []);
        const created = decideCreate(uid, request, existing, user, limits2, time, recent);
        if (created === null) return existing;
        // create, unlike set, fails if the document exists, so a record that readPayment could not
        // read is not overwritten.
        transaction.create(paymentRef(id), paymentToJson(created));
        return created;
      });
    },
    find(id) {
      return isPaymentId(id) ? paymentRef(id).get().then((snapshot) => readPayment(snapshot.data())) : Promise.resolve(null);
    },
    /** The bank's answer; a paid payment and its credit commit in one transaction. */
    async settle(id, outcome) {
      const settlement = await db.runTransaction(async (transaction) => {
        const payment = await read(transaction, id);
        const userPath = `${USERS}/${payment?.uid ?? ""}`;
        const user = payment === null ? null : (await transaction.get(db.doc(userPath))).data() ?? null;
        // doc() without a path makes a fresh id locally and writes nothing, so an id drawn for a
        // payment that is not paid costs nothing.
        const decided = decideSettle(payment, outcome, user, db.collection(ORDERS).doc().id, now());
        // Written for refused outcomes too, so an expired or declined status is kept.
        transaction.set(paymentRef(id), paymentToJson(decided.payment));
        const { credit } = decided;
        if (credit !== null) {
          transaction.set(db.doc(`${ORDERS}/${credit.orderId}`), credit.order);
          transaction.set(db.collection(`${userPath}/${TRANSFERS}`).doc(), credit.transfer);
          // The merge reaches into combs, leaving its other fields and the rest of the user
          // document as they were.
          transaction.set(db.doc(userPath), credit.userMerge, { merge: true });
        }
        return decided;
      });
      // Thrown only after the commit. Inside the callback it would roll back the status just
      // written, and the payment would still be pending.
      if (settlement.refusal !== null) throw settlement.refusal;
      return settlement.payment;
    },
    abandon(uid, id) {
      return db.runTransaction(async (transaction) => {
        const abandoned = decideAbandon(await read(transaction, id), uid, now());
        transaction.set(paymentRef(id), paymentToJson(abandoned));
        return abandoned;
      });
    }
  };
}

// ../server/payments/test_bank.ts
var import_node_crypto2 = require("node:crypto");

// ../server/auth/action_page.ts
var import_node_crypto = require("node:crypto");

// ../src/protocol/password_rule.ts
var SPECIAL_CHARACTER = /[!@#$%^&*(),.?":{}|<>-_]/;
var PASSWORD_PATTERN = new RegExp(
  `^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?${SPECIAL_CHARACTER.source}).{8,}$`
);
/**
 * Only pattern.source reaches the browser script, so a pattern here must not depend on flags. The
 * key becomes part of an element id.
 */
var PASSWORD_CHECKS = [
  { key: "capital", text: "o liter\u0103 mare", pattern: /[A-Z]/ },
  { key: "small", text: "o liter\u0103 mic\u0103", pattern: /[a-z]/ },
  { key: "digit", text: "un num\u0103r", pattern: /[0-9]/ },
  { key: "special", text: "un caracter special", pattern: SPECIAL_CHARACTER },
  { key: "length", text: "minim 8 caractere", pattern: /^[^]{8,}/ }
];

// ../server/auth/action_page.ts
var ESCAPES = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;"
};
/**
 * A single pass, so the ampersands it inserts are not escaped again: "a&<" becomes "a&amp;&lt;".
 * Both quote signs are covered, which makes the result fit attribute values too.
 */
function escapeHtml(text2) {
  return text2.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}
var LIVE_CHECK = `(() => {
  const checks = ${JSON.stringify(PASSWORD_CHECKS.map(({ key, pattern }) => [key, pattern.source]))};
  const input = document.getElementById('password');
  const mark = () => {
    for (const [key, source] of checks) {
      const item = document.getElementById('rule-' + key);
      const met = new RegExp(source).test(input.value);
      item.dataset.met = String(met);
      item.querySelector('.state').textContent = met ? ' (\xEEndeplinit)' : '';
    }
  };
  input.addEventListener('input', mark);
  mark();
})();`;
/**
 * The hash covers the exact text, so the script element must hold LIVE_CHECK with nothing added,
 * not even a line break.
 */
var RESET_SCRIPT_HASH = `'sha256-${(0, import_node_crypto.createHash)("sha256").update(LIVE_CHECK).digest("base64")}'`;
/**
 * The id and the state class are what LIVE_CHECK looks up; rename them in both places.
 */
var RULE_ITEMS = PASSWORD_CHECKS.map(
  ({ key, text: text2 }) => `<li id="rule-${key}" data-met="false">${escapeHtml(text2)}<span class="state visually-hidden"></span></li>`
).join("");

// ../server/payments/test_bank.ts
var DECLINED_CARD = "4000000000000002";
/**
 * Returns null for a number that fails the length or Luhn check, otherwise the bank's verdict.
 * 4242 4242 4242 4242 sums to 80 and is paid; 4000 0000 0000 0002 sums to 10, so it is valid, and
 * is then declined by name.
 */
function cardOutcome(input) {
  const digits = input.replace(/[\s-]/g, "");
  if (!/^\d{12,19}$/.test(digits)) return null;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    // Every second digit from the right is doubled, and taking off 9 equals adding the two digits:
    // 7 gives 14, then 5.
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  if (sum % 10 !== 0) return null;
  return digits === DECLINED_CARD ? "declined" : "paid";
}
var STYLE = `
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
 * Must match the style element byte for byte, so page() puts STYLE between the tags with no space
 * around it.
 */
var STYLE_HASH = (0, import_node_crypto2.createHash)("sha256").update(STYLE).digest("base64");
var BANK_PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-store",
  // The address carries the payment id: keep it out of other sites' logs.
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
  "content-security-policy": `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`
};
/**
 * Escapes the title but inserts the body as it is, so callers must escape whatever text they put
 * in it.
 */
function page(status, title, body) {
  return {
    status,
    html: `<!doctype html>
<html lang="ro">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>${escapeHtml(title)} \u2013 Banca de test</title>
<style>${STYLE}</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body>
</html>`
  };
}
var message = (status, title, text2) => page(status, title, `<p>${escapeHtml(text2)}</p>`);
var ron = (bani) => `${centsToString(bani).replace(".", ",")} RON`;
/**
 * The form has no action, so it posts back to its own address, which holds the payment id.
 * formnovalidate lets the customer cancel with the required card field empty, and 23 characters
 * fit 19 digits with four separators.
 */
function formPage(payment, merchant, error) {
  const alert = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : "";
  return page(
    error ? 400 : 200,
    "Plat\u0103 cu cardul",
    `<dl>
<dt>Comerciant</dt><dd>${escapeHtml(merchant)}</dd>
<dt>Suma de plat\u0103</dt><dd class="amount">${escapeHtml(ron(payment.amount))}</dd>
</dl>${alert}
<form method="post">
<label for="card">Num\u0103rul cardului</label>
<input id="card" name="card" inputmode="numeric" autocomplete="cc-number" maxlength="23" required>
<button class="pay" type="submit" name="action" value="pay">Pl\u0103te\u0219te</button>
<button class="cancel" type="submit" name="action" value="cancel" formnovalidate>Anuleaz\u0103</button>
</form>
<small>Banc\u0103 de test: cardul ${escapeHtml("4242 4242 4242 4242")} pl\u0103te\u0219te, cardul ${escapeHtml("4000 0000 0000 0002")} este refuzat. Nu se \xEEncaseaz\u0103 bani reali.</small>`
  );
}
/**
 * There is no page for pending, so callers must rule that status out before looking one up.
 */
var RESULT = {
  paid: message(200, "Plata a fost efectuat\u0103", "V\u0103 pute\u021Bi \xEEntoarce \xEEn aplica\u021Bia QOR Gold."),
  declined: message(402, "Plata a fost refuzat\u0103", "Banca a refuzat cardul. Nu s-a \xEEncasat nimic."),
  cancelled: message(200, "Plata a fost anulat\u0103", "Nu s-a \xEEncasat nimic. V\u0103 pute\u021Bi \xEEntoarce \xEEn aplica\u021Bie."),
  expired: message(410, "Plata a expirat", "Timpul pentru plat\u0103 s-a \xEEncheiat. Nu s-a \xEEncasat nimic.")
};
var UNKNOWN = message(404, "Plata nu exist\u0103", "Linkul de plat\u0103 nu este valabil.");
var SETTLED = message(409, "Plata este deja \xEEncheiat\u0103", "Aceast\u0103 plat\u0103 nu mai poate fi schimbat\u0103.");
/**
 * One handler for showing and submitting the form. The payment is read first, so a reload after
 * settling shows the result, while a second submission gets the 409 page.
 */
async function testBankPage(method, id, form, merchant, bank) {
  const payment = await bank.find(id);
  if (payment === null) return UNKNOWN;
  if (payment.status !== "pending") return method === "GET" ? RESULT[payment.status] : SETTLED;
  if (method === "GET") return formPage(payment, merchant, null);
  // A submission whose action is not "pay" cancels the payment.
  let outcome = "cancelled";
  if (form.action === "pay") {
    const card = cardOutcome(typeof form.card === "string" ? form.card : "");
    // Returns before settling, so a mistyped number leaves the payment pending and the customer
    // can try again.
    if (card === null) return formPage(payment, merchant, "Num\u0103rul cardului nu este valid.");
    outcome = card;
  }
  try {
    const settled = await bank.settle(id, outcome);
    return RESULT[settled.status];
  } catch (error) {
    if (!(error instanceof PaymentError)) throw error;
    // The refusal alone does not tell which page fits, so the payment is read again. If it ran out
    // while the form was open, settle stored it as expired before throwing, and the 410 page is
    // shown.
    const now = await bank.find(id);
    return now === null ? UNKNOWN : now.status === "pending" || now.status === "paid" ? SETTLED : RESULT[now.status];
  }
}

// ../server/payments/payments_http.ts
var CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "authorization, content-type",
  "access-control-allow-methods": "POST, OPTIONS",
  "access-control-max-age": "3600"
};
/**
 * The CORS headers go on errors too; without them a browser app on another origin could not read
 * why it was refused.
 */
var json = (status, body) => ({
  status,
  headers: { ...CORS, "content-type": "application/json; charset=utf-8", "cache-control": "no-store" },
  body: JSON.stringify(body)
});
var refusal = (error) => json(error.status, { error: { code: error.code, message: error.message } });
/**
 * The address is relative and matches the /bank/ route below; the client has to resolve it against
 * the function's base address.
 */
var answer = (payment) => json(200, { payment: paymentToJson(payment), paymentUrl: `bank/${encodeURIComponent(payment.id)}` });
/**
 * A missing or non-object body becomes an empty object, so the fields read as undefined and fail
 * the ordinary checks.
 */
function fields(body) {
  return typeof body === "object" && body !== null && !Array.isArray(body) ? body : {};
}
/**
 * A missing header, another scheme and a token that fails verification end in the same 401.
 */
async function customer(request, host2) {
  const token = /^Bearer (\S+)$/.exec(request.authorization ?? "")?.[1];
  const uid = token === void 0 ? null : await host2.verifyIdToken(token);
  if (uid === null) throw new PaymentError("unauthenticated", "Sign in to pay.");
  return uid;
}
async function route(request, host2) {
  const { method, path } = request;
  // Comes before the sign-in check because a browser's preflight request carries no token.
  if (method === "OPTIONS") return { status: 204, headers: CORS, body: "" };
  const bank = /^\/bank\/([^/]+)$/.exec(path);
  if (bank && (method === "GET" || method === "POST")) {
    const page2 = await testBankPage(
      method,
      decodeURIComponent(bank[1]),
      method === "POST" ? fields(request.body) : {},
      host2.merchantName,
      host2.payments
    );
    return { status: page2.status, headers: BANK_PAGE_HEADERS, body: page2.html };
  }
  if (method === "POST" && path === "/payments") {
    const uid = await customer(request, host2);
    const body = fields(request.body);
    // The customer comes from the verified token, and only id and amount are taken from the body,
    // so a uid sent along has no effect.
    return answer(await host2.payments.create(uid, { id: body.id, amount: body.amount }));
  }
  if (method === "POST" && path === "/payments/abandon") {
    const uid = await customer(request, host2);
    const { id } = fields(request.body);
    if (typeof id !== "string") throw new PaymentError("invalid-argument", "The payment id is missing.");
    return answer(await host2.payments.abandon(uid, id));
  }
  return json(404, { error: { code: "not-found", message: `No such endpoint: ${method} ${path}` } });
}
async function handlePaymentsRequest(request, host2) {
  try {
    return await route(request, host2);
  } catch (error) {
    if (error instanceof PaymentError) return refusal(error);
    console.error("The payments function failed:", error);
    return json(500, { error: { code: "internal", message: "Internal error" } });
  }
}

// src/index.ts
var REGION = "europe-west1";
/**
 * An unset or blank variable gives the fallback. A bad one throws while the module loads, so a
 * wrong setting stops the function at startup instead of changing a limit unnoticed.
 */
function whole(name, fallback, min, max) {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}
var limits = {
  minRon: MIN_TOP_UP_RON,
  maxRon: whole("TOP_UP_MAX_RON", DEFAULT_LIMITS.maxRon, MIN_TOP_UP_RON, 1e6),
  paymentTtlMs: whole("PAYMENT_TTL_SECONDS", DEFAULT_LIMITS.paymentTtlMs / 1e3, 10, 86400) * 1e3,
  paymentsPerDay: whole("PAYMENTS_PER_DAY", DEFAULT_LIMITS.paymentsPerDay, 1, 1e6)
};
var app = (0, import_app.initializeApp)();
var auth = (0, import_auth.getAuth)(app);
var host = {
  payments: createFirestorePayments((0, import_firestore.getFirestore)(app), limits),
  merchantName: process.env.MERCHANT_NAME?.trim() || "Tesvano",
  // Turns any verification failure into null, which customer() answers with 401 rather than a 500.
  async verifyIdToken(token) {
    try {
      return (await auth.verifyIdToken(token)).uid;
    } catch {
      return null;
    }
  }
};
/**
 * Open to callers without platform credentials; the customer's sign-in is checked in customer().
 * The host is built once at load and shared by the requests an instance serves.
 */
var payments = (0, import_https.onRequest)(
  { region: REGION, invoker: "public", maxInstances: 10 },
  async (request, response) => {
    const answer2 = await handlePaymentsRequest(
      {
        method: request.method,
        path: request.path,
        authorization: request.headers.authorization,
        body: request.body
      },
      host
    );
    response.status(answer2.status).set(answer2.headers).send(answer2.body);
  }
);
// Annotate the CommonJS export names for ESM import in node:
0 && (module.exports = {
  payments
});
