import { describe, expect, test } from 'vitest';
import type { WireData } from '../../src/protocol/wire';
import type { WireFilter } from '../documents/sqlite_documents';
import { CARD_FIELDS, decideCommit, decideQuery, decideRead } from './rules';
import {
  accessRows,
  CARD,
  change,
  doc,
  OWNER,
  stored,
  topUp,
  topUpCases,
  userPath,
  type Op,
  type Place,
} from './rules_cases';

function decide(uid: string | null, place: Place, op: Op): string | null {
  const changed = { ...place.data, note: 'changed' };
  switch (op) {
    case 'read':
      return decideRead(uid, place.path, doc(place.path, place.data));
    case 'query':
      return decideQuery(uid, place.collection, place.filters);
    case 'create':
      return decideCommit(uid, [change(place.path, null, place.data)]);
    case 'update':
      return decideCommit(uid, [change(place.path, place.data, changed)]);
    case 'delete':
      return decideCommit(uid, [change(place.path, place.data, null)]);
  }
}

describe('access table', () => {
  test.each(accessRows)('$place.name, $actor, $op -> allowed: $allowed', ({ place, uid, op, allowed }) => {
    const refusal = decide(uid, place, op);
    if (allowed) expect(refusal).toBeNull();
    else expect(refusal).toEqual(expect.any(String));
  });
});

describe('queries must name their owner', () => {
  test.each([
    ['orders without a filter', 'orders-uta', []],
    ['orders of another uid', 'orders-uta', [{ field: 'uid', value: 'bob' }]],
    ['orders filtered on another field', 'orders-uta', [{ field: 'id', value: OWNER }]],
    ['users without a filter', 'users', []],
    ['users by another id', 'users', [{ field: 'id', value: 'bob' }]],
    ['another customer’s transfer records', 'users/bob/uta-transactions', []],
  ] as [string, string, WireFilter[]][])('%s is refused', (_name, collection, filters) => {
    expect(decideQuery(OWNER, collection, filters)).not.toBeNull();
  });

  test('an order of another customer cannot be read, nor a missing one', () => {
    expect(decideRead(OWNER, 'orders-uta/o2', doc('orders-uta/o2', { uid: 'bob' }))).not.toBeNull();
    expect(decideRead(OWNER, 'orders-uta/o3', null)).not.toBeNull();
  });

  test('creating an order for someone else is refused', () => {
    expect(decideCommit(OWNER, [change('orders-uta/o9', null, { uid: 'bob', type: false })])).not.toBeNull();
    expect(decideCommit(OWNER, [change('orders-uta/o9', null, { type: false })])).not.toBeNull();
  });
});

describe('the top-up commit', () => {
  test.each(topUpCases)('%s -> accepted: %s', (_name, options, accepted) => {
    const refusal = decideCommit(OWNER, topUp(options));
    if (accepted) expect(refusal).toBeNull();
    else expect(refusal).toEqual(expect.any(String));
  });

  test('the balance cannot change outside a top-up commit, up or down, nor be set on creation', () => {
    const raise = { ...stored, combs: { ...CARD, sold: 9_999_999 } };
    const lower = { ...stored, combs: { ...CARD, sold: 0 } };
    expect(decideCommit(OWNER, [change(userPath, stored, raise)])).toMatch(/balance/);
    expect(decideCommit(OWNER, [change(userPath, stored, lower)])).toMatch(/balance/);
    expect(decideCommit(OWNER, [change(userPath, null, { id: OWNER, combs: { sold: 100 } })])).toMatch(
      /balance/,
    );
  });
});

describe('the card fields belong to the back office', () => {
  test.each(CARD_FIELDS.map((field) => [field]))('changing combs.%s is refused', (field) => {
    const after = { ...stored, combs: { ...CARD, [field]: field === 'hascard' ? false : 'changed' } };
    expect(decideCommit(OWNER, [change(userPath, stored, after)])).toMatch(field);
  });

  test.each(CARD_FIELDS.map((field) => [field]))('dropping combs.%s is refused', (field) => {
    const combs = { ...CARD };
    delete combs[field];
    expect(decideCommit(OWNER, [change(userPath, stored, { ...stored, combs })])).toMatch(field);
  });

  test.each([
    ['combs set to null', { ...stored, combs: null }],
    ['combs removed', { id: OWNER, firstName: 'Ana' }],
    ['combs replaced by a text', { ...stored, combs: 'none' }],
  ])('%s while card fields exist is refused', (_name, after) => {
    expect(decideCommit(OWNER, [change(userPath, stored, after as WireData)])).not.toBeNull();
  });

  test('a new user document may not bring its own card', () => {
    expect(decideCommit(OWNER, [change(userPath, null, { id: OWNER, combs: { hascard: true } })])).toMatch(
      'hascard',
    );
  });

  test('the customer’s own keys may change while the card fields stay', () => {
    const after = {
      ...stored,
      phoneNumber: '0722',
      combs: { ...CARD, depusa: '1.00', ramasa: '2.00', data: 5 },
    };
    expect(decideCommit(OWNER, [change(userPath, stored, after)])).toBeNull();
    expect(
      decideCommit(OWNER, [change(userPath, { id: OWNER, combs: null }, { id: OWNER, combs: null })]),
    ).toBeNull();
  });

  test('one refused write refuses the whole commit', () => {
    const fine = change(`${userPath}/uta-transactions/t2`, null, { amount: 1 });
    const bad = change('users/bob', null, { id: 'bob' });
    expect(decideCommit(OWNER, [fine, bad])).toMatch('users/bob');
  });
});
