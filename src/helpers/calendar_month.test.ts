/*
 * Checks the month helpers with fixed dates and a fixed `now`, so the results do not depend on the
 * day the tests run. Dates are built and read in local time throughout, which keeps the
 * expectations the same in any time zone.
 */
import { describe, expect, test } from 'vitest';
import { closingDay, monthKey, monthName, monthOf, reportMonths } from './calendar_month';

// `Date` counts months from 0, so `(2025, 2, 3)` is 3 March. The rows at the first and last minute
// of a year would slip into the neighbouring month in some time zones if UTC were read.
test.each([
  [new Date(2025, 2, 3), 'Martie 2025', '2025-03'],
  [new Date(2025, 0, 1, 0, 0), 'Ianuarie 2025', '2025-01'],
  [new Date(2024, 11, 31, 23, 59), 'Decembrie 2024', '2024-12'],
  [new Date(2026, 7, 15), 'August 2026', '2026-08'],
])('%s is named %s', (date, name, key) => {
  expect(monthName(monthOf(date))).toBe(name);
  expect(monthKey(monthOf(date))).toBe(key);
});

describe('reportMonths', () => {
  const now = new Date(2025, 1, 10, 12, 0);
  const at = (year: number, month: number, day = 15) => ({ created: new Date(year, month, day).getTime() });
  const names = (orders: readonly { created: number }[]) => reportMonths(orders, now).map(monthName);

  // In the second case November 2024 is 2024 × 12 + 10 = 24298 and February 2025 is 24301, so
  // 24301 − 24298 + 1 gives four months. In the last, 9e15 lies beyond the largest time a `Date`
  // can hold and makes an invalid date.
  test.each([
    { what: 'no orders: the current month alone', orders: [], months: ['Februarie 2025'] },
    {
      what: 'every month since the first order, across a new year, newest first, none skipped',
      orders: [at(2025, 1, 1), at(2024, 10, 30)],
      months: ['Februarie 2025', 'Ianuarie 2025', 'Decembrie 2024', 'Noiembrie 2024'],
    },
    {
      what: 'an order dated ahead adds its month',
      orders: [at(2025, 3)],
      months: ['Aprilie 2025', 'Martie 2025', 'Februarie 2025'],
    },
    {
      what: 'orders without a usable date name no month',
      orders: [{ created: 0 }, { created: -5 }, { created: 9e15 }],
      months: ['Februarie 2025'],
    },
  ])('$what', ({ orders, months }) => {
    expect(names(orders)).toEqual(months);
  });
});

// Day 0 of the following month is the last day of this one: `new Date(2024, 2, 0)` is 29 February
// 2024.
test.each([
  { what: 'the month that runs: today', month: { year: 2025, month: 1 }, day: '10.2.2025' },
  { what: 'an earlier month: its last day', month: { year: 2024, month: 11 }, day: '31.12.2024' },
  { what: 'a February of a leap year', month: { year: 2024, month: 1 }, day: '29.2.2024' },
])('the week chart of $what', ({ month, day }) => {
  const date = closingDay(month, new Date(2025, 1, 10, 12, 0));
  expect(`${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`).toBe(day);
});
