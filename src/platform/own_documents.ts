import type { DocumentStore } from './store';

/**
 * Deletes what belongs to the customer alone: the transfer records, then the user document.
 * Orders stay: they are the reseller's accounting records.
 */
export async function deleteOwnDocuments(store: DocumentStore, uid: string): Promise<void> {
  const user = store.collection('users').doc(uid);
  const transfers = await user.collection('uta-transactions').get();
  await Promise.all(transfers.docs.map((transfer) => transfer.ref.delete()));
  await user.delete();
}
