import type { AuthPort } from '../../platform/auth';
import type { Subscription } from '../../platform/stream';
import { Cubit } from '../../state/cubit';
import { AuthState } from './auth_state';

/** Watches the account reports; signing in and out is the sign-in holder's work. */
export class AuthCubit extends Cubit<AuthState> {
  private subscription: Subscription | null = null;

  constructor(private readonly auth: AuthPort) {
    super(AuthState.initial);
  }

  /** Each call replaces the previous subscription, so every report is handled once. */
  listenAuthChanges(): void {
    this.subscription?.cancel();
    this.subscription = this.auth.authStateChanges().listen((user) => {
      if (this.isClosed) return;
      this.emit(user ? AuthState.loggedIn(user) : AuthState.loggedOut);
    });
  }

  override close(): Promise<void> {
    this.subscription?.cancel();
    this.subscription = null;
    return super.close();
  }
}
