/*
 * Builds the expected answers of the access rules as plain data, without asserting anything
 * itself. Places, actors and operations are multiplied into `accessRows`, with `ownerMay` deciding
 * which of them pass; `foreignQueries` lists queries to refuse, and `commitCases` pairs whole
 * commits with a verdict. The commits are composed by `change` and the small helpers after it from
 * shared fixtures, which are extended by spreading and never mutated, so one case cannot leak into
 * the next. The tables are evaluated while the module loads, so each fixture has to be declared
 * above the table that uses it.
 */
import type { WireData, WireDocument } from '../../src/protocol/wire';
import type { DocumentChange, WireFilter } from '../documents/sqlite_documents';

/**
 * The rules table: who may do what, and which commits touching money or the profile pass. The
 * rules module and the deployment's firestore.rules (on the Firestore emulator) are both held
 * to it, each case with one answer for both.
 */
export const OWNER = 'alice';

/**
 * Version and times are fixed, so cases differ only in path and data; a case that depended on a
 * version would have to build its document another way.
 */
export function doc(path: string, data: WireData): WireDocument {
  return { path, data, version: 1, createTime: 0, updateTime: 0 };
}

/**
 * A null `before` makes the change a creation and a null `after` a deletion, which is how the
 * rules tell them apart. The parent is the path up to its last slash:
 * `users/alice/notifications/n1` gives `users/alice/notifications`. Both sides carry version 1,
 * even for an update.
 */
export function change(path: string, before: WireData | null, after: WireData | null): DocumentChange {
  return {
    path,
    parent: path.slice(0, path.lastIndexOf('/')),
    before: before === null ? null : doc(path, before),
    after: after === null ? null : doc(path, after),
  };
}

/**
 * One kind of document together with the query its owner would send for it, so that a single entry
 * serves the document operations and the query operation.
 */
export interface Place {
  /**
   * Doubles as the key into `ownerMay`. The two must match letter for letter: a name without an
   * entry there falls back to an empty list, and its rows then expect a refusal for everybody.
   */
  readonly name: string;
  readonly path: string;
  /**
   * Owner-held sample content. For orders and payments the `uid` in here is what makes a read
   * pass, since their paths do not name the customer.
   */
  readonly data: WireData;
  readonly collection: string;
  /**
   * Empty where the collection path already contains the owner's uid; the shared collections need
   * a filter naming the owner, or `decideQuery` refuses.
   */
  readonly filters: WireFilter[];
}

/**
 * The last entry carries the owner's uid in both its data and its filter, yet nothing is allowed
 * on it: a matching uid opens only the collections the rules know.
 */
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
    name: 'notification',
    path: `users/${OWNER}/notifications/n1`,
    data: { kind: 'pumpOrder', amount: 4550, created: 1, read: false },
    collection: `users/${OWNER}/notifications`,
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
    name: 'payment record',
    path: 'payments/p1',
    data: { id: 'p1', uid: OWNER, amount: 10000, status: 'pending' },
    collection: 'payments',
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

/**
 * Creating and updating are separate operations here, though both are a `set` on the wire; what
 * separates them is whether a document was stored before.
 */
export type Op = 'read' | 'query' | 'create' | 'update' | 'delete';
/**
 * The keys are labels for the case names and the values are the uids given to the rules, with null
 * for a caller who is not signed in. `accessRows` compares against the label `own`, so renaming
 * that key would turn every expectation into a refusal.
 */
export const actors = { own: OWNER, other: 'bob', 'signed out': null } as const;

// Allowed operations per place for the owner; another customer and the signed out get nothing.
// Transfer records may only be deleted (account deletion); money is the trusted side's.
// Notifications too, besides being marked read (below: the update here changes another key).
export const ownerMay: Record<string, Op[]> = {
  'user document': ['read', 'query', 'create', 'update', 'delete'],
  'transfer record': ['read', 'query', 'delete'],
  notification: ['read', 'query', 'delete'],
  order: ['read', 'query'],
  'payment record': ['read', 'query'],
  'other collection': [],
};

/** Queries of the shared collections that do not name the customer as their owner: all refused. */
export const foreignQueries: [name: string, collection: string, filters: WireFilter[]][] = [
  ['orders without a filter', 'orders-uta', []],
  ['orders of another uid', 'orders-uta', [{ field: 'uid', value: 'bob' }]],
  ['orders filtered on another field', 'orders-uta', [{ field: 'id', value: OWNER }]],
  ['users without a filter', 'users', []],
  ['users by another id', 'users', [{ field: 'id', value: 'bob' }]],
  ['another customer’s transfer records', 'users/bob/uta-transactions', []],
  ['another customer’s notifications', 'users/bob/notifications', []],
  ['payments without a filter', 'payments', []],
  ['payments of another uid', 'payments', [{ field: 'uid', value: 'bob' }]],
  ['payments filtered on their status only', 'payments', [{ field: 'status', value: 'paid' }]],
];

/**
 * Repeats the members of `Op` as values, because a type cannot be iterated at run time. An
 * operation added to the type alone would get no rows.
 */
export const OPS = ['read', 'query', 'create', 'update', 'delete'] as const;

/**
 * The full cross product: 6 places × 3 actors × 5 operations = 90 rows. Only rows of `own` can be
 * allowed, which makes 5 + 3 + 3 + 2 + 2 + 0 = 15 of them; the other 75 expect a refusal.
 */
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

/**
 * The starting `combs` map for the balance cases. Its `sold` of 2500 is the figure that the top-up
 * fixtures below build on, so the numbers have to be changed together.
 */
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
/**
 * Holds a map under `combs`, so the exception that lets a profile write null there does not apply;
 * the cases that null, drop or replace it rely on this.
 */
export const stored: WireData = { id: OWNER, firstName: 'Ana', combs: CARD };

/** Every key of `combs`: the back office's card keys, the balance and the last top-up's keys. */
export const COMBS_KEYS = [...Object.keys(CARD), 'dcents', 'depusa', 'ramasa', 'data'] as const;
/**
 * Carries each key named in `COMBS_KEYS`. If one were absent here, its "dropped" case would leave
 * `combs` exactly as stored, and the rules would accept a commit that the table expects to be
 * refused.
 */
const linked: WireData = {
  ...stored,
  combs: { ...CARD, dcents: 500, depusa: '5.00', ramasa: '25.00', data: 7 },
};

/**
 * Consistent by default: a `rest` of 2500 plus an `amount` of 15000 gives a `sold` of 17500.
 * `extra` is spread last, so it overrides any default, as with `{ amount: 0, sold: 2500 }`.
 */
const topUpOrder = (extra: WireData = {}): WireData => ({
  id: 'o1',
  uid: OWNER,
  type: true,
  paid: true,
  rest: 2500,
  amount: 15000,
  sold: 17500,
  ...extra,
});
/**
 * A creation, which is refused even under the customer's own path, since an owner may only delete
 * these records. Its figures agree with `topUpOrder`, so the refusal cannot be put down to a
 * mismatch in the sums.
 */
const transfer = change(`${userPath}/uta-transactions/t1`, null, {
  rest: 2500,
  amount: 15000,
  sold: 17500,
  type: true,
});
/**
 * Lays the given keys over `CARD` and leaves the rest of the document as stored. Despite the name
 * it can lower a value too: `raised({ sold: 0 })` is the lowered balance.
 */
const raised = (combs: WireData) => change(userPath, stored, { ...stored, combs: { ...CARD, ...combs } });

const notificationPath = (id: string, owner = OWNER) => `users/${owner}/notifications/${id}`;
/**
 * `read` must be the boolean false, because `onlyMarkedRead` compares strictly with false before
 * and true after. The other keys are there to be changed, dropped or kept by the cases.
 */
const unread: WireData = {
  kind: 'pumpOrder',
  orderId: 'o1',
  amount: 4550,
  sold: 2500,
  created: 7,
  read: false,
};
/**
 * Note the order: the new data comes before the old. With the defaults it is the one accepted
 * update, false to true with all else equal; `marked('n1', unread, { ...unread, read: true })` is
 * the reverse step and is refused.
 */
const marked = (id: string, after: WireData = { ...unread, read: true }, before: WireData = unread) =>
  change(notificationPath(id), before, after);

/** Commits a customer might send; only profile writes and the deletions of account deletion pass. */
const commitTable: [name: string, changes: DocumentChange[], accepted: boolean][] = [
  [
    'a top-up written by the app: order, transfer record and new balance',
    [change('orders-uta/o1', null, topUpOrder()), transfer, raised({ sold: 17500, dcents: 15000 })],
    false,
  ],
  [
    'two top-up orders with one raise',
    [
      change('orders-uta/o1', null, topUpOrder()),
      change('orders-uta/o2', null, topUpOrder({ id: 'o2' })),
      transfer,
      raised({ sold: 17500, dcents: 15000 }),
    ],
    false,
  ],
  ['a raise of sold with dcents and no order', [raised({ sold: 1_002_500, dcents: 1_000_000 })], false],
  ['a top-up order with no balance change', [change('orders-uta/o1', null, topUpOrder()), transfer], false],
  ['an orphan top-up order', [change('orders-uta/o1', null, topUpOrder())], false],
  ['a top-up order of 0', [change('orders-uta/o1', null, topUpOrder({ amount: 0, sold: 2500 }))], false],
  [
    'a pump order of -50000 bani',
    [change('orders-uta/o1', null, topUpOrder({ type: false, amount: -50000, sold: 52500 }))],
    false,
  ],
  ['a transfer record alone', [transfer], false],
  ['a lowered balance', [raised({ sold: 0 })], false],
  [
    'a new user document carrying a balance',
    [change(userPath, null, { id: OWNER, combs: { sold: 100 } })],
    false,
  ],
  [
    'a new user document carrying a card',
    [change(userPath, null, { id: OWNER, combs: { hascard: true } })],
    false,
  ],
  [
    'a new user document whose id is another uid',
    [change(userPath, null, { id: 'bob', firstName: 'Ana' })],
    false,
  ],
  ['the id changed to another uid', [change(userPath, stored, { ...stored, id: 'bob' })], false],
  ['combs set to null over a linked card', [change(userPath, stored, { ...stored, combs: null })], false],
  ['combs removed from a linked card', [change(userPath, stored, { id: OWNER, firstName: 'Ana' })], false],
  ['combs replaced by a text', [change(userPath, stored, { ...stored, combs: 'none' })], false],
  ...COMBS_KEYS.flatMap((key): [string, DocumentChange[], boolean][] => {
    // Rest destructuring copies the map without `key`, leaving `linked` untouched for the next
    // round. For `sold`, one case puts the text `changed` in its place and the other commits the
    // ten remaining keys. Eleven keys give 22 cases, so a rule guarding only the balance would not
    // pass.
    const { [key]: _dropped, ...kept } = linked.combs as WireData;
    return [
      [
        `combs.${key} changed`,
        [change(userPath, linked, { ...linked, combs: { ...kept, [key]: 'changed' } })],
        false,
      ],
      [`combs.${key} dropped`, [change(userPath, linked, { ...linked, combs: kept })], false],
    ];
  }),
  [
    'a payment record marked paid by its owner',
    [change('payments/p1', null, { id: 'p1', uid: OWNER, amount: 10000, status: 'paid' })],
    false,
  ],
  [
    'a pending payment of the owner turned paid',
    [
      change(
        'payments/p1',
        { id: 'p1', uid: OWNER, status: 'pending' },
        { id: 'p1', uid: OWNER, status: 'paid' },
      ),
    ],
    false,
  ],
  [
    'profile keys changed, combs as stored',
    [change(userPath, linked, { ...linked, phoneNumber: '0722', lastName: 'Pop' })],
    true,
  ],
  [
    'a new profile with combs null',
    [change(userPath, null, { id: OWNER, firstName: 'Ana', combs: null })],
    true,
  ],
  ['a new profile without combs', [change(userPath, null, { id: OWNER, firstName: 'Ana' })], true],
  [
    'a profile saved over no card writes combs null',
    [change(userPath, { id: OWNER, firstName: 'Ana' }, { id: OWNER, firstName: 'Ion', combs: null })],
    true,
  ],
  [
    'account deletion: the transfer records and the user document together',
    [
      change(`${userPath}/uta-transactions/t1`, { amount: 100, type: true }, null),
      change(`${userPath}/uta-transactions/t2`, { amount: 200, type: true }, null),
      change(userPath, linked, null),
    ],
    true,
  ],
  ['a notification marked read by its owner', [marked('n1')], true],
  ['all notifications marked read in one commit', [marked('n1'), marked('n2'), marked('n3')], true],
  [
    'a notification marked read with its amount changed',
    [marked('n1', { ...unread, read: true, amount: 1 })],
    false,
  ],
  ['a notification marked read with a key added', [marked('n1', { ...unread, read: true, seen: 1 })], false],
  ['a notification marked read with a key dropped', [marked('n1', { kind: 'pumpOrder', read: true })], false],
  ['a read notification turned unread', [marked('n1', unread, { ...unread, read: true })], false],
  [
    'a read notification marked read again',
    [marked('n1', { ...unread, read: true }, { ...unread, read: true })],
    false,
  ],
  ['a notification marked read with read as text', [marked('n1', { ...unread, read: 'true' })], false],
  [
    'another customer’s notification marked read',
    [change(notificationPath('n1', 'bob'), unread, { ...unread, read: true })],
    false,
  ],
  ['a notification written by its owner', [change(notificationPath('n9'), null, unread)], false],
  [
    'the low-balance threshold saved on the own user document',
    [change(userPath, linked, { ...linked, lowBalanceRon: 120 })],
    true,
  ],
  [
    'account deletion with notifications: records, notifications and the user document together',
    [
      change(`${userPath}/uta-transactions/t1`, { amount: 100, type: true }, null),
      change(notificationPath('n1'), unread, null),
      change(notificationPath('n2'), { ...unread, read: true }, null),
      change(userPath, linked, null),
    ],
    true,
  ],
  [
    'one refused write refuses the whole commit',
    [
      change(`${userPath}/uta-transactions/t1`, { amount: 100 }, null),
      change('users/bob', null, { id: 'bob' }),
    ],
    false,
  ],
];

/**
 * Turns the compact tuples into named fields. Here `accepted` is the verdict for the commit as a
 * whole, since a single refused change refuses all of them.
 */
export const commitCases = commitTable.map(([name, changes, accepted]) => ({ name, changes, accepted }));
