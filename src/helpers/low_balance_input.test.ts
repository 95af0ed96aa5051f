/*
 * Covers the bounds, 0 and 100000 both included, and the spellings refused.
 */
import { describe, expect, test } from 'vitest';
import { parseLowBalanceRon } from './low_balance_input';

describe('the low-balance threshold typed by the customer', () => {
  test.each([
    ['0', 0],
    ['50', 50],
    [' 120 ', 120],
    ['007', 7],
    ['100000', 100_000],
  ])('%j is %d RON', (typed, ron) => {
    expect(parseLowBalanceRon(typed)).toBe(ron);
  });

  // Number() would accept '1e3' and '0x10'; the digits-only pattern stops them. '100001' passes
  // that pattern and fails the range.
  test.each([
    '',
    '   ',
    '100001',
    '1000000000',
    '-5',
    '12.5',
    '12,5',
    '1e3',
    '50 RON',
    '0x10',
    '٥٠',
    '100.000',
  ])('%j is refused', (typed) => {
    expect(parseLowBalanceRon(typed)).toBeNull();
  });
});
