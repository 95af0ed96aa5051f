import { AuthError, type AuthPort, type AuthUser } from '../auth';
import { Stream } from '../stream';
import type { LocalConnection } from './connection';

/** What the backend answers for a sign-in or an account creation. */
interface SessionBody {
  readonly token: string;
  readonly user: AuthUser;
}

const RETRY_FIRST_MS = 1_000;
const RETRY_LAST_MS = 30_000;

function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  return a?.uid === b?.uid && a?.email === b?.email && a?.emailVerified === b?.emailVerified;
}

/**
 * E-mail and password accounts of the embedded backend. The session token and its account are
 * kept in the connection's storage, so a kept session is signed in at once, with or without the
 * backend; only the backend's answer that it no longer knows the session signs the customer out.
 */
export class LocalAuth implements AuthPort {
  private user: AuthUser | null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private restoring: Promise<void> | null = null;
  private rechecking = false;

  constructor(private readonly connection: LocalConnection) {
    this.user = connection.keptUser;
    // A session can end while the app runs (a password reset elsewhere): the backend's refusals
    // then send it to ask once more, and only its answer signs the customer out.
    connection.onSessionDoubt(() => {
      if (this.rechecking || !this.user) return;
      this.rechecking = true;
      void this.checkKeptSession(() => undefined).finally(() => {
        this.rechecking = false;
      });
    });
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /**
   * Starts checking the kept session with the backend, once. Resolves at once when the session's
   * account is kept; otherwise after the first answer, or the first failure to get one.
   */
  restore(): Promise<void> {
    this.restoring ??= new Promise<void>((resolve) => {
      if (!this.connection.token) return resolve();
      if (this.user) resolve();
      void this.checkKeptSession(resolve);
    });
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

  async reauthenticate(password: string): Promise<void> {
    await this.restore();
    if (!this.user) throw new AuthError('requires-recent-login', 'No account is signed in.');
    await this.connection.request('POST', '/api/auth/reauthenticate', { password });
  }

  /** The session ends here at once; the backend is told without waiting, if it can be reached. */
  async signOut(): Promise<void> {
    const token = this.connection.token;
    this.setUser(null, null);
    if (token)
      void this.connection.request('POST', '/api/auth/sign-out', undefined, token).catch(() => undefined);
  }

  /** The backend deletes the account with the customer's own documents, in one transaction. */
  async deleteCurrentUser(): Promise<void> {
    await this.restore();
    if (!this.user) throw new AuthError('requires-recent-login', 'No account is signed in.');
    await this.connection.request('POST', '/api/auth/delete');
    this.setUser(null, null);
  }

  /**
   * Asks the backend about the kept session until it answers. A network failure or a failing
   * backend leaves the customer signed in; a sign-in or sign-out meanwhile ends the check.
   */
  private async checkKeptSession(firstAttemptDone: () => void): Promise<void> {
    const token = this.connection.token;
    for (let attempt = 0; this.connection.token === token; attempt++) {
      try {
        const body = await this.connection.request<{ user: AuthUser | null }>('GET', '/api/auth/me');
        if (this.connection.token !== token) return;
        if (body.user) this.setUser(body.user, token, { onlyIfChanged: true });
        else this.setUser(null, null);
        return;
      } catch {
        // Asked again below.
      } finally {
        firstAttemptDone();
      }
      await this.connection.untilReachable(Math.min(RETRY_LAST_MS, RETRY_FIRST_MS * 2 ** attempt));
    }
  }

  private async startSession(body: SessionBody): Promise<AuthUser> {
    this.setUser(body.user, body.token);
    return body.user;
  }

  private setUser(user: AuthUser | null, token: string | null, options = { onlyIfChanged: false }): void {
    const changed = !sameUser(this.user, user);
    this.connection.setSession(token, user);
    this.user = user;
    if (!changed && options.onlyIfChanged) return;
    for (const listener of [...this.listeners]) listener(user);
  }
}
