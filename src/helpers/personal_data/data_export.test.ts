/*
 * Checks the JSON text of the customer's data export and the name of its file. Most tests build a
 * full set of records from an empty one, export it and parse the text back, so they compare what a
 * reader of the file would get. The table of values pins how each stored value is written, above
 * all those that JSON cannot hold directly.
 */
import { describe, expect, test } from 'vitest';
import type { DocumentData } from '@/protocol/store_value';
import { Timestamp } from '@/protocol/timestamp';
import { dataExport, dataExportFileName, type CustomerRecords, type StoredDocument } from './data_export';

const account = { uid: 'u1', email: 'ana@example.ro', emailVerified: true };
/**
 * The base that parsed() spreads first, so a test names only the collections it fills.
 */
const nothing: CustomerRecords = {
  account,
  profile: null,
  orders: [],
  transfers: [],
  notifications: [],
  payments: [],
};
/**
 * Built in UTC because the file prints toISOString(); a local time would make the expected text
 * depend on the machine.
 */
const exportedAt = new Date(Date.UTC(2026, 2, 1, 9, 30));
const parsed = (records: Partial<CustomerRecords>) =>
  JSON.parse(dataExport({ ...nothing, ...records }, exportedAt)) as Record<string, unknown>;
const one = (data: DocumentData): StoredDocument => ({ path: 'orders-uta/o1', data });

describe('the data export', () => {
  test('a customer with nothing stored but the account: every collection there, empty', () => {
    expect(parsed({})).toEqual({
      exportedAt: '2026-03-01T09:30:00.000Z',
      account,
      profile: null,
      orders: [],
      transfers: [],
      notifications: [],
      payments: [],
    });
  });

  // The orders go in as o1, then o0, and must come out sorted by path.
  test('each collection under its own name, documents with their paths, in path order', () => {
    const file = parsed({
      profile: { path: 'users/u1', data: { id: 'u1', firstName: 'Ștefănescu', joinDate: 1700000000000 } },
      orders: [one({ amount: 2 }), { path: 'orders-uta/o0', data: { amount: 1 } }],
      transfers: [{ path: 'users/u1/uta-transactions/t1', data: { amount: 15000, type: true } }],
      notifications: [{ path: 'users/u1/notifications/n1', data: { read: false } }],
      payments: [{ path: 'payments/p1', data: { uid: 'u1', status: 'paid' } }],
    });
    expect(file.profile).toEqual({
      path: 'users/u1',
      data: { id: 'u1', firstName: 'Ștefănescu', joinDate: 1700000000000 },
    });
    expect(file.orders).toEqual([
      { path: 'orders-uta/o0', data: { amount: 1 } },
      { path: 'orders-uta/o1', data: { amount: 2 } },
    ]);
    expect(file.transfers).toEqual([
      { path: 'users/u1/uta-transactions/t1', data: { amount: 15000, type: true } },
    ]);
    expect(file.notifications).toEqual([{ path: 'users/u1/notifications/n1', data: { read: false } }]);
    expect(file.payments).toEqual([{ path: 'payments/p1', data: { uid: 'u1', status: 'paid' } }]);
  });

  // Stored value → what the file holds for it: nothing is lost, nothing converted to the app's shapes.
  test.each<[string, DocumentData, unknown]>([
    ['integers, doubles, text, flags, null', { a: 2500, b: 2500.5, c: '150.00', d: false, e: null }, null],
    ['nested maps and lists', { combs: { sold: 1, tags: ['a', { b: [1, 2] }] } }, null],
    [
      'a timestamp, to the nanosecond in UTC',
      { creationTime: new Timestamp(1_700_000_000, 123_456_789) },
      { creationTime: { $timestamp: '2023-11-14T22:13:20.123456789Z' } },
    ],
    [
      'a timestamp before 1970',
      { t: new Timestamp(-1, 500_000_000) },
      { t: { $timestamp: '1969-12-31T23:59:59.500000000Z' } },
    ],
    [
      'a timestamp past the dates a calendar shows keeps its exact parts',
      { t: new Timestamp(9e12, 1) },
      { t: { $ts: [9e12, 1] } },
    ],
    [
      'numbers JSON has no word for',
      { a: Number.NaN, b: Number.POSITIVE_INFINITY, c: Number.NEGATIVE_INFINITY },
      { a: { $double: 'NaN' }, b: { $double: 'Infinity' }, c: { $double: '-Infinity' } },
    ],
    [
      'a stored map whose keys look like a tag is told apart from one',
      { m: { $timestamp: 'not a time' }, inner: [{ $ts: [1, 2] }] },
      { m: { $map: { $timestamp: 'not a time' } }, inner: [{ $map: { $ts: [1, 2] } }] },
    ],
    [
      'a document of the wrong shape, as stored',
      { amount: '150', sold: 2500.5, joinDate: 'ieri', combs: 'none', type: 'true' },
      null,
    ],
  ])('%s', (_name, data, expected) => {
    // A null in the expected column means the data must come back unchanged. Timestamp nanoseconds
    // count forward from the second, so -1 s plus 500000000 ns is half a second before 1970. 9e12
    // seconds is 9e15 ms, past the 8.64e15 a Date can hold, which is why that case keeps its $ts
    // parts.
    expect((parsed({ orders: [one(data)] }).orders as StoredDocument[])[0]!.data).toEqual(expected ?? data);
  });

  test('a field named __proto__ is a field like any other', () => {
    // JSON.parse creates "__proto__" as an own field; written in an object literal it would set
    // the prototype instead, and there would be no field to export.
    const data = JSON.parse('{"__proto__": {"sold": 1}, "id": "u1"}') as DocumentData;
    const text = dataExport({ ...nothing, profile: { path: 'users/u1', data } }, exportedAt);
    // Looks at the raw text, not a parsed object. The spaces follow from the two-space indent:
    // fields of data sit at depth three, their content at depth four.
    expect(text).toContain('"__proto__": {\n        "sold": 1\n      }');
  });

  // One minute before midnight and midnight itself, both local: a name taken from the UTC date
  // would be a day off in many time zones.
  test('the file is named after the local day of the export', () => {
    expect(dataExportFileName(new Date(2026, 2, 1, 23, 59))).toBe('datele-mele-QOR-2026-03-01.json');
    expect(dataExportFileName(new Date(2026, 11, 31, 0, 0))).toBe('datele-mele-QOR-2026-12-31.json');
  });
});
