/*
 * Pins down the money texts, the generated ids and the titles and colours of order kinds. Amounts
 * go in as whole bani and are compared with literal strings, both in the two-decimal form and in
 * the shorter display form.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';

describe('amounts in bani as RON', () => {
  it.each([
    [0, '0.00', '0'],
    [5, '0.05', '0.05'],
    [99, '0.99', '0.99'],
    [150, '1.50', '1.50'],
    [1000, '10.00', '10'],
    [1001, '10.01', '10.01'],
    [1234, '12.34', '12.34'],
    [15000, '150.00', '150'],
    [100000, '1000.00', '1000'],
    [-5, '-0.05', '-0.05'],
    [-50, '-0.50', '-0.50'],
    [-100, '-1.00', '-1'],
    [-0, '0.00', '0'],
  ])('%d bani: %s, shown as %s', (cents, twoDecimals, display) => {
    // Both forms are checked on the same amount: 1000 gives "10.00" and "10", while 150 keeps its
    // decimals as "1.50" in both.
    expect(new Utils().centsToString(cents)).toBe(twoDecimals);
    expect(Utils.centsToRon(cents)).toBe(display);
  });

  // Near 9 × 10^13 neighbouring doubles are 1/64 apart, more than one hundredth, so a division by
  // 100 cannot hold the last digit exactly.
  it('keeps every digit of the largest exact amounts, where floating-point rounding would not', () => {
    expect(new Utils().centsToString(Number.MAX_SAFE_INTEGER)).toBe('90071992547409.91');
    expect(new Utils().centsToString(-Number.MAX_SAFE_INTEGER)).toBe('-90071992547409.91');
    expect(new Utils().centsToString(9007199254740899)).toBe('90071992547408.99');
  });

  // `2 ** 53` is the first whole number past the safe range.
  it.each([12.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
    'refuses %d, which is not an exact whole amount',
    (cents) => {
      expect(() => new Utils().centsToString(cents)).toThrow(RangeError);
      expect(() => Utils.centsToRon(cents)).toThrow(RangeError);
    },
  );
});

describe('generateId', () => {
  it('gives 20 characters of the 62-character alphabet, and independent ids in a burst', () => {
    const ids = Array.from({ length: 2000 }, () => new Utils().generateId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-zA-Z]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // Over 40,000 draws every character of the alphabet turns up, the last ones included.
    const seen = new Set(ids.join(''));
    expect(seen.size).toBe(62);
  });
});

// An absent type is a third kind with its own title and colour, not the same as `false`.
describe('the kind of an order', () => {
  it.each([
    [true, 'Alimentare Sold', '#000000'],
    [false, 'Alimentare Pompa', '#F42819'],
    [undefined, 'Tranzactie', '#9C27B0'],
  ])('type %s: title "%s", colour %s', (type, title, colour) => {
    const utils = new Utils();
    expect(utils.getTitle(type)).toBe(title);
    expect(utils.getColor(type)).toBe(colour);
  });
});
