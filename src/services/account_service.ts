import { Globals } from '@/globals/globals';
import { debugLog } from '@/debug_log';
import { AuthError } from '@/platform/auth';
import type { AccountPorts, DevicePorts } from '@/platform/platform';

/**
 * `needsPassword`: the sign-in is too old and nothing was deleted; `wrongPassword`: the password
 * given to renew it was refused, nothing was deleted either.
 */
export type AccountDeletion = 'deleted' | 'needsPassword' | 'wrongPassword' | 'tooManyAttempts' | 'failed';

const OUTCOMES: Partial<Record<AuthError['code'], AccountDeletion>> = {
  'requires-recent-login': 'needsPassword',
  'wrong-password': 'wrongPassword',
  'invalid-credential': 'wrongPassword',
  'too-many-requests': 'tooManyAttempts',
};

/**
 * Deletes the sign-in account together with the customer's records (user document, transfer
 * records, notifications, payment records); orders stay (they are the reseller's accounting
 * records). With a password the sign-in is first made recent again.
 */
export async function deleteAccount(
  ports: AccountPorts & Pick<DevicePorts, 'haptics'>,
  password?: string,
): Promise<AccountDeletion> {
  // The confirming press is felt at once, before the first request.
  ports.haptics.impact('medium').catch(() => {});
  if (!ports.auth.currentUser) return 'failed';
  try {
    if (password !== undefined) await ports.auth.reauthenticate(password);
    await ports.auth.deleteCurrentUser();
    return 'deleted';
  } catch (error) {
    const outcome = error instanceof AuthError ? OUTCOMES[error.code] : undefined;
    if (outcome) return outcome;
    debugLog(`Error in deleteAccount: ${String(error)}`);
    return 'failed';
  }
}

export interface ProfileFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber: string;
}

/** Merges the edited names (cleaned as at enrolment) and phone into the customer's document. */
export async function updateProfile(ports: AccountPorts, fields: ProfileFields): Promise<void> {
  const globals = new Globals(ports);
  await ports.store
    .collection('users')
    .doc(globals.currentUserId)
    .set(
      {
        firstName: globals.formatName(fields.firstName),
        lastName: globals.formatName(fields.lastName),
        phoneNumber: fields.phoneNumber,
      },
      { merge: true },
    );
}
