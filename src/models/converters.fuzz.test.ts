/*
 * Feeds random documents to the order and user converters and compares each outcome with a second,
 * simpler implementation of the same contract, the oracle. Field tables give the expected kinds;
 * `expectedOrder` and `expectedUser` turn them into the wanted record or throw `Refused`.
 * `documentOf` builds inputs from the same tables, and `sameAsOracle` runs both sides and demands
 * equal records or a `TypeError`. A field added to a converter has to be added to its table as
 * well.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { isPlainMap } from '../protocol/store_value';
import { Timestamp } from '../protocol/timestamp';
import { Access, AppUser, Combs } from './app_user';
import { OrderUta } from './order_uta';

type Kind = 'text' | 'whole' | 'boolean' | 'timestamp';

const accepts: Record<Kind, (value: unknown) => boolean> = {
  text: (value) => typeof value === 'string',
  // Refuses 12.5, NaN and 2 ** 53, whose neighbours can no longer be told apart.
  whole: (value) => Number.isSafeInteger(value),
  boolean: (value) => typeof value === 'boolean',
  timestamp: (value) => value instanceof Timestamp,
};

/** Field name -> kind: the converters' contract, written out independently of their code. */
const ORDER: Record<string, Kind> = {
  id: 'text',
  amount: 'whole',
  bonus: 'whole',
  created: 'whole',
  type: 'boolean',
  product: 'text',
  quantity: 'whole',
  rest: 'whole',
  sold: 'whole',
  station: 'text',
};
const ORDER_DEFAULTS: Record<string, unknown> = { type: false, product: 'none', station: 'none' };
/**
 * The nested `access` and `combs` are left out, since `expectedUser` handles them with their own
 * tables.
 */
const USER: Record<string, Kind> = {
  id: 'text',
  email: 'text',
  firstName: 'text',
  lastName: 'text',
  phoneNumber: 'text',
  creationTime: 'timestamp',
  lastLoginTime: 'timestamp',
  joinDate: 'whole',
  newsletter: 'boolean',
  acord: 'boolean',
  cardId: 'text',
  familyCode: 'text',
};
const ACCESS: Record<string, Kind> = { group: 'text', admin: 'boolean', premium: 'boolean' };
const COMBS: Record<string, Kind> = {
  hascard: 'boolean',
  cardnr: 'text',
  cardid: 'text',
  depusa: 'text',
  ramasa: 'text',
  data: 'whole',
  expdate: 'text',
  bonus: 'text',
  bcents: 'whole',
  dcents: 'whole',
  sold: 'whole',
};

/** Thrown by the oracle where the converter must refuse. */
class Refused extends Error {}

/**
 * Reads own keys only, and treats null as absent.
 */
const present = (map: Record<string, unknown>, key: string) => {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
};

/** The record a converter must build from `map`, reading `fields`; undefined for absent ones. */
function expectedFields(map: unknown, fields: Record<string, Kind>): Record<string, unknown> {
  if (!isPlainMap(map)) throw new Refused();
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(fields)) {
    const value = present(map, key);
    // One value of the wrong kind refuses the whole map, whatever the other fields hold.
    if (value !== undefined && !accepts[kind](value)) throw new Refused();
    // Set even when undefined, so that the record has every key of the table; keys outside the
    // table are ignored.
    out[key] = value;
  }
  return out;
}

function withDefaults(
  fields: Record<string, unknown>,
  kinds: Record<string, Kind>,
  defaults: Record<string, unknown>,
) {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(kinds)) {
    // `??` replaces only absent values, so a stored 0, false or empty text stays. A missing `sold`
    // has no entry in the defaults and falls through to 0.
    out[key] = fields[key] ?? defaults[key] ?? (kind === 'whole' ? 0 : kind === 'boolean' ? false : 'none');
  }
  return out;
}

function expectedOrder(map: unknown): Record<string, unknown> {
  const fields = expectedFields(map, ORDER);
  // The id is the one field an order cannot lack. The check must come before `withDefaults`, which
  // would fill in 'none'.
  if (fields.id === undefined) throw new Refused();
  return withDefaults(fields, ORDER, ORDER_DEFAULTS);
}

function expectedUser(map: unknown): Record<string, unknown> {
  const fields = expectedFields(map, USER);
  // The cast holds because `expectedFields` has already refused anything that is not a map.
  const record = map as Record<string, unknown>;
  for (const [key, kinds] of [
    ['access', ACCESS],
    ['combs', COMBS],
  ] as const) {
    const inner = present(record, key);
    // Absent stays undefined, whereas an empty map goes on to the last branch and becomes a record
    // of defaults.
    if (inner === undefined) fields[key] = undefined;
    else if (!isPlainMap(inner)) throw new Refused();
    else fields[key] = withDefaults(expectedFields(inner, kinds), kinds, {});
  }
  return fields;
}

/** Values of every kind the store holds, plus the near misses that must be refused. */
const storeValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.string(),
    fc.integer(),
    fc.maxSafeInteger(),
    fc.double(),
    fc.constantFrom(2 ** 53, -(2 ** 53), 12.5, Number.NaN, Infinity, '12', '', 'true'),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
    fc
      .record({ s: fc.integer(), n: fc.integer({ min: 0, max: 999_999_999 }) })
      .map(({ s, n }) => new Timestamp(s, n)),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 3 }),
    fc.constant(new Date(0)),
  ),
})).value;

/**
 * Holds no null or undefined: missing fields come from `documentOf`, which may leave out any key.
 */
const rightKind: Record<Kind, fc.Arbitrary<unknown>> = {
  text: fc.string(),
  whole: fc.maxSafeInteger(),
  boolean: fc.boolean(),
  timestamp: fc.integer().map((seconds) => new Timestamp(seconds, 0)),
};

/**
 * Maps with the converter's own keys (and some others). Mostly of the right kind, so that whole
 * records get built too; now and then of any kind, which must refuse the whole document.
 */
function documentOf(kinds: Record<string, Kind>, inner: Record<string, Record<string, Kind>> = {}) {
  const value = (key: string, kind: Kind | undefined): fc.Arbitrary<unknown> => {
    const nested = inner[key];
    // `kind` is undefined only for nested keys, and those take the other branch.
    const right = nested ? documentOf(nested) : rightKind[kind!];
    // Wrong kinds must stay rare, or hardly a record would be built: with all ten order fields
    // present, (12/13)^10, about 45% of the documents, draw every field from the right kind.
    return fc.oneof({ weight: 12, arbitrary: right }, { weight: 1, arbitrary: storeValue });
  };
  const keys = [...Object.keys(kinds), ...Object.keys(inner)];
  const known = Object.fromEntries(keys.map((key) => [key, value(key, kinds[key])]));
  return fc
    .tuple(
      fc.record(known, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 8 }), storeValue, { maxKeys: 3 }),
    )
    .map(([own, extra]) => ({ ...extra, ...own }));
}

/**
 * Five of seven inputs are documents; the rest are arbitrary values, most of which are no map at
 * all.
 */
const anyInput = (document: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 5, arbitrary: document },
    { weight: 1, arbitrary: fc.anything() },
    { weight: 1, arbitrary: storeValue },
  );

/** The converter builds exactly the oracle's record, or throws a TypeError where the oracle refuses. */
function sameAsOracle(
  convert: () => unknown,
  oracle: () => Record<string, unknown>,
  toPlain: (r: never) => unknown,
) {
  let expected: Record<string, unknown> | null = null;
  try {
    expected = oracle();
  } catch (error) {
    // Any other error is a mistake in the oracle itself and must not pass for a refusal.
    if (!(error instanceof Refused)) throw error;
  }
  if (expected === null) {
    expect(convert).toThrow(TypeError);
    return;
  }
  // If the converter throws although the oracle built a record, the error escapes here and fails
  // the property.
  expect(toPlain(convert() as never)).toEqual(expected);
}

/**
 * JSON drops undefined keys and `toEqual` overlooks them; the marker makes a key that is present
 * but undefined differ from a missing one. Timestamps turn into their JSON form, which is why both
 * sides have to go through this.
 */
const plain = (record: object) =>
  JSON.parse(JSON.stringify(record, (_k, v) => (v === undefined ? '__absent' : v)));

describe('document converters on any stored shape', () => {
  test('OrderUta.fromJson builds the whole order or throws a TypeError, never half of one', () => {
    // On a failure fast-check shrinks the input and reports a small counterexample with the seed
    // to replay it.
    fc.assert(
      fc.property(anyInput(documentOf(ORDER)), (map) =>
        sameAsOracle(
          () => OrderUta.fromJson(map),
          () => expectedOrder(map),
          (order: OrderUta) => ({ ...order }),
        ),
      ),
      { numRuns: 2_000 },
    );
  });

  test('AppUser.fromJson builds the whole user or throws a TypeError, never half of one', () => {
    const document = documentOf(USER, { access: ACCESS, combs: COMBS });
    fc.assert(
      fc.property(anyInput(document), (map) =>
        sameAsOracle(
          () => AppUser.fromJson(map),
          () => plain(expectedUser(map)),
          (user: AppUser) => {
            // The classes are checked first, because the copies made below are plain objects that
            // no longer show them.
            expect(user.access === undefined || user.access instanceof Access).toBe(true);
            expect(user.combs === undefined || user.combs instanceof Combs).toBe(true);
            return plain({
              ...user,
              access: user.access && { ...user.access },
              combs: user.combs && { ...user.combs },
            });
          },
        ),
      ),
      { numRuns: 2_000 },
    );
  });
});
