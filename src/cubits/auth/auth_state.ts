import type { AuthUser } from '../../platform/auth';

export enum AuthStatus {
  initial = 'initial',
  loggedIn = 'loggedIn',
  loggedOut = 'loggedOut',
}

/**
 * The initial and logged-out states are single shared instances, so a repeated logged-out
 * report is dropped; every logged-in report is a new state and always reaches the listeners.
 */
export class AuthState {
  static readonly initial = new AuthState(AuthStatus.initial, null);
  static readonly loggedOut = new AuthState(AuthStatus.loggedOut, null);

  private constructor(
    readonly status: AuthStatus,
    /** Present only while logged in. */
    readonly user: AuthUser | null,
  ) {}

  static loggedIn(user: AuthUser): AuthState {
    return new AuthState(AuthStatus.loggedIn, user);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof AuthState && this.status !== AuthStatus.loggedIn && other.status === this.status;
  }
}
