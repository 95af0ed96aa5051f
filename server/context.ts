import type Database from 'better-sqlite3';
import type { DocumentData } from '../src/protocol/store_value';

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

/** `version` null: the document must not exist. */
export interface Precondition {
  readonly path: string;
  readonly version: number | null;
}

export interface EqualityFilter {
  readonly field: string;
  readonly value: DocumentData[string];
}

/** Unchecked by the access rules: for the back office and the server's own flows. */
export interface DocumentsRepo {
  get(path: string): StoredDocument | null;
  /** Documents directly in the collection, in document-id order. */
  list(collectionPath: string, filters?: readonly EqualityFilter[], limit?: number): StoredDocument[];
  /** All writes or none; throws StoreError("aborted") when a precondition fails. */
  commit(writes: readonly Write[], preconditions?: readonly Precondition[]): void;
}

export interface Sessions {
  /** The uid a live session token belongs to, or null. */
  uidForToken(token: string): string | null;
}

export interface ServerContext {
  readonly config: ServerConfig;
  readonly db: Database.Database;
  readonly documents: DocumentsRepo;
  readonly sessions: Sessions;
}
