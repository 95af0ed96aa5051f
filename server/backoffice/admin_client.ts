/*
 * Wraps the backend's admin routes in typed calls. Each method names its verb, path and result
 * type and hands them to one request helper, which sends the token as a bearer header and turns an
 * unreachable backend or a refusal into an AdminClientError. Results are cast, not checked, so the
 * interfaces hold only as far as the backend keeps to them.
 */
import type { AuditEntry } from '../admin/audit';
/** The back office's side of the admin API. */

export interface AdminUser {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly createdAt: number;
}

export interface OutboxMail {
  readonly to: string;
  readonly subject: string;
  readonly link: string;
  /** null where the mailbox does not say (the Auth emulator). */
  readonly sentAt: number | null;
}

export interface AnalyticsEvent {
  readonly name: string;
  readonly params: Record<string, string | number>;
  readonly time: number;
  readonly uid: string | null;
}

export interface PumpOrderResult {
  readonly id: string;
  readonly uid: string;
  /**
   * The balance before the order, while sold is the balance after it; the pump-order command
   * prints them as rest -> sold, in bani.
   */
  readonly rest: number;
  readonly sold: number;
}

export interface PublishedListing {
  readonly version: string;
  readonly minimumVersion: string | null;
  readonly releaseNotes: string | null;
  readonly storeUrl: string;
}

export type { AuditEntry } from '../admin/audit';

/** A refusal of the backend, or a backend that cannot be reached; the message is for people. */
export class AdminClientError extends Error {
  /**
   * The status is that of the backend's answer, or null when no answer came at all.
   */
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'AdminClientError';
  }
}

export function createAdminClient({ baseUrl, token }: { baseUrl: string; token: string }) {
  const request = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      // The paths begin with a slash, so a path in baseUrl is replaced, not extended. A baseUrl
      // that is no valid URL throws in here too and is reported as unreachable.
      response = await fetch(new URL(path, baseUrl), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new AdminClientError(`The backend at ${baseUrl} cannot be reached. Is it running?`, null);
    }
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      // A body that is not JSON is reported by its status below.
    }
    if (!response.ok) {
      // An empty or non-JSON body leaves parsed null, and the message falls back to the status: an
      // HTML page sent with 502 gives "The backend answered with status 502."
      const message = (parsed as { error?: { message?: string } } | null)?.error?.message;
      throw new AdminClientError(
        message ?? `The backend answered with status ${response.status}.`,
        response.status,
      );
    }
    return parsed as T;
  };
  const query = (path: string, entries: Record<string, string | undefined>) => {
    const params = new URLSearchParams();
    // Undefined entries are left out, so a call without an email asks for the bare path; an empty
    // string is still sent, as email= with nothing after it.
    for (const [key, value] of Object.entries(entries)) if (value !== undefined) params.set(key, value);
    const search = params.toString();
    return search === '' ? path : `${path}?${search}`;
  };

  return {
    users: () => request<AdminUser[]>('GET', '/api/admin/users'),
    linkCard: (input: { email: string; cardNumber: string; cardId: string; expiry?: string }) =>
      request<{ uid: string }>('POST', '/api/admin/link-card', input),
    pumpOrder: (input: {
      email: string;
      amount: number;
      quantity: number;
      station: string;
      product?: string;
      bonus?: number;
    }) => request<PumpOrderResult>('POST', '/api/admin/pump-order', input),
    outbox: (input: { email?: string } = {}) =>
      request<OutboxMail[]>('GET', query('/api/admin/outbox', { email: input.email })),
    analytics: (input: { event?: string } = {}) =>
      request<AnalyticsEvent[]>('GET', query('/api/admin/analytics', { event: input.event })),
    publishVersion: (input: { version: string; minimum?: string; notes?: string }) =>
      request<PublishedListing>('POST', '/api/admin/publish-version', input),
    audit: () => request<AuditEntry[]>('GET', '/api/admin/audit'),
  };
}

/**
 * Derived from the returned object, so a method added there appears here without a second
 * declaration.
 */
export type AdminClient = ReturnType<typeof createAdminClient>;
