import type { Auth } from 'firebase-admin/auth';
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';
import { customerPaths, deletedWithAccount } from '../../src/protocol/customer_records';

/** Firestore's bound on the writes of one batch. */
const BATCH_WRITES = 500;

async function deleteAll(db: Firestore, refs: readonly DocumentReference[]): Promise<void> {
  for (let start = 0; start < refs.length; start += BATCH_WRITES) {
    const batch = db.batch();
    for (const ref of refs.slice(start, start + BATCH_WRITES)) batch.delete(ref);
    await batch.commit();
  }
}

const isUnknownUser = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === 'auth/user-not-found';

/**
 * Account deletion on Firebase, with admin rights: the customer's payment records first (a
 * confirmation still on its way then finds no payment and credits nothing), then the transfer
 * records and notifications, the user document, and last the account. Should a step fail, the
 * account is still there and the customer may ask again; what is already gone stays gone.
 * Orders stay: they are the reseller's accounting records.
 */
export function createFirestoreAccountDeletion(db: Firestore, auth: Auth) {
  return async function deleteAccount(uid: string): Promise<void> {
    const { collections, byUid } = deletedWithAccount(uid);
    for (const collection of byUid) {
      const owned = await db.collection(collection).where('uid', '==', uid).get();
      await deleteAll(
        db,
        owned.docs.map((doc) => doc.ref),
      );
    }
    // Listed after the payments are gone, so that a credit committed meanwhile is listed too.
    const below = await Promise.all(
      collections.map((collection) => db.collection(collection).listDocuments()),
    );
    await deleteAll(db, [...below.flat(), db.doc(customerPaths(uid).user)]);
    await auth.deleteUser(uid).catch((error: unknown) => {
      // Deleted by an earlier request whose answer was lost: done.
      if (!isUnknownUser(error)) throw error;
    });
  };
}
