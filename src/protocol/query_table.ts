import { StoreError } from './store_error';
import type { DocumentData } from './store_value';
import { arePlainKeys, decodeFields, type WireDocument, type WireValue } from './wire';

/**
 * The whole result of a listened query, as its first answer carries it: the documents' ids
 * (the query's collection is the listener's own) and their fields as rows of values, the keys
 * written once for each set of keys the documents have. A long history is thousands of documents
 * with the same keys; this is less than half the bytes of whole documents, and no document's
 * version or times, which no listener of a query reads.
 */
export interface QueryTable {
  /** Each set of keys, in the order of the values of the rows that use it. */
  readonly keys: readonly (readonly string[])[];
  /** [index into keys, document id, ...the values of those keys]. */
  readonly rows: readonly (readonly WireValue[])[];
}

function malformed(message: string): StoreError {
  return new StoreError('invalid-argument', `Malformed query answer: ${message}`);
}

/** The documents of one collection, in the order given, as a table. */
export function encodeQueryTable(documents: readonly WireDocument[]): QueryTable {
  const keys: string[][] = [];
  const keySets = new Map<string, number>();
  const rows = documents.map((doc) => {
    const names = Object.keys(doc.data);
    // Commas cannot be told apart inside a joined name; such a key set gets its own entry.
    const name = names.some((key) => key.includes(',')) ? null : names.join(',');
    let index = name === null ? undefined : keySets.get(name);
    if (index === undefined) {
      index = keys.push(names) - 1;
      if (name !== null) keySets.set(name, index);
    }
    const row: WireValue[] = [index, doc.path.slice(doc.path.lastIndexOf('/') + 1)];
    for (const key of names) row.push(doc.data[key]!);
    return row;
  });
  return { keys, rows };
}

/**
 * JSON in ASCII alone: every other character escaped. A browser takes in a large text message
 * of one-byte characters several times faster than one with a single "ș" in it.
 */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

interface KeySet {
  readonly names: readonly string[];
  /** Checked once for every row that has them. */
  readonly plain: boolean;
}

/** One document of a table: its id now, its fields decoded when asked. */
export class TableDocument {
  constructor(
    readonly id: string,
    private readonly keys: KeySet,
    private readonly row: readonly WireValue[],
  ) {}

  data(): DocumentData {
    return decodeFields(this.keys.names, this.row, 2, this.keys.plain);
  }
}

function checkedKeys(keys: unknown): KeySet[] {
  if (!Array.isArray(keys)) throw malformed('keys must be a list');
  return (keys as unknown[]).map((names) => {
    if (!Array.isArray(names) || names.some((key) => typeof key !== 'string')) {
      throw malformed('each set of keys must be a list of texts');
    }
    if (new Set(names).size !== names.length) throw malformed('a key twice in one set');
    return { names: names as string[], plain: arePlainKeys(names as string[]) };
  });
}

/**
 * The documents of a table, in its order. The rows' shapes are checked here, their values as
 * each document is read, as any document's are.
 */
export function decodeQueryTable(table: unknown): TableDocument[] {
  if (typeof table !== 'object' || table === null) throw malformed('no table');
  const { keys, rows } = table as Record<string, unknown>;
  const keySets = checkedKeys(keys);
  if (!Array.isArray(rows)) throw malformed('rows must be a list');
  const documents: TableDocument[] = new Array<TableDocument>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row: unknown = rows[i];
    if (!Array.isArray(row)) throw malformed('each row must be a list');
    const keys = Number.isInteger(row[0]) ? keySets[row[0] as number] : undefined;
    if (keys === undefined) throw malformed('a row names no set of keys');
    if (row.length !== keys.names.length + 2) throw malformed('a row has a value for each of its keys');
    const id: unknown = row[1];
    if (typeof id !== 'string' || id === '' || id.includes('/')) throw malformed('a row has no document id');
    documents[i] = new TableDocument(id, keys, row as WireValue[]);
  }
  return documents;
}
