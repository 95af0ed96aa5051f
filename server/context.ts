import type Database from 'better-sqlite3';
import type { TopUpLimits } from '../src/protocol/payments';
import type { DocumentData } from '../src/protocol/store_value';
import type { Precondition } from '../src/protocol/live_protocol';

/**
 * What the backend's modules share. The documents module owns the document tables and
 * their change feed; the accounts module owns accounts and sessions.
 */
export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Optional: mails go by SMTP instead of only into the outbox. */
  readonly smtpUrl: string | null;
  /** scrypt cost parameter N; tests lower it. */
  readonly scryptCost: number;
  /** Where the built app lives; null serves no static files. */
  readonly staticDir: string | null;
  /** The address that links in mails point at. */
  readonly publicUrl: string;
  /** How old a sign-in may be for an account deletion; tests shorten it. */
  readonly recentLoginMs: number;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the real client. */
  readonly trustedProxies: readonly string[];
  readonly logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  readonly limits: ServerLimits;
  /** What one top-up may be, checked by the trusted side. */
  readonly topUps: TopUpLimits;
  /** Shown on the bank's page. */
  readonly merchantName: string;
}

/** The bounds on what one client or customer may use; see LIMIT_SETTINGS for the defaults. */
export interface ServerLimits {
  readonly signInWindowMs: number;
  /** Sign-in attempts for one address, from any client, counted before the password is hashed. */
  readonly signInAttemptsPerAddress: number;
  /** Failures from one client, after which it may only try addresses it has not failed on. */
  readonly signInFailuresPerClient: number;
  /** Password hashes one client may have running at once (sign-up, sign-in); the rest wait. */
  readonly hashesInFlightPerClient: number;
  /** Hashes of one client waiting their turn; past it the request is refused at once. */
  readonly hashesQueuedPerClient: number;
  /** Sign-ups from one client per sign-in window. */
  readonly signUpsPerClient: number;
  readonly mailWindowMs: number;
  readonly mailsPerAddress: number;
  readonly mailsPerClient: number;
  /** Per signed-in customer, or per client without a session. */
  readonly analyticsEventsPerMinute: number;
  /** The stored size of one query reply or live snapshot. */
  readonly maxReplyBytes: number;
  /** The stored size of the documents a customer's own writes keep. */
  readonly storageQuotaBytes: number;
  /** The database file's bound; 0: as much as the disk holds. */
  readonly maxDatabaseBytes: number;
  readonly liveSendBufferBytes: number;
  readonly liveListensPerSocket: number;
  /** Commits sent on one live socket and not yet answered; past it the next is refused. */
  readonly liveCommitsPerSocket: number;
  readonly liveSocketsPerClient: number;
  readonly liveAuthDeadlineMs: number;
  readonly liveHeartbeatMs: number;
  /** Processes that hold the live sockets beyond the hub's first few; 0 keeps them all in the hub. */
  readonly liveSocketProcesses: number;
  /** Valid sessions kept in memory, the least recently used dropped first; 0 keeps none. */
  readonly sessionCacheSize: number;
  /** Notifications one customer keeps; every event that adds one drops the oldest beyond it. */
  readonly notificationsKept: number;
}

export interface StoredDocument {
  readonly path: string;
  readonly data: DocumentData;
  /** Rises by one at every write; preconditions compare it. */
  readonly version: number;
  readonly createTime: number;
  readonly updateTime: number;
}

export type Write =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentData; readonly merge?: boolean }
  | { readonly kind: 'delete'; readonly path: string };

export type { Precondition };

export interface EqualityFilter {
  readonly field: string;
  readonly value: DocumentData[string];
}

/** Unchecked by the access rules: for the back office and the server's own flows. */
export interface DocumentsRepo {
  get(path: string): StoredDocument | null;
  /** Documents directly in the collection, in document-id order. */
  list(collectionPath: string, filters?: readonly EqualityFilter[], limit?: number): StoredDocument[];
  /** How many documents are directly in the collection, counted on the index alone. */
  count(collectionPath: string): number;
  /**
   * The paths of the first `limit` documents directly in the collection by the whole number in
   * their top-level `field` (letters, digits and _), smallest first; without one, first of all.
   */
  lowestFirst(collectionPath: string, field: string, limit: number): string[];
  /** All writes or none; throws StoreError("aborted") when a precondition fails. */
  commit(writes: readonly Write[], preconditions?: readonly Precondition[]): void;
  /** Runs `work`'s reads and commits as one transaction: all of its commits or none. */
  transact<T>(work: () => T): T;
  /**
   * The same, sharing one transaction with the other works asked for in this turn of the event
   * loop; each one's failure takes back its own commits only. Settles once stored.
   */
  transactSoon<T>(work: () => T): Promise<T>;
}

/** What ended: one session by its token, or every session of an account. */
export type EndedSessions = { readonly token: string } | { readonly uid: string };

/** Sessions of the accounts module; the tables keep only SHA-256 hashes of the tokens. */
export interface Sessions {
  /** The uid a live session token belongs to, or null. */
  uidForToken(token: string): string | null;
  /** A new session for the account; the token is returned once and never stored. */
  start(uid: string, now?: number): string;
  /** The session behind a token, with the time of its sign-in. */
  find(token: string): { uid: string; signedInAt: number } | null;
  /** A fresh password check: the session counts as just signed in. */
  renew(token: string, now?: number): void;
  end(token: string): void;
  endAll(uid: string): void;
  /**
   * Called after sessions end (sign-out, a new password, a deleted account), e.g. to cut off
   * the live sockets they opened; returns the way to stop listening.
   */
  onEnded(listener: (ended: EndedSessions) => void): () => void;
}

export interface ServerContext {
  readonly config: ServerConfig;
  readonly db: Database.Database;
  readonly documents: DocumentsRepo;
  readonly sessions: Sessions;
}
