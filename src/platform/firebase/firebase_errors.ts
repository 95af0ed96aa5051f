/*
 * Translates errors from the Firebase SDKs into the AuthError and StoreError of the ports. Each
 * converter strips the product prefix from the code and looks the rest up in its table, with a
 * general internal code for what is not listed. An error already translated comes back as the same
 * object, so nested conversions keep the first result.
 */
import { AuthError, type AuthErrorCode } from '../auth';
import { StoreError, type StoreErrorCode } from '../../protocol/store_error';

/**
 * Both spellings of a refused credential must meet in "invalid-credential": FirebaseAuthAdapter
 * starts its trial creation on that code alone.
 */
const AUTH_CODES: Record<string, AuthErrorCode> = {
  'user-not-found': 'user-not-found',
  'wrong-password': 'wrong-password',
  'invalid-credential': 'invalid-credential',
  'invalid-login-credentials': 'invalid-credential',
  'email-already-in-use': 'email-already-in-use',
  'invalid-email': 'invalid-email',
  'missing-email': 'invalid-email',
  'weak-password': 'weak-password',
  'missing-password': 'weak-password',
  'too-many-requests': 'too-many-requests',
  'requires-recent-login': 'requires-recent-login',
  'network-request-failed': 'network-request-failed',
  'user-disabled': 'user-disabled',
};

/**
 * Several codes fold into one: "deadline-exceeded" and "cancelled" both read as "unavailable", so
 * callers cannot tell them apart by code.
 */
const STORE_CODES: Record<string, StoreErrorCode> = {
  'permission-denied': 'permission-denied',
  unauthenticated: 'unauthenticated',
  'not-found': 'not-found',
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  aborted: 'aborted',
  'already-exists': 'aborted',
  'failed-precondition': 'failed-precondition',
  'resource-exhausted': 'resource-exhausted',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  cancelled: 'unavailable',
};

function codeOf(error: unknown): string | null {
  // Anything can be thrown, null included; a code that is not a string, such as a DOMException's
  // number, counts as none.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The SDK's "auth/user-not-found" becomes the port's bare "user-not-found". */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const code = codeOf(error)?.replace(/^auth\//, '') ?? '';
  // An error without a string code also ends here as "internal-error", keeping its message.
  return new AuthError(AUTH_CODES[code] ?? 'internal-error', messageOf(error));
}

/** Anything else than an SDK error (a failure thrown by the caller's own code) passes unchanged. */
export function toStoreError(error: unknown): unknown {
  if (error instanceof StoreError) return error;
  const code = codeOf(error);
  // A string code is not enough, since other errors carry one too (Node's "ENOENT"); the name must
  // also match.
  if (code === null || (error as { name?: unknown }).name !== 'FirebaseError') return error;
  return new StoreError(STORE_CODES[code.replace(/^firestore\//, '')] ?? 'internal', messageOf(error));
}
