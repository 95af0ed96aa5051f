import { AuthError } from '../auth';
import { StoreError, type StoreErrorCode } from '../../protocol/store_error';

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

/** Error bodies of the backend: `{ error: { code, message } }`. */
interface ErrorBody {
  error?: { code?: string; message?: string };
}

/** The one HTTP and session link between the local adapters and the backend. */
export class LocalConnection {
  private readonly tokenListeners = new Set<(token: string | null) => void>();

  constructor(readonly options: ConnectionOptions) {}

  get token(): string | null {
    return this.options.storage.getItem(TOKEN_KEY);
  }

  setToken(token: string | null): void {
    if (token === null) this.options.storage.removeItem(TOKEN_KEY);
    else this.options.storage.setItem(TOKEN_KEY, token);
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  onTokenChange(listener: (token: string | null) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  url(path: string): string {
    return new URL(path, this.options.baseUrl).toString();
  }

  /**
   * Sends a JSON request with the session token. Failures come back as the port's own errors:
   * `AuthError` for "/api/auth" paths, `StoreError` otherwise; a request that never reached the
   * backend is "network-request-failed" / "unavailable".
   */
  async request<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const isAuth = path.startsWith('/api/auth');
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    const token = this.token;
    if (token) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await fetch(this.url(path), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw isAuth
        ? new AuthError('network-request-failed', 'The backend could not be reached.')
        : new StoreError('unavailable', 'The backend could not be reached.');
    }
    const text = await response.text();
    const parsed: unknown = text === '' ? null : safeParse(text);
    if (response.ok) return parsed as T;
    const error = (parsed as ErrorBody | null)?.error;
    const message = error?.message ?? `Request failed with status ${response.status}`;
    const code = error?.code ?? (isAuth ? 'internal-error' : 'internal');
    throw isAuth
      ? new AuthError(code as AuthError['code'], message)
      : new StoreError(code as StoreErrorCode, message);
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
