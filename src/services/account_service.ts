import { Globals } from '@/globals/globals';
import { debugLog } from '@/debug_log';
import { AuthError } from '@/platform/auth';
import type { AccountPorts, DevicePorts } from '@/platform/platform';

/** `signInAgain`: the data is gone but the account stays until a fresh sign-in repeats the deletion. */
export type AccountDeletion = 'deleted' | 'signInAgain' | 'failed';

/**
 * Deletes the customer's transfer records, then the user document, then the sign-in account.
 * Orders stay: they are the reseller's accounting records. Each step runs only after the one
 * before succeeded, so a failed deletion can simply be repeated.
 */
export async function deleteAccount(
  ports: AccountPorts & Pick<DevicePorts, 'haptics'>,
): Promise<AccountDeletion> {
  // The confirming press is felt at once, before the first request.
  ports.haptics.impact('medium').catch(() => {});
  try {
    const globals = new Globals(ports);
    const transfers = await ports.store
      .collection('users')
      .doc(globals.currentUserId)
      .collection('uta-transactions')
      .get();
    await Promise.all(transfers.docs.map((transfer) => transfer.ref.delete()));
    await globals.deleteUser();
    await ports.auth.deleteCurrentUser();
    return 'deleted';
  } catch (error) {
    if (error instanceof AuthError && error.code === 'requires-recent-login') return 'signInAgain';
    debugLog(`Error in deleteAccount: ${String(error)}`);
    return 'failed';
  }
}
