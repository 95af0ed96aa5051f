import type { DocumentStore } from '@/platform/store';
import type { Stream } from '@/platform/stream';
import {
  LOW_BALANCE_KEY,
  lowBalanceRon,
  newestNotificationFirst,
  notificationsPath,
  readNotification,
  type CustomerNotification,
} from '@/protocol/notifications';

/** The signed-in customer's notifications and low-balance threshold, in the store. */
export class CustomerNotifications {
  constructor(private readonly store: DocumentStore) {}

  /** Newest first, live; a document the app cannot read is left out rather than failing the list. */
  watch(uid: string): Stream<CustomerNotification[]> {
    return this.store
      .collection(notificationsPath(uid))
      .snapshots()
      .map((snapshot) =>
        snapshot.docs
          .flatMap((doc) => readNotification(doc.id, doc.data()) ?? [])
          .sort(newestNotificationFirst),
      );
  }

  /** The threshold in whole RON, live; the default while none (or a malformed one) is stored. */
  watchLowBalanceRon(uid: string): Stream<number> {
    return this.userDoc(uid)
      .snapshots()
      .map((snapshot) => lowBalanceRon(snapshot.data()));
  }

  /**
   * Marks read, in one commit, those of `ids` still unread when it runs; one that is gone
   * meanwhile (the oldest go past the cap) is skipped rather than written again.
   */
  markRead(uid: string, ids: readonly string[]): Promise<void> {
    const refs = ids.map((id) => this.store.collection(notificationsPath(uid)).doc(id));
    return this.store.runTransaction(async (transaction) => {
      const snapshots = await Promise.all(refs.map((ref) => transaction.get(ref)));
      for (const snapshot of snapshots) {
        if (snapshot.data()?.read === false) transaction.set(snapshot.ref, { read: true }, { merge: true });
      }
    });
  }

  /** Saved on the customer's user document, which must exist (it holds the profile). */
  saveLowBalanceRon(uid: string, ron: number): Promise<void> {
    const ref = this.userDoc(uid);
    return this.store.runTransaction(async (transaction) => {
      if (!(await transaction.get(ref)).exists) throw new Error('The customer has no user document');
      transaction.set(ref, { [LOW_BALANCE_KEY]: ron }, { merge: true });
    });
  }

  private userDoc(uid: string) {
    return this.store.collection('users').doc(uid);
  }
}
