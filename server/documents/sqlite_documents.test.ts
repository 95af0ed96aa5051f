import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { loadLimits } from '../config';
import { openDatabase } from '../db';
import { addCustomerUsage } from './document_tables';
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

  test('commits that write a document more than once, or leave its indexed field as it was, keep the index and the usage exact', () => {
    const { db, docs } = open();
    const order = 'orders-uta/a';
    const user = 'users/u1';
    docs.commit([
      { kind: 'set', path: order, data: { uid: 'u1', n: 1 } },
      { kind: 'set', path: order, data: { uid: 'u2' }, merge: true },
      { kind: 'set', path: user, data: { id: 'u1', pad: 'x'.repeat(50) } },
      { kind: 'set', path: `${user}/notes/a`, data: { t: 'é'.repeat(10) } },
    ]);
    docs.commit([
      { kind: 'set', path: order, data: { n: 2 }, merge: true },
      { kind: 'set', path: user, data: { pad: 'y' }, merge: true },
      { kind: 'delete', path: `${user}/notes/a` },
      { kind: 'set', path: `${user}/notes/b`, data: { t: 'ă' } },
    ]);
    docs.commit([
      { kind: 'delete', path: 'orders-uta/b' },
      { kind: 'set', path: 'orders-uta/b', data: { uid: 'u1' } },
      { kind: 'delete', path: order },
      { kind: 'set', path: order, data: { n: 3 } },
    ]);
    const rows = db.prepare('SELECT parent, field, value, path FROM document_fields ORDER BY path').all();
    expect(rows).toEqual([
      { parent: 'orders-uta', field: 'uid', value: 'su1', path: 'orders-uta/b' },
      { parent: 'users', field: 'id', value: 'su1', path: user },
    ]);
    expect(docs.list('orders-uta', [{ field: 'uid', value: 'u2' }])).toEqual([]);
    const running = db.prepare('SELECT uid, bytes FROM customer_usage').all();
    db.transaction(() => addCustomerUsage(db))();
    expect(db.prepare('SELECT uid, bytes FROM customer_usage').all()).toEqual(running);
    expect(docs.usageOf('u1')).toBe(
      Buffer.byteLength(JSON.stringify(docs.getWire(user)?.data)) + Buffer.byteLength('{"t":"ă"}'),
    );
  });

  test('a transaction stores its commits together and announces them only once stored; a failure stores and announces none', () => {
    const { docs } = open();
    const heard: string[][] = [];
    docs.onChange((changes) => heard.push(changes.map((change) => change.path)));
    const set = (path: string) => docs.commit([{ kind: 'set', path, data: { n: 1 } }]);
    docs.transact(() => {
      expect(docs.get('misc/a')).toBeNull();
      set('misc/a');
      expect(heard).toEqual([]);
      // Its reads see its own commits.
      expect(docs.get('misc/a')?.data).toEqual({ n: 1 });
      // A refused commit inside goes alone; the others stay.
      expect(() =>
        docs.commit([{ kind: 'set', path: 'misc/b', data: {} }], [{ path: 'misc/a', version: null }]),
      ).toThrow(/changed since it was read/);
      expect(docs.get('misc/b')).toBeNull();
      docs.transact(() => set('misc/c'));
      docs.commit([{ kind: 'delete', path: 'misc/a' }]);
      expect(docs.get('misc/a')).toBeNull();
      set('misc/a');
    });
    expect(heard).toEqual([['misc/a'], ['misc/c'], ['misc/a'], ['misc/a']]);
    expect(() =>
      docs.transact(() => {
        set('misc/d');
        throw new Error('no');
      }),
    ).toThrow('no');
    expect([docs.get('misc/b'), docs.get('misc/d')]).toEqual([null, null]);
    expect(docs.get('misc/c')).not.toBeNull();
    expect(heard).toHaveLength(4);
  });

  test('works asked for in one turn share a transaction: each stands alone, and all are answered once stored', async () => {
    const { docs } = open();
    const heard: string[][] = [];
    docs.onChange((changes) => heard.push(changes.map((change) => change.path)));
    const set = (path: string, preconditions: { path: string; version: null }[] = []) =>
      docs.commit([{ kind: 'set', path, data: { n: 1 } }], preconditions);
    docs.commit([{ kind: 'set', path: 'misc/taken', data: {} }]);
    heard.length = 0;
    const results = await Promise.allSettled([
      docs.transactSoon(() => set('misc/a')),
      // A failed precondition refuses this one alone.
      docs.transactSoon(() => {
        set('misc/b');
        set('misc/c', [{ path: 'misc/taken', version: null }]);
      }),
      // A work that throws after its commit and a read of it: neither the commit nor the read stays.
      docs.transactSoon(() => {
        set('misc/d');
        expect(docs.get('misc/d')).not.toBeNull();
        throw new Error('changed its mind');
      }),
      docs.transactSoon(() => {
        // The earlier works' commits are seen, the refused ones are not, and nobody was told yet.
        expect(['misc/a', 'misc/b', 'misc/d'].map((path) => docs.get(path) !== null)).toEqual([
          true,
          false,
          false,
        ]);
        expect(heard).toEqual([]);
        set('misc/e');
        return 'e';
      }),
    ]);
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(results[1]).toMatchObject({ reason: { code: 'aborted' } });
    expect(results[3]).toMatchObject({ value: 'e' });
    expect(['a', 'b', 'c', 'd', 'e'].map((id) => docs.get(`misc/${id}`) !== null)).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
    expect(heard).toEqual([['misc/a'], ['misc/e']]);
  });

  test('a shared transaction that the disk ends runs each of its works again alone', async () => {
    const { db, docs } = open();
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const pages = db.pragma('page_count', { simple: true }) as number;
    // Room for a small document or two, not for a large one.
    db.pragma(`max_page_count = ${pages + 8}`);
    const results = await Promise.allSettled([
      docs.transactSoon(() => docs.commit([{ kind: 'set', path: 'misc/small', data: { n: 1 } }])),
      docs.transactSoon(() =>
        docs.commit([{ kind: 'set', path: 'misc/large', data: { pad: 'x'.repeat(20 * pageSize) } }]),
      ),
      docs.transactSoon(() => docs.commit([{ kind: 'set', path: 'misc/other', data: { n: 2 } }])),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(['small', 'large', 'other'].map((id) => docs.get(`misc/${id}`) !== null)).toEqual([
      true,
      false,
      true,
    ]);
  });

  test('the declared fields are indexed up front: a file written before they were is indexed at its opening', () => {
    const first = open();
    first.docs.commit([{ kind: 'set', path: 'orders-uta/a', data: { uid: 'u1', amount: 5 } }]);
    // As an earlier version left it: no index of uid, one of amount made by a first query.
    first.db.exec('DELETE FROM document_fields; DELETE FROM indexed_fields');
    first.db.prepare("INSERT INTO indexed_fields VALUES ('orders-uta', 'amount')").run();
    first.db
      .prepare("INSERT INTO document_fields VALUES ('orders-uta', 'amount', 'n5', 'orders-uta/a')")
      .run();
    first.db.close();
    const again = open(first.dir);
    const rows = again.db.prepare('SELECT parent, field, path FROM document_fields ORDER BY field').all();
    expect(rows).toEqual([{ parent: 'orders-uta', field: 'uid', path: 'orders-uta/a' }]);
    again.docs.commit([{ kind: 'set', path: 'orders-uta/b', data: { uid: 'u1' } }]);
    const paths = again.docs.list('orders-uta', [{ field: 'uid', value: 'u1' }]).map((doc) => doc.path);
    expect(paths).toEqual(['orders-uta/a', 'orders-uta/b']);
    // A query on another field is answered by a scan on the trusted side, and starts no index.
    expect(again.docs.list('orders-uta', [{ field: 'amount', value: 5 }]).map((doc) => doc.path)).toEqual([
      'orders-uta/a',
    ]);
    expect(again.db.prepare('SELECT parent, field FROM indexed_fields ORDER BY parent').all()).toEqual([
      { parent: 'orders-uta', field: 'uid' },
      { parent: 'payments', field: 'uid' },
      { parent: 'users', field: 'id' },
    ]);
    again.db.close();
  });

  test.each([
    ['users', [{ field: 'id', value: 'u' }], true],
    [
      'orders-uta',
      [
        { field: 'uid', value: 'u' },
        { field: 'type', value: true },
      ],
      true,
    ],
    ['users/u/uta-transactions', [{ field: 'type', value: true }], true],
    ['orders-uta', [], true],
    ['orders-uta', [{ field: 'type', value: true }], false],
    ['users', [{ field: 'combs.sold', value: 5 }], false],
  ] as const)('a query of %s filtered by %j is indexed: %s', (collection, filters, indexed) => {
    expect(open().docs.isIndexed(collection, filters)).toBe(indexed);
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
    const service = new StoreService(docs, loadLimits());
    const result = service.query('alice', {
      collection: 'users',
      filters: [{ field: 'id', value: 'alice' }],
      limit: 1,
    });
    expect(result.map((doc) => doc.path)).toEqual(['users/alice']);
  });
});
