import type { AuthPort } from '../platform/auth';

/**
 * Where the Firebase build notes that a sign-in is kept: the SDK keeps it in IndexedDB, which the
 * page's first script cannot read before the first paint. Read by the build's page script
 * (vite.config.ts), so relative imports only.
 */
export const SIGNED_IN_MARK = 'qor.signed-in';

/** Keeps the mark while a customer is signed in; signing out, or a sign-in found dead, drops it. */
export function keepSignedInMark(auth: AuthPort, storage: Pick<Storage, 'setItem' | 'removeItem'>): void {
  auth.authStateChanges().listen((user) => {
    if (user) storage.setItem(SIGNED_IN_MARK, '1');
    else storage.removeItem(SIGNED_IN_MARK);
  });
}
