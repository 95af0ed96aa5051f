import type { WireData, WireDocument } from '../../src/protocol/wire';
import type { DocumentChange, WireFilter } from '../documents/sqlite_documents';

/**
 * The rules table: who may do what, and which top-up commits pass. The rules module and the
 * deployment's firestore.rules (on the Firestore emulator) are both held to it.
 */
export const OWNER = 'alice';

export function doc(path: string, data: WireData): WireDocument {
  return { path, data, version: 1, createTime: 0, updateTime: 0 };
}

export function change(path: string, before: WireData | null, after: WireData | null): DocumentChange {
  return {
    path,
    parent: path.slice(0, path.lastIndexOf('/')),
    before: before === null ? null : doc(path, before),
    after: after === null ? null : doc(path, after),
  };
}

export interface Place {
  readonly name: string;
  readonly path: string;
  readonly data: WireData;
  readonly collection: string;
  readonly filters: WireFilter[];
}

export const places: Place[] = [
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

export type Op = 'read' | 'query' | 'create' | 'update' | 'delete';
export const actors = { own: OWNER, other: 'bob', 'signed out': null } as const;

// Allowed operations per place for the owner; another customer and the signed out get nothing.
export const ownerMay: Record<string, Op[]> = {
  'user document': ['read', 'query', 'create', 'update', 'delete'],
  'transfer record': ['read', 'query', 'create', 'update', 'delete'],
  order: ['read', 'query', 'create'],
  'other collection': [],
};

export const OPS = ['read', 'query', 'create', 'update', 'delete'] as const;

export const accessRows = places.flatMap((place) =>
  Object.entries(actors).flatMap(([actor, uid]) =>
    OPS.map((op) => ({
      place,
      actor,
      uid,
      op,
      allowed: actor === 'own' && (ownerMay[place.name] ?? []).includes(op),
    })),
  ),
);

export const CARD: WireData = {
  hascard: true,
  cardnr: '7081 0000 1111',
  cardid: 'C-1',
  expdate: '12/29',
  bonus: '5',
  bcents: 500,
  sold: 2500,
};
export const userPath = `users/${OWNER}`;
export const stored: WireData = { id: OWNER, firstName: 'Ana', combs: CARD };

export interface TopUpOptions {
  before?: WireData;
  orderSold?: number;
  rest?: number;
  amount?: number;
  newSold?: number;
  uid?: string;
  type?: boolean;
  orderBefore?: WireData | null;
  extraOrder?: boolean;
}

export function topUp(options: TopUpOptions): DocumentChange[] {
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

export const topUpCases = [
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
] as [name: string, options: TopUpOptions, accepted: boolean][];
