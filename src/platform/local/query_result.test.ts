import { describe, expect, test } from 'vitest';
import type { WireDocument } from '../../protocol/wire';
import { QueryResult } from './query_result';

const doc = (id: string, version = 1): WireDocument => ({
  path: `orders-uta/${id}`,
  data: { id },
  version,
  createTime: 1,
  updateTime: 1,
});

const query = (reset: boolean, upserts: WireDocument[], removes: string[] = []) =>
  ({ type: 'query', id: 1, reset, upserts, removes }) as const;

const described = (docs: readonly WireDocument[]) => docs.map((d) => `${d.path.slice(11)}@${d.version}`);

describe('QueryResult', () => {
  test.each([
    ['in path order', [doc('a'), doc('b'), doc('c')], ['a@1', 'b@1', 'c@1']],
    ['out of path order', [doc('c'), doc('a'), doc('b')], ['a@1', 'b@1', 'c@1']],
    ['with a path twice, the later kept', [doc('a'), doc('b', 1), doc('b', 2)], ['a@1', 'b@2']],
    ['empty', [], []],
  ])('a first answer %s is the whole result in path order', (_, upserts, expected) => {
    expect(described(new QueryResult().apply(query(true, upserts)))).toEqual(expected);
  });

  test('changes after a first answer add, replace and remove documents, in path order', () => {
    const result = new QueryResult();
    result.apply(query(true, [doc('b'), doc('d')]));
    expect(described(result.apply(query(false, [doc('c'), doc('a'), doc('d', 2)])))).toEqual([
      'a@1',
      'b@1',
      'c@1',
      'd@2',
    ]);
    expect(described(result.apply(query(false, [], ['orders-uta/b', 'orders-uta/x'])))).toEqual([
      'a@1',
      'c@1',
      'd@2',
    ]);
  });

  test('a new first answer replaces everything before it, changes included', () => {
    const result = new QueryResult();
    result.apply(query(true, [doc('a'), doc('b')]));
    result.apply(query(false, [doc('c')]));
    expect(described(result.apply(query(true, [doc('z')])))).toEqual(['z@1']);
    expect(described(result.apply(query(false, [doc('y')])))).toEqual(['y@1', 'z@1']);
    expect(described(result.apply(query(true, [doc('b'), doc('a')], ['orders-uta/z'])))).toEqual([
      'a@1',
      'b@1',
    ]);
  });
});
