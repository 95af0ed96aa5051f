import { describe, expect, test } from 'vitest';
import { decodeData } from './wire';

describe('decodeData', () => {
  test('a "__proto__" key is a field like any other, beside ordinary ones, and sets no prototype', () => {
    const wire = JSON.parse('{"__proto__":{"$map":{"admin":true}},"constructor":"x","sold":5}') as Parameters<
      typeof decodeData
    >[0];
    const data = decodeData(wire);
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.keys(data)).toEqual(['__proto__', 'constructor', 'sold']);
    expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toEqual({ admin: true });
    expect((data as { admin?: unknown }).admin).toBeUndefined();
  });
});
