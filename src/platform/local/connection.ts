import { AuthError, type AuthUser } from '../auth';
import { StoreError, type StoreErrorCode } from '../../protocol/store_error';
import { Stream } from '../stream';

/** Where the session token is kept: localStorage in the browser, memory in tests. */
export interface TokenStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface ConnectionOptions {
  /** The backend's origin, e.g. "http://127.0.0.1:8080". */
  readonly baseUrl: string;
  readonly storage: TokenStorage;
  /** The WebSocket class; Node 20 has none of its own. */
  readonly webSocket: typeof WebSocket;
}

export const TOKEN_KEY = 'qor.session';
/** The account of the kept session, so that a start without the backend still knows who is signed in. */
const USER_KEY = 'qor.session.user';
const PROBE_FIRST_MS = 1_000;
const PROBE_LAST_MS = 10_000;

/** Error bodies of the backend: `{ error: { code, message } }`. */
interface ErrorBody {
  error?: { code?: string; message?: string };
}

function isAuthUser(value: unknown): value is AuthUser {
  const user = value as AuthUser | null;
  return (
    typeof user === 'object' &&
    user !== null &&
    typeof user.uid === 'string' &&
    (typeof user.email === 'string' || user.email === null) &&
    typeof user.emailVerified === 'boolean'
  );
}

/**
 * The one HTTP and session link between the local adapters and the backend. It also knows
 * whether the backend can be reached: every answer says yes, every request that got none says
 * no; while it cannot, it asks again now and then, and at once when the browser is back online.
 */
export class LocalConnection {
  private readonly tokenListeners = new Set<(token: string | null) => void>();
  private readonly reachabilityListeners = new Set<(reachable: boolean) => void>();
  private readonly sessionDoubtListeners = new Set<() => void>();
  private reachableNow = true;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private probes = 0;

  constructor(readonly options: ConnectionOptions) {
    if (typeof window === 'undefined') return;
    window.addEventListener('offline', () => this.markReachable(false));
    window.addEventListener('online', () => this.checkReachable());
    if (typeof navigator !== 'undefined' && !navigator.onLine) this.markReachable(false);
  }

  get token(): string | null {
    return this.options.storage.getItem(TOKEN_KEY);
  }

  /** The account the kept session belongs to, as last confirmed by the backend. */
  get keptUser(): AuthUser | null {
    const raw = this.options.storage.getItem(USER_KEY);
    if (raw === null || this.token === null) return null;
    try {
      const user: unknown = JSON.parse(raw);
      return isAuthUser(user) ? user : null;
    } catch {
      return null;
    }
  }

  /** Keeps the session and its account; a null token forgets both. */
  setSession(token: string | null, user: AuthUser | null): void {
    const changed = token !== this.token;
    if (token === null || user === null) {
      this.options.storage.removeItem(TOKEN_KEY);
      this.options.storage.removeItem(USER_KEY);
    } else {
      this.options.storage.setItem(TOKEN_KEY, token);
      this.options.storage.setItem(USER_KEY, JSON.stringify(user));
    }
    if (changed) for (const listener of [...this.tokenListeners]) listener(this.token);
  }

  /** Told when an answer suggests that the backend no longer knows the session. */
  onSessionDoubt(listener: () => void): () => void {
    this.sessionDoubtListeners.add(listener);
    return () => this.sessionDoubtListeners.delete(listener);
  }

  /** A refusal while a session token was sent: the session may have ended (a reset elsewhere). */
  doubtSession(code: string): void {
    if (this.token === null || (code !== 'permission-denied' && code !== 'unauthenticated')) return;
    for (const listener of [...this.sessionDoubtListeners]) listener();
  }

  get reachable(): boolean {
    return this.reachableNow;
  }

  /** Whether the backend can be reached: the current answer at once, then every change. */
  reachability(): Stream<boolean> {
    return new Stream((sink) => {
      sink.next(this.reachableNow);
      this.reachabilityListeners.add(sink.next);
      return () => this.reachabilityListeners.delete(sink.next);
    });
  }

  /** Resolves once the backend answers again, or after `ms` at the latest. */
  untilReachable(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.reachabilityListeners.delete(onChange);
        resolve();
      };
      const onChange = (reachable: boolean) => {
        if (reachable) done();
      };
      const timer = setTimeout(done, ms);
      (timer as { unref?: () => void }).unref?.();
      this.reachabilityListeners.add(onChange);
    });
  }

  /** Told by the live socket, which learns of a lost or regained backend without a request. */
  markReachable(reachable: boolean): void {
    if (reachable) {
      this.probes = 0;
      if (this.probeTimer !== null) clearTimeout(this.probeTimer);
      this.probeTimer = null;
    } else this.scheduleProbe();
    if (reachable === this.reachableNow) return;
    this.reachableNow = reachable;
    for (const listener of [...this.reachabilityListeners]) listener(reachable);
  }

  private scheduleProbe(): void {
    if (this.probeTimer !== null) return;
    const pause = Math.min(PROBE_LAST_MS, PROBE_FIRST_MS * 2 ** this.probes++);
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      void this.probe();
    }, pause);
    (this.probeTimer as { unref?: () => void }).unref?.();
  }

  /** Asks the backend now, only to learn whether it answers. */
  checkReachable(): void {
    void this.probe();
  }

  private async probe(): Promise<void> {
    await this.request('GET', '/api/auth/me').catch(() => undefined);
  }

  onTokenChange(listener: (token: string | null) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  url(path: string): string {
    return new URL(path, this.options.baseUrl).toString();
  }

  /**
   * Sends a JSON request with the session token, or the one given. Failures come back as the
   * port's own errors:
   * `AuthError` for "/api/auth" paths, `StoreError` otherwise; a request that never reached the
   * backend is "network-request-failed" / "unavailable".
   */
  async request<T>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
    token = this.token,
  ): Promise<T> {
    const isAuth = path.startsWith('/api/auth');
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await fetch(this.url(path), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      this.markReachable(false);
      throw isAuth
        ? new AuthError('network-request-failed', 'The backend could not be reached.')
        : unreachable();
    }
    this.markReachable(true);
    const text = await response.text();
    const parsed: unknown = text === '' ? null : safeParse(text);
    if (response.ok) return parsed as T;
    const error = (parsed as ErrorBody | null)?.error;
    const message = error?.message ?? `Request failed with status ${response.status}`;
    const code = error?.code ?? (isAuth ? 'internal-error' : 'internal');
    if (token) this.doubtSession(code);
    throw isAuth
      ? new AuthError(code as AuthError['code'], message)
      : new StoreError(code as StoreErrorCode, message);
  }
}

/** A store request that got no answer: it may or may not have been carried out. */
export function unreachable(): StoreError {
  return new StoreError('unavailable', 'The backend could not be reached.');
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
