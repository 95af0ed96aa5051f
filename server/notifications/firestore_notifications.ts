import type { Firestore, Transaction } from 'firebase-admin/firestore';
import { notificationsPath } from '../../src/protocol/notifications';
import {
  MOST_NOTIFICATIONS_PER_EVENT,
  notificationsOverCap,
  type NewNotification,
} from '../../src/protocol/notification_documents';

export type AddNotifications = (added: readonly NewNotification[]) => void;

/**
 * Counts the customer's notifications in the transaction (a transaction reads before it writes),
 * and reads the oldest few that an event could push past `kept`, so that only those are read, not
 * every notification; answers how to add to them in the same transaction.
 */
export async function notificationsIn(
  transaction: Transaction,
  db: Firestore,
  uid: string,
  kept: number,
): Promise<AddNotifications> {
  const collection = db.collection(notificationsPath(uid));
  const { count } = (await transaction.get(collection.count())).data();
  const candidates = notificationsOverCap(count, MOST_NOTIFICATIONS_PER_EVENT, kept);
  const oldest =
    candidates === 0
      ? []
      : (await transaction.get(collection.orderBy('created').limit(candidates).select())).docs;
  return (added) => {
    for (const { id, data } of added) transaction.set(collection.doc(id), data);
    const over = notificationsOverCap(count, added.length, kept);
    for (const doc of oldest.slice(0, over)) transaction.delete(doc.ref);
  };
}
