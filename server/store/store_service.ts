import type { Precondition } from '../context';
import type { WireDocument } from '../../src/protocol/wire';
import { decideCommit, decideQuery, decideRead, permissionDenied } from '../rules/rules';
import { StoreError } from '../../src/protocol/store_error';
import type { SqliteDocuments, WireFilter, WireWrite } from '../documents/sqlite_documents';

export interface QueryTarget {
  readonly collection: string;
  readonly filters: readonly WireFilter[];
  readonly limit?: number;
}

/** The documents as a customer sees them: every read and write passes the access rules. */
export class StoreService {
  constructor(readonly documents: SqliteDocuments) {}

  get(uid: string | null, path: string): WireDocument | null {
    const doc = this.documents.getWire(path);
    const refusal = decideRead(uid, path, doc);
    if (refusal !== null) throw permissionDenied(refusal);
    return doc;
  }

  query(uid: string | null, target: QueryTarget): WireDocument[] {
    const refusal = decideQuery(uid, target.collection, target.filters);
    if (refusal !== null) throw permissionDenied(refusal);
    return this.documents.listWire(target.collection, target.filters, target.limit, (doc) =>
      this.readable(uid, doc),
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
    });
  }
}
