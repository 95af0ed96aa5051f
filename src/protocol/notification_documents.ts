/**
 * The notifications each event of the trusted side writes, in the same commit as the event, so
 * that the embedded backend and the Cloud Functions (and the back office on either) write the
 * very same documents. Ids come from the event where it has one, so writing again is harmless.
 */
import { wholeOrZero } from './balance';
import { lowBalanceRon, notificationToJson, type StoredNotification } from './notifications';
import type { Payment } from './payments';
import type { Credit } from './top_up_credit';

export interface NewNotification {
  readonly id: string;
  readonly data: StoredNotification;
}

/** A settled top-up: credited, or ended unpaid (refused by the bank, cancelled, left, expired). */
export function topUpNotifications(payment: Payment, credit: Credit | null): NewNotification[] {
  const created = payment.settled ?? payment.created;
  const { id, amount, status } = payment;
  if (status === 'pending') return [];
  if (status === 'paid') {
    if (credit === null) return [];
    const sold = wholeOrZero(credit.order.sold);
    const fields = { paymentId: id, orderId: credit.orderId, amount, sold };
    return [{ id, data: notificationToJson('topUpCredited', fields, created) }];
  }
  return [{ id, data: notificationToJson('topUpDeclined', { paymentId: id, status, amount }, created) }];
}

/** The figures of a recorded fuelling that the customer is told. */
export interface FuellingFigures {
  readonly id: string;
  readonly station: string;
  readonly quantity: number;
  readonly amount: number;
  readonly bonus: number;
  /** The balance before and after it, bani. */
  readonly rest: number;
  readonly sold: number;
  readonly created: number;
}

/** Whether a debit from `before` to `after` bani takes the balance under the threshold. */
export function fallsBelow(before: number, after: number, thresholdRon: number): boolean {
  const line = thresholdRon * 100;
  return before >= line && after < line;
}

/**
 * A fuelling recorded by the back office, and "sold scăzut" when it takes the balance from at or
 * above the customer's threshold (read from their stored user document) to under it.
 */
export function fuellingNotifications(order: FuellingFigures, user: unknown): NewNotification[] {
  const { id, station, quantity, amount, bonus, rest, sold, created } = order;
  const written = [
    {
      id,
      data: notificationToJson('pumpOrder', { orderId: id, station, quantity, amount, bonus, sold }, created),
    },
  ];
  const thresholdRon = lowBalanceRon(user);
  if (fallsBelow(rest, sold, thresholdRon)) {
    written.push({
      id: `${id}-low`,
      data: notificationToJson('lowBalance', { orderId: id, sold, thresholdRon }, created),
    });
  }
  return written;
}

/** The last four digits of a card number, however it is spaced. */
function lastDigits(cardNumber: string): string {
  return cardNumber.replace(/\D/g, '').slice(-4);
}

/** A card linked by the back office; `id` is new for every link. */
export function cardLinkedNotification(
  id: string,
  card: { readonly cardId: string; readonly cardNumber: string },
  created: number,
): NewNotification {
  const fields = { cardId: card.cardId, cardEnd: lastDigits(card.cardNumber) };
  return { id, data: notificationToJson('cardLinked', fields, created) };
}

/** The most notifications one event writes: a fuelling and the balance falling low with it. */
export const MOST_NOTIFICATIONS_PER_EVENT = 2;

/** How many of the oldest stored notifications go so that, with `added` more, `kept` remain. */
export function notificationsOverCap(stored: number, added: number, kept: number): number {
  return Math.min(stored, Math.max(0, stored + added - kept));
}
