/*
 * Carries out the payment steps as Firestore transactions: stored records are read, handed to the
 * shared decision functions, and the results written back. Reads come before writes in each
 * transaction, as Firestore requires. A callback may run again when a document it read has
 * changed, so reading and deciding both happen inside it. When a payment is settled or abandoned,
 * its notifications join the same commit.
 */
import type { Firestore, Transaction } from 'firebase-admin/firestore';
import {
  checkPaymentRequest,
  countRecent,
  DAY_MS,
  decideAbandon,
  decideCreate,
  decideSettle,
  isPaymentId,
  PAYMENTS,
  paymentToJson,
  readPayment,
  type Payment,
  type PaymentOutcome,
  type PaymentRequest,
  type TopUpLimits,
} from '../../src/protocol/payments';
import { ORDERS, TRANSFERS, USERS } from '../../src/protocol/top_up_credit';
import { DEFAULT_NOTIFICATIONS_KEPT } from '../../src/protocol/notifications';
import { topUpNotifications } from '../../src/protocol/notification_documents';
import { notificationsIn } from '../notifications/firestore_notifications';

/** The trusted side of top-ups on Firebase: the same decisions, in Firestore transactions of the Admin SDK. */
export function createFirestorePayments(
  db: Firestore,
  limits: TopUpLimits,
  now: () => number = Date.now,
  /** Notifications a customer keeps; a settled payment's own may push the oldest out. */
  notificationsKept: number = DEFAULT_NOTIFICATIONS_KEPT,
) {
  const paymentRef = (id: string) => db.doc(`${PAYMENTS}/${id}`);
  // The id is checked before it becomes part of a document path, so a malformed one counts as no
  // payment instead of pointing at some other path.
  const read = async (transaction: Transaction, id: string) =>
    isPaymentId(id) ? readPayment((await transaction.get(paymentRef(id))).data()) : null;

  return {
    /** A new pending payment, or the same one again for a retried request. */
    create(uid: string, request: PaymentRequest): Promise<Payment> {
      const { id } = checkPaymentRequest(request, limits);
      return db.runTransaction(async (transaction) => {
        const existing = await read(transaction, id);
        const user = (await transaction.get(db.doc(`${USERS}/${uid}`))).data() ?? null;
        // Taken inside the callback, so a rerun works with the current time, and the query and the
        // decision share one value.
        const time = now();
        // Needs the composite index (uid, created) of firestore.indexes.json.
        const lastDay = await transaction.get(
          db
            .collection(PAYMENTS)
            .where('uid', '==', uid)
            .where('created', '>', time - DAY_MS),
        );
        // Records that readPayment cannot make sense of are dropped here and do not count towards
        // the limits.
        const recent = lastDay.docs.flatMap((doc) => readPayment(doc.data()) ?? []);
        const created = decideCreate(
          uid,
          request,
          existing,
          user,
          limits,
          time,
          countRecent(recent, uid, time),
        );
        // Null means the request repeats a stored payment. The cast relies on that: existing is
        // then the payment to return, and nothing is written.
        if (created === null) return existing as Payment;
        // Unlike set, create fails if the document already exists, so it cannot overwrite another
        // payment.
        transaction.create(paymentRef(id), paymentToJson(created));
        return created;
      });
    },

    find(id: string): Promise<Payment | null> {
      return isPaymentId(id)
        ? paymentRef(id)
            .get()
            .then((snapshot) => readPayment(snapshot.data()))
        : Promise.resolve(null);
    },

    /** The bank's answer; a paid payment and its credit commit in one transaction. */
    async settle(id: string, outcome: PaymentOutcome): Promise<Payment> {
      const settlement = await db.runTransaction(async (transaction) => {
        const payment = await read(transaction, id);
        const userPath = `${USERS}/${payment?.uid ?? ''}`;
        const user = payment === null ? null : ((await transaction.get(db.doc(userPath))).data() ?? null);
        // Awaited ahead of the first set, because whatever it reads must come before the writes.
        // The function it returns is called once the outcome is known.
        const notify =
          payment === null ? null : await notificationsIn(transaction, db, payment.uid, notificationsKept);
        // doc().id makes an id locally, without reading or writing; it goes unused when nothing is
        // credited.
        const decided = decideSettle(payment, outcome, user, db.collection(ORDERS).doc().id, now());
        // Written even when the decision holds a refusal, so that a late confirmation can be
        // stored as expired.
        transaction.set(paymentRef(id), paymentToJson(decided.payment));
        const { credit } = decided;
        notify?.(topUpNotifications(decided.payment, credit));
        if (credit !== null) {
          transaction.set(db.doc(`${ORDERS}/${credit.orderId}`), credit.order);
          transaction.set(db.collection(`${userPath}/${TRANSFERS}`).doc(), credit.transfer);
          transaction.set(db.doc(userPath), credit.userMerge, { merge: true });
        }
        return decided;
      });
      // Thrown only after the commit: a throw inside the callback would roll back the record
      // written above.
      if (settlement.refusal !== null) throw settlement.refusal;
      return settlement.payment;
    },

    abandon(uid: string, id: string): Promise<Payment> {
      return db.runTransaction(async (transaction) => {
        const payment = await read(transaction, id);
        // A throw here ends the transaction with nothing written.
        const abandoned = decideAbandon(payment, uid, now());
        const notify = await notificationsIn(transaction, db, abandoned.uid, notificationsKept);
        transaction.set(paymentRef(id), paymentToJson(abandoned));
        notify(topUpNotifications(abandoned, null));
        return abandoned;
      });
    },
  };
}

export type FirestorePayments = ReturnType<typeof createFirestorePayments>;
