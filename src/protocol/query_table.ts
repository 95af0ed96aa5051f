import { StoreError } from './store_error';
import type { DocumentData } from './store_value';
import { arePlainKeys, decodeField, decodeFieldValue, type WireDocument, type WireValue } from './wire';

/**
 * The whole result of a listened query, as its first answer carries it: the documents' ids
 * (the query's collection is the listener's own) and their fields as rows of values, the keys
 * written once for each set of keys the documents have, and a field that has one value in every
 * document of a set (the customer's uid, in a history) written once with the set. A long
 * history is thousands of documents with the same keys; this is a fraction of the bytes of whole
 * documents, and carries no document's version or times, which no listener of a query reads.
 */
export interface QueryTable {
  /** Each set of keys, in the documents' order. */
  readonly keys: readonly (readonly string[])[];
  /** For each set, [position of the key, value] of each field that has that value in all its rows. */
  readonly fixed: readonly (readonly (readonly [number, WireValue])[])[];
  /** [index into keys, document id, ...the values of the set's other keys, in order]. */
  readonly rows: readonly (readonly WireValue[])[];
}

function malformed(message: string): StoreError {
  return new StoreError('invalid-argument', `Malformed query answer: ${message}`);
}

type Scalar = string | number | boolean | null;

const isScalar = (value: WireValue): value is Scalar => typeof value !== 'object' || value === null;

/** For each position of a set's keys, the value all its documents share there, or undefined. */
function sharedValues(names: readonly string[], members: readonly WireDocument[]): (Scalar | undefined)[] {
  if (members.length < 2) return names.map(() => undefined);
  return names.map((key) => {
    const value = members[0]!.data[key]!;
    if (!isScalar(value)) return undefined;
    return members.every((doc) => Object.is(doc.data[key], value)) ? value : undefined;
  });
}

/** The documents of one collection, in the order given, as a table. */
export function encodeQueryTable(documents: readonly WireDocument[]): QueryTable {
  const keys: string[][] = [];
  const members: WireDocument[][] = [];
  const keySets = new Map<string, number>();
  const setOf = documents.map((doc) => {
    const names = Object.keys(doc.data);
    // Commas cannot be told apart inside a joined name; such a key set gets its own entry.
    const name = names.some((key) => key.includes(',')) ? null : names.join(',');
    let index = name === null ? undefined : keySets.get(name);
    if (index === undefined) {
      index = keys.push(names) - 1;
      members.push([]);
      if (name !== null) keySets.set(name, index);
    }
    members[index]!.push(doc);
    return index;
  });
  const shared = keys.map((names, index) => sharedValues(names, members[index]!));
  const rows = documents.map((doc, i) => {
    const index = setOf[i]!;
    const row: WireValue[] = [index, doc.path.slice(doc.path.lastIndexOf('/') + 1)];
    keys[index]!.forEach((key, position) => {
      if (shared[index]![position] === undefined) row.push(doc.data[key]!);
    });
    return row;
  });
  const fixed = shared.map((values) =>
    values.flatMap((value, position) => (value === undefined ? [] : [[position, value] as const])),
  );
  return { keys, fixed, rows };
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
  /**
   * A document with every key of the set, in order, each document of the set a copy of it: all
   * then have one shape, made at once, rather than each growing key by key. Null for keys that
   * cannot be set by plain assignment, checked once for every row that has them.
   */
  readonly shape: DocumentData | null;
  /** The value every row shares at a position; undefined where each row has its own. */
  readonly fixed: readonly (WireValue | undefined)[];
  /** How many values each row has after its id. */
  readonly width: number;
}

/** One document of a table: its id now, its fields decoded when asked. */
export class TableDocument {
  constructor(
    readonly id: string,
    private readonly keys: KeySet,
    private readonly row: readonly WireValue[],
  ) {}

  data(): DocumentData {
    const { names, shape, fixed } = this.keys;
    const out: DocumentData = shape === null ? {} : { ...shape };
    let column = 2;
    for (let i = 0; i < names.length; i++) {
      const value = fixed[i] === undefined ? this.row[column++] : fixed[i];
      if (shape !== null) out[names[i]!] = decodeFieldValue(value);
      else decodeField(out, names[i]!, value);
    }
    return out;
  }
}

function checkedFixed(entries: unknown, names: readonly string[]): (WireValue | undefined)[] {
  if (!Array.isArray(entries)) throw malformed('the shared values of a set must be a list');
  const fixed = new Array<WireValue | undefined>(names.length).fill(undefined);
  for (const entry of entries as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) throw malformed('a shared value is [position, value]');
    const [position, value] = entry as [unknown, WireValue];
    if (!Number.isInteger(position) || (position as number) < 0 || (position as number) >= names.length) {
      throw malformed('a shared value has no key');
    }
    if (fixed[position as number] !== undefined) throw malformed('a key with two shared values');
    fixed[position as number] = value;
  }
  return fixed;
}

function checkedKeys(keys: unknown, fixed: unknown): KeySet[] {
  if (!Array.isArray(keys)) throw malformed('keys must be a list');
  if (!Array.isArray(fixed) || fixed.length !== keys.length) {
    throw malformed('each set of keys has its list of shared values');
  }
  return (keys as unknown[]).map((names, index) => {
    if (!Array.isArray(names) || names.some((key) => typeof key !== 'string')) {
      throw malformed('each set of keys must be a list of texts');
    }
    if (new Set(names).size !== names.length) throw malformed('a key twice in one set');
    const shared = checkedFixed(fixed[index], names as string[]);
    return {
      names: names as string[],
      shape: arePlainKeys(names as string[])
        ? Object.fromEntries((names as string[]).map((key) => [key, null]))
        : null,
      fixed: shared,
      width: shared.filter((value) => value === undefined).length,
    };
  });
}

/**
 * The documents of a table, in its order. The rows' shapes are checked here, their values as
 * each document is read, as any document's are.
 */
export function decodeQueryTable(table: unknown): TableDocument[] {
  if (typeof table !== 'object' || table === null) throw malformed('no table');
  const { keys, fixed, rows } = table as Record<string, unknown>;
  const keySets = checkedKeys(keys, fixed);
  if (!Array.isArray(rows)) throw malformed('rows must be a list');
  const documents: TableDocument[] = new Array<TableDocument>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row: unknown = rows[i];
    if (!Array.isArray(row)) throw malformed('each row must be a list');
    const keys = Number.isInteger(row[0]) ? keySets[row[0] as number] : undefined;
    if (keys === undefined) throw malformed('a row names no set of keys');
    if (row.length !== keys.width + 2) throw malformed('a row has a value for each of its keys');
    const id: unknown = row[1];
    if (typeof id !== 'string' || id === '' || id.includes('/')) throw malformed('a row has no document id');
    documents[i] = new TableDocument(id, keys, row as WireValue[]);
  }
  return documents;
}
