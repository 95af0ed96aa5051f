/*
 * Holds the quick order reader to the record's own `fromJson`: both read the same random data and
 * must end alike, in the order they build or in the error they throw. One generator puts arbitrary
 * values into the fields, the other values of the right kind. Field names and kinds come from a
 * default record, so the generators follow the record's shape.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { OrderUta } from '@/models/order_uta';
import type { DocumentData } from '@/protocol/store_value';
import { readOrder } from './order_reader';

/** Every field of the record, a field added later included. */
const FIELDS = Object.keys(OrderUta.fromJson({ id: '' }).toJson());

/** Any value a stored field may hold, the awkward ones included. */
const storedValue = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.constantFrom(0, -0, 1.5, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER + 1, Number.NaN, Infinity),
  fc.boolean(),
  fc.constant(null),
  fc.dictionary(fc.string(), fc.integer()),
  fc.array(fc.integer()),
);

const storedOrder = fc.record(Object.fromEntries([...FIELDS, 'uid'].map((field) => [field, storedValue])), {
  requiredKeys: [],
}) as fc.Arbitrary<DocumentData>;

/** A well-formed order: each field of its kind, null or missing; the id always there. */
const DEFAULTS = OrderUta.fromJson({ id: '' }) as unknown as Record<string, unknown>;
const ofKind = (field: string) => {
  // The default's type picks the generator: a numeric default gives safe integers, a boolean one
  // booleans, anything else strings. The id is never null, because `readOrder` takes its quick
  // path only for a string id.
  const kind = typeof DEFAULTS[field];
  const value = kind === 'number' ? fc.maxSafeInteger() : kind === 'boolean' ? fc.boolean() : fc.string();
  return field === 'id' ? value : fc.oneof(value, fc.constant(null));
};
const wellFormedOrder = fc.record(
  Object.fromEntries([...FIELDS.map((field) => [field, ofKind(field)]), ['uid', fc.string()]]),
  { requiredKeys: ['id'] },
) as fc.Arbitrary<DocumentData>;

/**
 * Turns a throw into data, so two failures compare by their text. `fields` holds the object's own
 * properties beside `toJson`, so a difference the JSON form hides shows too.
 */
function outcome(read: () => OrderUta): { order: DocumentData; fields: object } | { error: string } {
  try {
    const order = read();
    expect(order).toBeInstanceOf(OrderUta);
    return { order: order.toJson(), fields: { ...order } };
  } catch (error) {
    return { error: String(error) };
  }
}

describe('readOrder', () => {
  test('reads any stored order exactly as the record does, failures included', () => {
    fc.assert(
      fc.property(storedOrder, (data) => {
        expect(outcome(() => readOrder(data))).toEqual(outcome(() => OrderUta.fromJson(data)));
      }),
      { numRuns: 2000 },
    );
  });

  // Arbitrary values seldom fit all ten fields at once, so this run is the one that mainly
  // exercises the quick path.
  test('reads any well-formed order exactly as the record does', () => {
    fc.assert(
      fc.property(wellFormedOrder, (data) => {
        expect(outcome(() => readOrder(data))).toEqual(outcome(() => OrderUta.fromJson(data)));
      }),
      { numRuns: 500 },
    );
  });
});
