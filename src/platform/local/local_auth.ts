import { AuthError, type AuthPort, type AuthUser } from '../auth';
import { Stream } from '../stream';
import type { LocalConnection } from './connection';

/** What the backend answers for a sign-in or an account creation. */
interface SessionBody {
  readonly token: string;
  readonly user: AuthUser;
}

/** E-mail and password accounts of the embedded backend; the session token lives in the connection's storage. */
export class LocalAuth implements AuthPort {
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private restoring: Promise<void> | null = null;

  constructor(private readonly connection: LocalConnection) {}

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /**
   * Looks up the account of a kept session token, once. A token the backend no longer knows is
   * dropped; when the backend cannot be reached the token stays for the next start.
   */
  restore(): Promise<void> {
    this.restoring ??= this.lookUpSession();
    return this.restoring;
  }

  authStateChanges(): Stream<AuthUser | null> {
    return new Stream((sink) => {
      let started = false;
      const listener = (user: AuthUser | null) => {
        if (started) sink.next(user);
      };
      this.listeners.add(listener);
      void this.restore().then(() => {
        if (!this.listeners.has(listener)) return;
        started = true;
        sink.next(this.user);
      });
      return () => {
        this.listeners.delete(listener);
      };
    });
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.startSession(
      await this.connection.request<SessionBody>('POST', '/api/auth/sign-in', { email, password }),
    );
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.startSession(
      await this.connection.request<SessionBody>('POST', '/api/auth/sign-up', { email, password }),
    );
  }

  /** The backend mails the account of the current session. */
  async sendEmailVerification(): Promise<void> {
    await this.connection.request('POST', '/api/auth/send-verification');
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.connection.request('POST', '/api/auth/send-reset', { email });
  }

  async signOut(): Promise<void> {
    await this.restore();
    if (this.connection.token) {
      // The session ends here even when the backend cannot be told.
      await this.connection.request('POST', '/api/auth/sign-out').catch(() => undefined);
    }
    this.setUser(null, null);
  }

  async deleteCurrentUser(): Promise<void> {
    await this.restore();
    if (!this.user) throw new AuthError('requires-recent-login', 'No account is signed in.');
    await this.connection.request('POST', '/api/auth/delete');
    this.setUser(null, null);
  }

  private async lookUpSession(): Promise<void> {
    if (!this.connection.token) return;
    try {
      const body = await this.connection.request<{ user: AuthUser | null }>('GET', '/api/auth/me');
      this.user = body.user;
      if (!body.user) this.connection.setToken(null);
    } catch {
      this.user = null;
    }
  }

  private async startSession(body: SessionBody): Promise<AuthUser> {
    // A sign-in that lands before the kept session is looked up must not be overwritten by it.
    await this.restore();
    this.setUser(body.user, body.token);
    return body.user;
  }

  private setUser(user: AuthUser | null, token: string | null): void {
    this.connection.setToken(token);
    this.user = user;
    for (const listener of [...this.listeners]) listener(user);
  }
}
