import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { OrderUta } from '@/models/order_uta';
import type { DocumentData } from '@/protocol/store_value';
import { readOrder } from './order_reader';

const FIELDS = ['id', 'amount', 'bonus', 'created', 'type', 'product', 'quantity', 'rest', 'sold', 'station'];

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

function outcome(read: () => OrderUta): { order: DocumentData } | { error: string } {
  try {
    return { order: read().toJson() };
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
});
