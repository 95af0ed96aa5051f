import type { Firestore, Transaction } from 'firebase-admin/firestore';
import { notificationsPath } from '../../src/protocol/notifications';
import { notificationsBeyondCap, type NewNotification } from '../../src/protocol/notification_documents';

export type AddNotifications = (added: readonly NewNotification[]) => void;

/**
 * Reads the customer's notifications in the transaction (a transaction reads before it writes)
 * and answers how to add to them in it, dropping the oldest beyond `kept` in the same commit.
 */
export async function notificationsIn(
  transaction: Transaction,
  db: Firestore,
  uid: string,
  kept: number,
): Promise<AddNotifications> {
  const collection = db.collection(notificationsPath(uid));
  const snapshot = await transaction.get(collection.select('created'));
  const stored = snapshot.docs.map((doc) => ({ id: doc.id, created: doc.get('created') as unknown }));
  return (added) => {
    if (added.length === 0) return;
    for (const { id, data } of added) transaction.set(collection.doc(id), data);
    for (const id of notificationsBeyondCap(stored, added, kept)) transaction.delete(collection.doc(id));
  };
}
