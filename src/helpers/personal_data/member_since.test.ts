/*
 * Checks the Romanian date and that a missing or impossible time gives null; 1e20 ms is far past
 * the 8.64e15 limit of a Date.
 */
import { expect, test } from 'vitest';
import { memberSince } from './member_since';

test.each<[string, number | undefined, string | null]>([
  ['a day in March', new Date(2025, 2, 3, 12).getTime(), '3 martie 2025'],
  ['the last day of the year', new Date(2024, 11, 31, 23, 59).getTime(), '31 decembrie 2024'],
  ['no joinDate stored', undefined, null],
  ['a time no calendar holds', 1e20, null],
  ['not a number', Number.NaN, null],
])('%s', (_name, joinDate, shown) => {
  expect(memberSince(joinDate)).toBe(shown);
});
