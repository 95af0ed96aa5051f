import type { ServerMessage } from '../../protocol/live_protocol';
import type { WireDocument } from '../../protocol/wire';

type QueryMessage = Extract<ServerMessage, { type: 'query' }>;

function byPath(a: WireDocument, b: WireDocument): number {
  return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
}

/** Each path after the one before: sorted, and no path twice. */
function inPathOrder(docs: readonly WireDocument[]): boolean {
  for (let i = 1; i < docs.length; i++) if (!(docs[i - 1]!.path < docs[i]!.path)) return false;
  return true;
}

/**
 * The documents of one listened query in path order, as its messages leave them. The first
 * answer, which carries the whole result (thousands of orders for a long history), is taken as it
 * came when it is already in path order; the index by path is made only once a change arrives.
 */
export class QueryResult {
  private docs: readonly WireDocument[] = [];
  private index: Map<string, WireDocument> | null = null;

  apply(message: QueryMessage): readonly WireDocument[] {
    if (message.reset && message.removes.length === 0 && inPathOrder(message.upserts)) {
      this.docs = message.upserts;
      this.index = null;
      return this.docs;
    }
    const index = message.reset ? new Map<string, WireDocument>() : this.indexByPath();
    for (const path of message.removes) index.delete(path);
    for (const doc of message.upserts) index.set(doc.path, doc);
    this.index = index;
    this.docs = [...index.values()].sort(byPath);
    return this.docs;
  }

  private indexByPath(): Map<string, WireDocument> {
    return (this.index ??= new Map(this.docs.map((doc) => [doc.path, doc])));
  }
}
