/*
 * Checks how `decodeData` turns parsed JSON into stored values: plain values pass through, tagged
 * ones become what they stand for, and malformed ones throw. Inputs that an object literal would
 * not express faithfully are parsed from text.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from './timestamp';
import { decodeData } from './wire';

describe('decodeData', () => {
  test('a "__proto__" key is a field like any other, beside ordinary ones, and sets no prototype', () => {
    // `JSON.parse` makes `__proto__` an own key, while in an object literal it would set the
    // prototype.
    const wire = JSON.parse('{"__proto__":{"$map":{"admin":true}},"constructor":"x","sold":5}') as Parameters<
      typeof decodeData
    >[0];
    const data = decodeData(wire);
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.keys(data)).toEqual(['__proto__', 'constructor', 'sold']);
    expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toEqual({ admin: true });
    // Had the map become the prototype, `admin` would be readable here by inheritance.
    expect((data as { admin?: unknown }).admin).toBeUndefined();
  });
});

describe('decodeData of values', () => {
  test('plain values come through as they are, tagged ones as the values they stand for', () => {
    const wire = JSON.parse(
      '{"t":"x","f":false,"n":null,"w":-42,"r":1.5,"z":-0,"ts":{"$ts":[1,2]},"nan":{"$double":"NaN"},"l":[1,{"$double":"Infinity"}],"m":{"$map":{"$k":{"a":1}}}}',
    ) as Parameters<typeof decodeData>[0];
    const data = decodeData(wire);
    expect(data).toEqual({
      t: 'x',
      f: false,
      n: null,
      w: -42,
      r: 1.5,
      z: -0,
      ts: new Timestamp(1, 2),
      nan: Number.NaN,
      l: [1, Number.POSITIVE_INFINITY],
      m: { $k: { a: 1 } },
    });
    // `toEqual` ignores an object's class, so the type needs its own check.
    expect(data.ts).toBeInstanceOf(Timestamp);
  });

  test.each([
    ['an integer beyond the safe range', { sold: 2 ** 53 }, /safe range/],
    ['an empty field name', { '': 1 }, /must not be empty/],
    ['an unknown tag', { at: { $when: 1 } }, /Unknown value tag/],
    ['a tag with company', { at: { $ts: [1, 2], other: 1 } }, /carries only its tag/],
    ['a bad value inside a map', { combs: { sold: 2 ** 53 } }, /safe range/],
  ])('refuses %s', (_, wire, message) => {
    // The last case shows that the checks reach nested maps: 2 ** 53 is one past the largest safe
    // integer.
    expect(() => decodeData(wire)).toThrow(message);
  });
});
