import type { Precondition, ServerLimits } from '../context';
import type { WireDocument } from '../../src/protocol/wire';
import { decideCommit, decideQuery, decideRead, permissionDenied } from '../rules/rules';
import { StoreError } from '../../src/protocol/store_error';
import {
  ownerOf,
  storedBytes,
  type DocumentChange,
  type SqliteDocuments,
  type WireFilter,
  type WireWrite,
} from '../documents/sqlite_documents';

export interface QueryTarget {
  readonly collection: string;
  readonly filters: readonly WireFilter[];
  readonly limit?: number;
}

export type StoreLimits = Pick<ServerLimits, 'maxReplyBytes' | 'storageQuotaBytes'>;

/**
 * The documents as a customer sees them: every read and write passes the access rules, a query
 * needs an index and its answer has a size bound, and a customer's own documents a quota.
 */
export class StoreService {
  constructor(
    readonly documents: SqliteDocuments,
    private readonly limits: StoreLimits,
  ) {}

  get(uid: string | null, path: string): WireDocument | null {
    const doc = this.documents.getWire(path);
    const refusal = decideRead(uid, path, doc);
    if (refusal !== null) throw permissionDenied(refusal);
    return doc;
  }

  query(uid: string | null, target: QueryTarget): WireDocument[] {
    const refusal = decideQuery(uid, target.collection, target.filters);
    if (refusal !== null) throw permissionDenied(refusal);
    if (!this.documents.isIndexed(target.collection, target.filters)) {
      throw new StoreError(
        'failed-precondition',
        `The query needs an index: no filter of it is on an indexed field of ${target.collection}`,
      );
    }
    return this.documents.listWire(
      target.collection,
      target.filters,
      target.limit,
      (doc) => this.readable(uid, doc),
      this.limits.maxReplyBytes,
    );
  }

  readable(uid: string | null, doc: WireDocument): boolean {
    return decideRead(uid, doc.path, doc) === null;
  }

  commit(uid: string | null, writes: readonly WireWrite[], preconditions: readonly Precondition[]): void {
    this.documents.commitWire(writes, preconditions, (changes) => {
      // The rules may depend on what the transaction read (a top-up's stored balance), so a stale
      // read must come back as "aborted", which the client retries, not as a refusal. A
      // precondition is a read: on a document the caller may not read it is refused as one, so
      // the answer tells nothing of that document's existence or version.
      for (const { path, version } of preconditions) {
        const current = this.documents.getWire(path);
        const refusal = decideRead(uid, path, current);
        if (refusal !== null) throw permissionDenied(refusal);
        if ((current?.version ?? null) !== version) {
          throw new StoreError('aborted', `The document ${path} changed since it was read`);
        }
      }
      const refusal = decideCommit(uid, changes);
      if (refusal !== null) throw permissionDenied(refusal);
      if (uid !== null) this.checkQuota(uid, changes);
    });
  }

  /** Only growth is refused: a customer over the quota may still shrink and delete. */
  private checkQuota(uid: string, changes: readonly DocumentChange[]): void {
    const growth = changes
      .filter((change) => ownerOf(change.path) === uid)
      .reduce((sum, change) => sum + storedBytes(change.after) - storedBytes(change.before), 0);
    if (growth > 0 && this.documents.usageOf(uid) + growth > this.limits.storageQuotaBytes) {
      throw new StoreError(
        'resource-exhausted',
        `Your documents would pass their storage quota of ${this.limits.storageQuotaBytes} bytes`,
      );
    }
  }
}
