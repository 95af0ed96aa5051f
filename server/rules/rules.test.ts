import { describe, expect, test } from 'vitest';
import type { WireData, WireDocument } from '../../src/platform/local/wire';
import type { DocumentChange, WireFilter } from '../documents/sqlite_documents';
import { CARD_FIELDS, decideCommit, decideQuery, decideRead } from './rules';

const OWNER = 'alice';

function doc(path: string, data: WireData): WireDocument {
  return { path, data, version: 1, createTime: 0, updateTime: 0 };
}

function change(path: string, before: WireData | null, after: WireData | null): DocumentChange {
  return {
    path,
    parent: path.slice(0, path.lastIndexOf('/')),
    before: before === null ? null : doc(path, before),
    after: after === null ? null : doc(path, after),
  };
}

interface Place {
  readonly name: string;
  readonly path: string;
  readonly data: WireData;
  readonly collection: string;
  readonly filters: WireFilter[];
}

const places: Place[] = [
  {
    name: 'user document',
    path: `users/${OWNER}`,
    data: { id: OWNER, firstName: 'Ana' },
    collection: 'users',
    filters: [{ field: 'id', value: OWNER }],
  },
  {
    name: 'transfer record',
    path: `users/${OWNER}/uta-transactions/t1`,
    data: { amount: 100, type: true },
    collection: `users/${OWNER}/uta-transactions`,
    filters: [],
  },
  {
    name: 'order',
    path: 'orders-uta/o1',
    data: { id: 'o1', uid: OWNER, amount: 100, type: false },
    collection: 'orders-uta',
    filters: [{ field: 'uid', value: OWNER }],
  },
  {
    name: 'other collection',
    path: 'settings/s1',
    data: { uid: OWNER },
    collection: 'settings',
    filters: [{ field: 'uid', value: OWNER }],
  },
];

type Op = 'read' | 'query' | 'create' | 'update' | 'delete';
const actors = { own: OWNER, other: 'bob', 'signed out': null } as const;

// Allowed operations per place for the owner; another customer and the signed out get nothing.
const ownerMay: Record<string, Op[]> = {
  'user document': ['read', 'query', 'create', 'update', 'delete'],
  'transfer record': ['read', 'query', 'create', 'update', 'delete'],
  order: ['read', 'query', 'create'],
  'other collection': [],
};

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
  const rows = places.flatMap((place) =>
    Object.entries(actors).flatMap(([actor, uid]) =>
      (['read', 'query', 'create', 'update', 'delete'] as const).map((op) => ({
        place,
        actor,
        uid,
        op,
        allowed: actor === 'own' && (ownerMay[place.name] ?? []).includes(op),
      })),
    ),
  );
  test.each(rows)('$place.name, $actor, $op -> allowed: $allowed', ({ place, uid, op, allowed }) => {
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

const CARD: WireData = {
  hascard: true,
  cardnr: '7081 0000 1111',
  cardid: 'C-1',
  expdate: '12/29',
  bonus: '5',
  bcents: 500,
  sold: 2500,
};
const userPath = `users/${OWNER}`;
const stored: WireData = { id: OWNER, firstName: 'Ana', combs: CARD };

function topUp(options: {
  before?: WireData;
  orderSold?: number;
  rest?: number;
  amount?: number;
  newSold?: number;
  uid?: string;
  type?: boolean;
  orderBefore?: WireData | null;
  extraOrder?: boolean;
}): DocumentChange[] {
  const before = options.before ?? stored;
  const rest = options.rest ?? 2500;
  const amount = options.amount ?? 15000;
  const orderSold = options.orderSold ?? rest + amount;
  const beforeCombs = (before.combs ?? {}) as WireData;
  const order = {
    id: 'o1',
    uid: options.uid ?? OWNER,
    type: options.type ?? true,
    rest,
    amount,
    sold: orderSold,
  };
  const changes = [
    change('orders-uta/o1', options.orderBefore ?? null, order),
    change(`${userPath}/uta-transactions/t1`, null, { amount, type: true, rest, sold: orderSold }),
    change(userPath, before, {
      ...before,
      combs: { ...beforeCombs, sold: options.newSold ?? orderSold, dcents: amount, depusa: '150.00' },
    }),
  ];
  if (options.extraOrder) changes.push(change('orders-uta/o2', null, { ...order, id: 'o2' }));
  return changes;
}

describe('the top-up commit', () => {
  test.each([
    ['the stored balance plus the order amount', {}, true],
    [
      'a balance record without sold, which counts as 0',
      { before: { id: OWNER, combs: { cardnr: 'x' } }, rest: 0 },
      true,
    ],
    ['no balance record at all, which counts as 0', { before: { id: OWNER }, rest: 0 }, true],
    ['a new balance other than the order’s sold', { newSold: 99999 }, false],
    ['an order whose sold is not rest + amount', { orderSold: 20000 }, false],
    ['an order whose rest is not the stored balance', { rest: 1000 }, false],
    ['an order of another customer', { uid: 'bob' }, false],
    ['a pump order instead of a top-up', { type: false }, false],
    ['a negative amount', { amount: -500 }, false],
    ['a fractional amount', { amount: 10.5 }, false],
    ['an order that already existed', { orderBefore: { uid: OWNER, type: true } }, false],
    ['two top-up orders in one commit', { extraOrder: true }, false],
  ] as [string, Parameters<typeof topUp>[0], boolean][])('%s -> accepted: %s', (_name, options, accepted) => {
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
