import type { Stream } from './stream';

/** The authentication port: e-mail and password accounts. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
}

export type AuthErrorCode =
  | 'user-not-found'
  | 'wrong-password'
  | 'invalid-credential'
  | 'email-already-in-use'
  | 'invalid-email'
  | 'weak-password'
  | 'too-many-requests'
  | 'requires-recent-login'
  | 'network-request-failed'
  | 'user-disabled'
  | 'internal-error';

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

export interface AuthPort {
  /** The signed-in account, or null, shortly after listening; then every sign-in and sign-out. */
  authStateChanges(): Stream<AuthUser | null>;
  readonly currentUser: AuthUser | null;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  sendEmailVerification(user: AuthUser): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /**
   * Checks the signed-in account's password again, so that its sign-in counts as recent;
   * "wrong-password" when it is not the account's password, and nothing changes then.
   */
  reauthenticate(password: string): Promise<void>;
  signOut(): Promise<void>;
  /**
   * Deletes the signed-in account together with the customer's records (the user document, its
   * transfer records and notifications, their payment records), by the trusted side. When the
   * sign-in is too old it answers "requires-recent-login" before anything is deleted.
   */
  deleteCurrentUser(): Promise<void>;
}
