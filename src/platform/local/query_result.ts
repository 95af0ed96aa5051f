import type { ServerMessage } from '../../protocol/live_protocol';
import { decodeQueryTable } from '../../protocol/query_table';
import type { DocumentData } from '../../protocol/store_value';
import { decodeData, type WireDocument } from '../../protocol/wire';

type QueryMessage = Extract<ServerMessage, { type: 'query' }>;

/** A document of a query's result, all in the query's collection: its id, its fields when asked. */
export interface ResultDocument {
  readonly id: string;
  data(): DocumentData;
}

class WholeDocument implements ResultDocument {
  readonly id: string;

  constructor(private readonly wire: WireDocument) {
    this.id = idOf(wire.path);
  }

  data(): DocumentData {
    return decodeData(this.wire.data);
  }
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A document as a request's answer or a change carries it. */
export function resultDocument(wire: WireDocument): ResultDocument {
  return new WholeDocument(wire);
}

function byId(a: ResultDocument, b: ResultDocument): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Each id after the one before: sorted, and no id twice. */
function inIdOrder(docs: readonly ResultDocument[]): boolean {
  for (let i = 1; i < docs.length; i++) if (!(docs[i - 1]!.id < docs[i]!.id)) return false;
  return true;
}

/**
 * The documents of one listened query in path order, as its messages leave them. The first
 * answer, which carries the whole result (thousands of orders for a long history), is taken as it
 * came when it is already in order; the index by id is made only once a change arrives. Throws
 * StoreError on a first answer that is not a well-formed table.
 */
export class QueryResult {
  private docs: readonly ResultDocument[] = [];
  private index: Map<string, ResultDocument> | null = null;

  apply(message: QueryMessage): readonly ResultDocument[] {
    if (message.reset) {
      const docs = decodeQueryTable(message.table);
      if (inIdOrder(docs)) {
        this.docs = docs;
        this.index = null;
        return docs;
      }
      return this.settle(new Map(docs.map((doc) => [doc.id, doc])));
    }
    const index = this.indexById();
    for (const path of message.removes) index.delete(idOf(path));
    for (const doc of message.upserts) index.set(idOf(doc.path), resultDocument(doc));
    return this.settle(index);
  }

  private settle(index: Map<string, ResultDocument>): readonly ResultDocument[] {
    this.index = index;
    this.docs = [...index.values()].sort(byId);
    return this.docs;
  }

  private indexById(): Map<string, ResultDocument> {
    return (this.index ??= new Map(this.docs.map((doc) => [doc.id, doc])));
  }
}
