import { notificationsPath } from './notifications';
import { PAYMENTS } from './payments';
import { TRANSFERS, USERS } from './top_up_credit';

/** The customer's user document and the collections under it. */
export function customerPaths(uid: string) {
  return {
    user: `${USERS}/${uid}`,
    transfers: `${USERS}/${uid}/${TRANSFERS}`,
    notifications: notificationsPath(uid),
  };
}

/**
 * What account deletion removes besides the user document, on either backend: the collections
 * under it, and the shared collections' documents that carry the customer's `uid`. Payments go
 * too, deleted by the trusted side as it alone writes them; orders stay (the reseller's
 * accounting records).
 */
export function deletedWithAccount(uid: string) {
  const paths = customerPaths(uid);
  return { collections: [paths.transfers, paths.notifications], byUid: [PAYMENTS] } as const;
}
