import type { DocumentsRepo, Precondition, Write } from '../context';
import type { DocumentData } from '../../src/protocol/store_value';
import { autoId } from '../../src/protocol/ids';
import {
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
  type Settlement,
  type TopUpLimits,
} from '../../src/protocol/payments';
import { ORDERS, TRANSFERS, USERS, type Credit } from '../../src/protocol/top_up_credit';
import { DEFAULT_NOTIFICATIONS_KEPT } from '../../src/protocol/notifications';
import { topUpNotifications } from '../../src/protocol/notification_documents';
import { notificationWrites } from '../notifications/notification_writes';
import type { CountRecentPayments } from './payment_counts';

export interface PaymentService {
  /** A new pending payment, or the same one again for a retried request. */
  create(uid: string, request: PaymentRequest): Promise<Payment>;
  /** Reads a payment for the bank's page; null when unknown. */
  find(id: string): Payment | null;
  /** The bank's answer; a paid payment and its credit commit together. */
  settle(id: string, outcome: PaymentOutcome): Promise<Payment>;
  abandon(uid: string, id: string): Promise<Payment>;
}

const paymentPath = (id: string) => `${PAYMENTS}/${id}`;

/**
 * The trusted side of top-ups on the embedded backend: past the access rules, one commit each,
 * answered once stored. Steps asked for at about the same time share one transaction.
 */
export function createPaymentService(
  documents: DocumentsRepo,
  recentPayments: CountRecentPayments,
  limits: TopUpLimits,
  now: () => number = Date.now,
  /** Notifications a customer keeps; a settled payment's own may push the oldest out. */
  notificationsKept: number = DEFAULT_NOTIFICATIONS_KEPT,
): PaymentService {
  const stored = (id: string) => {
    const doc = isPaymentId(id) ? documents.get(paymentPath(id)) : null;
    return { doc, payment: doc === null ? null : readPayment(doc.data) };
  };
  const as = (path: string, doc: { version: number } | null): Precondition => ({
    path,
    version: doc?.version ?? null,
  });
  const write = (payment: Payment): Write => ({
    kind: 'set',
    path: paymentPath(payment.id),
    data: paymentToJson(payment) as DocumentData,
  });
  /** The settled payment and the customer's word of it, with the credit's writes when it was paid. */
  const settledWrites = (payment: Payment, credit: Credit | null): Write[] => [
    write(payment),
    ...notificationWrites(documents, payment.uid, topUpNotifications(payment, credit), notificationsKept),
  ];

  /** Reads, decides and commits a settlement, with the refusal to tell once it is stored. */
  function settleStored(id: string, outcome: PaymentOutcome): Settlement {
    const { doc, payment } = stored(id);
    const userPath = payment === null ? '' : `${USERS}/${payment.uid}`;
    const userDoc = payment === null ? null : documents.get(userPath);
    const settlement = decideSettle(payment, outcome, userDoc?.data ?? null, autoId(), now());
    const { credit } = settlement;
    const writes = settledWrites(settlement.payment, credit);
    if (credit !== null) {
      writes.push(
        { kind: 'set', path: `${ORDERS}/${credit.orderId}`, data: credit.order as DocumentData },
        {
          kind: 'set',
          path: `${userPath}/${TRANSFERS}/${autoId()}`,
          data: credit.transfer as DocumentData,
        },
        { kind: 'set', path: userPath, data: credit.userMerge as DocumentData, merge: true },
      );
    }
    // Decided on these versions: should either have moved meanwhile (nothing of this process
    // can, inside the transaction), the commit fails whole rather than credit twice or onto a
    // stale balance.
    const preconditions = [as(paymentPath(id), doc)];
    if (credit !== null) preconditions.push(as(userPath, userDoc));
    documents.commit(writes, preconditions);
    return settlement;
  }

  return {
    create: (uid, request) =>
      documents.transactSoon(() => {
        const existing = typeof request.id === 'string' ? stored(request.id).payment : null;
        const user = documents.get(`${USERS}/${uid}`)?.data ?? null;
        const time = now();
        const created = decideCreate(uid, request, existing, user, limits, time, recentPayments(uid, time));
        if (created === null) return existing as Payment;
        documents.commit([write(created)], [{ path: paymentPath(created.id), version: null }]);
        return created;
      }),

    find: (id) => stored(id).payment,

    async settle(id, outcome) {
      const settlement = await documents.transactSoon(() => settleStored(id, outcome));
      if (settlement.refusal !== null) throw settlement.refusal;
      return settlement.payment;
    },

    abandon: (uid, id) =>
      documents.transactSoon(() => {
        const { doc, payment } = stored(id);
        const abandoned = decideAbandon(payment, uid, now());
        documents.commit(settledWrites(abandoned, null), [as(paymentPath(id), doc)]);
        return abandoned;
      }),
  };
}
