import type { DocumentsRepo, Write } from '../context';
import type { DocumentData } from '../../src/protocol/store_value';
import { notificationsPath } from '../../src/protocol/notifications';
import { notificationsOverCap, type NewNotification } from '../../src/protocol/notification_documents';

/**
 * The writes that add `added` to the customer's notifications and drop the oldest beyond `kept`,
 * to go into the event's own commit. Counted and committed without a pause in between, so no
 * other write of this process comes between the count and the commit.
 */
export function notificationWrites(
  documents: DocumentsRepo,
  uid: string,
  added: readonly NewNotification[],
  kept: number,
): Write[] {
  if (added.length === 0) return [];
  const collection = notificationsPath(uid);
  const over = notificationsOverCap(documents.count(collection), added.length, kept);
  return [
    ...added.map(({ id, data }): Write => ({
      kind: 'set',
      path: `${collection}/${id}`,
      data: data as DocumentData,
    })),
    ...(over === 0 ? [] : documents.lowestFirst(collection, 'created', over)).map((path): Write => ({
      kind: 'delete',
      path,
    })),
  ];
}
