/*
 * Feeds QueryResult hand-made messages and checks the documents it holds after each. A first
 * answer replaces the whole result, while a change edits what earlier messages left, so the tests
 * with several steps keep one instance and depend on the order of their apply calls. Results are
 * compared as id@version strings, which show order, membership and which copy won.
 */
import { describe, expect, test } from 'vitest';
import { encodeQueryTable } from '../../protocol/query_table';
import { StoreError } from '../../protocol/store_error';
import type { WireDocument } from '../../protocol/wire';
import { QueryResult, type ResultDocument } from './query_result';

/**
 * The version is repeated inside data because a ResultDocument exposes only its id and fields.
 */
const doc = (id: string, version = 1): WireDocument => ({
  path: `orders-uta/${id}`,
  data: { id, version },
  version,
  createTime: 1,
  updateTime: 1,
});

/** A first answer, as the backend sends it: the whole result as a table. */
const first = (docs: WireDocument[]) =>
  ({ type: 'query', id: 1, reset: true, table: JSON.parse(JSON.stringify(encodeQueryTable(docs))) }) as const;

const changes = (upserts: WireDocument[], removes: string[] = []) =>
  ({ type: 'query', id: 1, reset: false, upserts, removes }) as const;

const described = (docs: readonly ResultDocument[]) => docs.map((d) => `${d.id}@${String(d.data().version)}`);

describe('QueryResult', () => {
  test.each([
    ['in id order', [doc('a'), doc('b'), doc('c')], ['a@1', 'b@1', 'c@1']],
    ['out of id order', [doc('c'), doc('a'), doc('b')], ['a@1', 'b@1', 'c@1']],
    ['with an id twice, the later kept', [doc('a'), doc('b', 1), doc('b', 2)], ['a@1', 'b@2']],
    ['empty', [], []],
  ])('a first answer %s is the whole result in path order', (_, docs, expected) => {
    expect(described(new QueryResult().apply(first(docs)))).toEqual(expected);
  });

  test('changes after a first answer add, replace and remove documents, in path order', () => {
    const result = new QueryResult();
    result.apply(first([doc('b'), doc('d')]));
    expect(described(result.apply(changes([doc('c'), doc('a'), doc('d', 2)])))).toEqual([
      'a@1',
      'b@1',
      'c@1',
      'd@2',
    ]);
    // x was never in the result: removing an unknown document is no error and changes nothing.
    expect(described(result.apply(changes([], ['orders-uta/b', 'orders-uta/x'])))).toEqual([
      'a@1',
      'c@1',
      'd@2',
    ]);
  });

  test('a new first answer replaces everything before it, changes included', () => {
    const result = new QueryResult();
    result.apply(first([doc('a'), doc('b')]));
    result.apply(changes([doc('c')]));
    expect(described(result.apply(first([doc('z')])))).toEqual(['z@1']);
    // a, b or c would reappear here if the index built for the earlier change outlived the new
    // first answer.
    expect(described(result.apply(changes([doc('y')])))).toEqual(['y@1', 'z@1']);
    // Out of order, so this answer goes through the sorting path, which must drop y and z as well.
    expect(described(result.apply(first([doc('b'), doc('a')])))).toEqual(['a@1', 'b@1']);
  });

  test('a malformed first answer throws and leaves the result as it was', () => {
    const result = new QueryResult();
    result.apply(first([doc('a')]));
    const broken = {
      type: 'query',
      id: 1,
      reset: true,
      table: { keys: [], fixed: [], rows: [[0, 'b']] },
    } as const;
    expect(() => result.apply(broken)).toThrow(StoreError);
    // If the failed answer had cleared the result, only c@1 would be left.
    expect(described(result.apply(changes([doc('c')])))).toEqual(['a@1', 'c@1']);
  });
});
