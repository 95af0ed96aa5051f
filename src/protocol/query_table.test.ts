/*
 * Checks that a query result packed by `encodeQueryTable` unpacks to the same documents, and that
 * a malformed table is refused. Whole trips go through `throughTheWire`, which adds the JSON text
 * step; the other tests look at the encoder's output or hand `decodeQueryTable` tables written by
 * hand. Refusals come at two moments: the table's structure fails in `decodeQueryTable`, a bad
 * field only once `data()` is called on its document.
 */
import { describe, expect, test } from 'vitest';
import { asciiJson, decodeQueryTable, encodeQueryTable } from './query_table';
import { StoreError } from './store_error';
import { Timestamp } from './timestamp';
import { decodeData, type WireDocument } from './wire';

/**
 * Version and times are constants because the table drops them; the id survives as the last
 * segment of the path.
 */
const wire = (id: string, data: WireDocument['data']): WireDocument => ({
  path: `orders-uta/${id}`,
  data,
  version: 3,
  createTime: 1,
  updateTime: 2,
});

/** What the listener reads: each document's id and decoded fields, after the trip as text. */
function throughTheWire(docs: WireDocument[]) {
  // Parsing real text gives the decoder fresh objects, so nothing passes merely because both sides
  // hold the same reference.
  const table: unknown = JSON.parse(asciiJson(encodeQueryTable(docs)));
  return decodeQueryTable(table).map((doc) => ({ id: doc.id, data: doc.data() }));
}

describe('query tables', () => {
  test('every document comes back with its id and fields, whatever keys each has', () => {
    // Documents a and c have the same keys and both have `type` true, so it is written once as
    // `[1, true]` and c's row is `[0, 'c', 'c', 5, 7]`. The comma in e's first key gives e an
    // entry of its own, and d has an empty set of keys.
    const docs = [
      wire('a', { id: 'a', type: true, amount: 10_000, created: 1_797_000_000_000 }),
      wire('b', { id: 'b', type: false, station: 'Brașov Nord 😀', bonus: 40 }),
      wire('c', { id: 'c', type: true, amount: 5, created: 7 }),
      wire('d', {}),
      wire('e', { 'a,b': 1, a: 2 }),
      wire('f', { a: 1, b: 2 }),
      wire('g', { when: { $ts: [1, 2] }, list: [1, { $double: 'NaN' }], m: { $map: { $k: 'x' } }, n: null }),
      wire('h', JSON.parse('{"__proto__":{"admin":true},"sold":5}') as WireDocument['data']),
    ];
    const read = throughTheWire(docs);
    expect(read.map((doc) => doc.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    // The plain decoder is the reference: a table must give what decoding the document directly
    // gives.
    read.forEach((doc, i) => expect(doc.data).toEqual(decodeData(docs[i]!.data)));
    expect(read[6]!.data.when).toEqual(new Timestamp(1, 2));
    // `__proto__` rules out the copied shape, so these fields are set one by one and the prototype
    // stays untouched.
    expect(Object.getPrototypeOf(read[7]!.data)).toBe(Object.prototype);
    expect(Object.keys(read[7]!.data)).toEqual(['__proto__', 'sold']);
  });

  test('documents with the same keys share one entry of keys', () => {
    const table = encodeQueryTable([
      wire('a', { x: 1, y: 2 }),
      wire('b', { x: 3, y: 4 }),
      wire('c', { y: 5 }),
    ]);
    // Neither x nor y is equal in both a and b, and c is alone in its set, where nothing is ever
    // shared; so every value stays in its row.
    expect(table.keys).toEqual([['x', 'y'], ['y']]);
    expect(table.rows).toEqual([
      [0, 'a', 1, 2],
      [0, 'b', 3, 4],
      [1, 'c', 5],
    ]);
  });

  test('a shared map, as a hostile backend could send, is a map of its own in each document', () => {
    // The encoder shares scalars only, so a shared map has to be written by hand here.
    const [a, b] = decodeQueryTable({
      keys: [['m']],
      fixed: [[[0, { k: 1 }]]],
      rows: [
        [0, 'a'],
        [0, 'b'],
      ],
    });
    const first = a!.data();
    // `data()` decodes anew on each call, so this change reaches neither b nor a second read of a.
    (first.m as { k: number }).k = 2;
    expect(b!.data()).toEqual({ m: { k: 1 } });
    expect(a!.data()).toEqual({ m: { k: 1 } });
  });

  test('each document of a set is an object of its own, its keys in the order they came', () => {
    const [a, b] = decodeQueryTable({
      keys: [['z', 'a', 'm']],
      fixed: [[]],
      rows: [
        [0, 'a', 1, 2, 3],
        [0, 'b', 4, 5, 6],
      ],
    });
    const first = a!.data();
    // Changing and deleting keys on one copy would show up in b, or in a later read of a, if the
    // set's shape were handed out instead of copied.
    first.z = 9;
    delete first.a;
    expect(b!.data()).toEqual({ z: 4, a: 5, m: 6 });
    expect(Object.keys(b!.data())).toEqual(['z', 'a', 'm']);
    expect(a!.data()).toEqual({ z: 1, a: 2, m: 3 });
  });

  test('the text is ASCII alone and reads back as the same value', () => {
    const value = { station: 'Stație Brașov „Nord” 😀', tab: 'a\tb', quote: '"' };
    const text = asciiJson(value);
    expect(text).toMatch(/^[\x20-\x7e]*$/);
    expect(JSON.parse(text)).toEqual(value);
  });

  test.each([
    ['no table', null],
    ['keys not a list', { keys: 'x', fixed: [], rows: [] }],
    ['a key that is no text', { keys: [[1]], fixed: [[]], rows: [] }],
    ['a key twice in one set', { keys: [['a', 'a']], fixed: [[]], rows: [] }],
    ['no shared values', { keys: [['a']], rows: [] }],
    ['shared values missing for a set', { keys: [['a'], ['b']], fixed: [[]], rows: [] }],
    ['shared values that are no list', { keys: [['a']], fixed: [{}], rows: [] }],
    ['a shared value without its position', { keys: [['a']], fixed: [[['x']]], rows: [] }],
    ['a shared value of no key', { keys: [['a']], fixed: [[[1, 'x']]], rows: [] }],
    ['a shared value at a broken position', { keys: [['a']], fixed: [[[0.5, 'x']]], rows: [] }],
    [
      'a key with two shared values',
      {
        keys: [['a']],
        fixed: [
          [
            [0, 'x'],
            [0, 'y'],
          ],
        ],
        rows: [],
      },
    ],
    ['rows not a list', { keys: [], fixed: [], rows: {} }],
    ['a row that is no list', { keys: [[]], fixed: [[]], rows: ['x'] }],
    ['a row naming no set of keys', { keys: [[]], fixed: [[]], rows: [[1, 'a']] }],
    ['a row naming its keys by text', { keys: [[]], fixed: [[]], rows: [['0', 'a']] }],
    ['a row with a value too few', { keys: [['a', 'b']], fixed: [[]], rows: [[0, 'x', 1]] }],
    ['a row with a value too many', { keys: [['a']], fixed: [[]], rows: [[0, 'x', 1, 2]] }],
    [
      'a row with a value for a shared key',
      { keys: [['a', 'b']], fixed: [[[0, 1]]], rows: [[0, 'x', 1, 2]] },
    ],
    ['a row without an id', { keys: [[]], fixed: [[]], rows: [[0, 5]] }],
    ['an empty id', { keys: [[]], fixed: [[]], rows: [[0, '']] }],
    ['an id that is a path', { keys: [[]], fixed: [[]], rows: [[0, 'a/b']] }],
  ])('%s is refused', (_, table) => {
    // No `data()` call is needed: the structure is checked for the whole table first. With keys a
    // and b and nothing shared, a row must have 2 + 2 entries, so `[0, 'x', 1]` is refused.
    expect(() => decodeQueryTable(table)).toThrow(StoreError);
  });

  test.each([
    ['an empty key', { keys: [['']], fixed: [[]], rows: [[0, 'a', 1]] }, /empty/],
    [
      'a number beyond the safe range',
      { keys: [['n']], fixed: [[]], rows: [[0, 'a', 2 ** 53]] },
      /safe range/,
    ],
    ['an unknown tag', { keys: [['v']], fixed: [[]], rows: [[0, 'a', { $what: 1 }]] }, /Unknown value tag/],
    [
      'a shared value of an unknown tag',
      { keys: [['v']], fixed: [[[0, { $what: 1 }]]], rows: [[0, 'a']] },
      /Unknown/,
    ],
  ])('a document with %s fails when it is read, as any document does', (_, table, message) => {
    // Decoding stands outside the `expect`, so a table refused this early would fail the test;
    // only reading the fields may throw.
    const [doc] = decodeQueryTable(table);
    expect(() => doc!.data()).toThrow(message);
  });
});
