import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { openDatabase } from '../db';
import { SqliteDocuments } from './sqlite_documents';
import { StoreService } from '../store/store_service';
import { Timestamp } from '../../src/protocol/timestamp';

const dirs: string[] = [];
function open(dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-docs-'))) {
  dirs.push(dir);
  const db = openDatabase(dir);
  return { dir, db, docs: new SqliteDocuments(db) };
}
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('documents in SQLite', () => {
  test('the equality index follows every change of a field', () => {
    const { docs } = open();
    docs.commit([{ kind: 'set', path: 'orders-uta/a', data: { uid: 'u1', amount: 5 } }]);
    docs.commit([{ kind: 'set', path: 'orders-uta/b', data: { uid: 'u1', amount: 5.0 } }]);
    docs.commit([{ kind: 'set', path: 'orders-uta/a', data: { uid: 'u2' }, merge: true }]);
    docs.commit([{ kind: 'delete', path: 'orders-uta/b' }]);
    const ids = (filters: { field: string; value: never }[]) =>
      docs.list('orders-uta', filters).map((doc) => doc.path);
    expect(ids([{ field: 'uid', value: 'u1' as never }])).toEqual([]);
    expect(ids([{ field: 'uid', value: 'u2' as never }])).toEqual(['orders-uta/a']);
    expect(ids([{ field: 'amount', value: 5 as never }])).toEqual(['orders-uta/a']);
    expect(ids([{ field: 'amount', value: '5' as never }])).toEqual([]);
  });

  test('a field is indexed from its first query on: earlier and later writes are both found', () => {
    const first = open();
    const paths = (docs: SqliteDocuments, uid: string) =>
      docs.list('orders-uta', [{ field: 'uid', value: uid }]).map((doc) => doc.path);
    first.docs.commit([{ kind: 'set', path: 'orders-uta/a', data: { uid: 'u1' } }]);
    expect(paths(first.docs, 'u1')).toEqual(['orders-uta/a']);
    first.docs.commit([
      { kind: 'set', path: 'orders-uta/b', data: { uid: 'u1' } },
      { kind: 'set', path: 'orders-uta/a', data: { uid: 'u2' } },
    ]);
    first.db.close();
    const again = open(first.dir);
    again.docs.commit([{ kind: 'set', path: 'orders-uta/c', data: { uid: 'u1' } }]);
    expect(paths(again.docs, 'u1')).toEqual(['orders-uta/b', 'orders-uta/c']);
    // A first query inside a transaction that rolls back must not leave an index without its rows.
    again.docs.commit([{ kind: 'set', path: 'orders-uta/d', data: { uid: 'u3', amount: 5 } }]);
    const amountFive = () =>
      again.docs.list('orders-uta', [{ field: 'amount', value: 5 }]).map((doc) => doc.path);
    const rolledBack = again.db.transaction(() => {
      expect(amountFive()).toEqual(['orders-uta/d']);
      throw new Error('roll back');
    });
    expect(rolledBack).toThrow('roll back');
    expect(amountFive()).toEqual(['orders-uta/d']);
    again.db.close();
  });

  test('a data file from before the index list still answers queries rightly', () => {
    const { dir, db, docs } = open();
    docs.commit([{ kind: 'set', path: 'users/a', data: { id: 'a', name: 'Ion' } }]);
    db.exec('DROP TABLE indexed_fields');
    db.pragma('user_version = 0');
    db.prepare("INSERT INTO document_fields VALUES ('users', 'name', 'sGone', 'users/a')").run();
    db.close();
    const reopened = open(dir);
    expect(reopened.docs.list('users', [{ field: 'name', value: 'Gone' }])).toEqual([]);
    expect(reopened.docs.list('users', [{ field: 'name', value: 'Ion' }]).map((doc) => doc.path)).toEqual([
      'users/a',
    ]);
    reopened.db.close();
  });

  test('nested fields, timestamps and long values can be filtered on', () => {
    const { docs } = open();
    const long = 'ă'.repeat(2000);
    const when = new Timestamp(10, 5);
    docs.commit([
      { kind: 'set', path: 'users/a', data: { combs: { sold: 100 }, note: long, when } },
      {
        kind: 'set',
        path: 'users/b',
        data: { combs: { sold: 200 }, note: `${long}!`, when: new Timestamp(10, 6) },
      },
    ]);
    expect(docs.list('users', [{ field: 'combs.sold', value: 200 }]).map((d) => d.path)).toEqual(['users/b']);
    expect(docs.list('users', [{ field: 'note', value: long }]).map((d) => d.path)).toEqual(['users/a']);
    expect(docs.list('users', [{ field: 'when', value: when }]).map((d) => d.path)).toEqual(['users/a']);
  });

  test('a deleted and re-created document never repeats a version, even across a restart', () => {
    const first = open();
    first.docs.commit([{ kind: 'set', path: 'users/a', data: { n: 1 } }]);
    const read = first.docs.get('users/a')!.version;
    first.docs.commit([{ kind: 'delete', path: 'users/a' }]);
    first.db.close();
    const second = open(first.dir);
    second.docs.commit([{ kind: 'set', path: 'users/a', data: { n: 1 } }]);
    expect(second.docs.get('users/a')!.version).toBeGreaterThan(read);
    expect(() =>
      second.docs.commit(
        [{ kind: 'set', path: 'users/a', data: { n: 2 } }],
        [{ path: 'users/a', version: read }],
      ),
    ).toThrow(expect.objectContaining({ code: 'aborted' }));
    expect(second.docs.get('users/a')!.data).toEqual({ n: 1 });
    second.db.close();
  });

  test('a field named __proto__ is stored as a field', () => {
    const { docs } = open();
    const data = JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}');
    docs.commit([{ kind: 'set', path: 'users/p', data }]);
    docs.commit([
      { kind: 'set', path: 'users/p', data: JSON.parse('{"__proto__": {"more": 2}}'), merge: true },
    ]);
    const stored = docs.get('users/p')!.data;
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
    expect(Object.keys(stored).sort()).toEqual(['__proto__', 'ok']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('a query for a user document by its id field never returns another customer’s document', () => {
    const { docs } = open();
    docs.commit([
      { kind: 'set', path: 'users/alice', data: { id: 'alice' } },
      { kind: 'set', path: 'users/aaa-mallory', data: { id: 'alice' } },
    ]);
    const service = new StoreService(docs);
    const result = service.query('alice', {
      collection: 'users',
      filters: [{ field: 'id', value: 'alice' }],
      limit: 1,
    });
    expect(result.map((doc) => doc.path)).toEqual(['users/alice']);
  });
});
