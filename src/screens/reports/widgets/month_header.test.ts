/*
 * Checks the month names, including the first and last minute of a year.
 */
import { expect, test } from 'vitest';
import { MonthHeader } from './month_header';

// Date counts months from 0, so 2 is March.
test.each([
  [new Date(2025, 2, 3), 'Martie 2025'],
  [new Date(2025, 0, 1, 0, 0), 'Ianuarie 2025'],
  [new Date(2024, 11, 31, 23, 59), 'Decembrie 2024'],
  [new Date(2026, 7, 15), 'August 2026'],
])('%s is named %s', (date, name) => {
  expect(MonthHeader.currentMonthYearString(date)).toBe(name);
});
