import type { DocumentsRepo, Write } from '../context';
import type { DocumentData } from '../../src/protocol/store_value';
import { notificationsPath } from '../../src/protocol/notifications';
import { notificationsBeyondCap, type NewNotification } from '../../src/protocol/notification_documents';

/**
 * The writes that add `added` to the customer's notifications and drop the oldest beyond `kept`,
 * to go into the event's own commit. Read and committed without a pause in between, so no other
 * write of this process comes between the count and the commit.
 */
export function notificationWrites(
  documents: DocumentsRepo,
  uid: string,
  added: readonly NewNotification[],
  kept: number,
): Write[] {
  if (added.length === 0) return [];
  const collection = notificationsPath(uid);
  const stored = documents.list(collection).map((doc) => ({
    id: doc.path.slice(collection.length + 1),
    created: doc.data.created,
  }));
  return [
    ...added.map(({ id, data }): Write => ({
      kind: 'set',
      path: `${collection}/${id}`,
      data: data as DocumentData,
    })),
    ...notificationsBeyondCap(stored, added, kept).map((id): Write => ({
      kind: 'delete',
      path: `${collection}/${id}`,
    })),
  ];
}
