/** A month of the local calendar; `month` counts from 0 (January), as `Date` does. */
export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

const NAMES = [
  'Ianuarie',
  'Februarie',
  'Martie',
  'Aprilie',
  'Mai',
  'Iunie',
  'Iulie',
  'August',
  'Septembrie',
  'Octombrie',
  'Noiembrie',
  'Decembrie',
] as const;

export function monthOf(date: Date): CalendarMonth {
  return { year: date.getFullYear(), month: date.getMonth() };
}

/** Local midnight of the month's first day and of the next month's, ms since the epoch. */
export function monthBounds({ year, month }: CalendarMonth): { from: number; until: number } {
  return { from: new Date(year, month, 1).getTime(), until: new Date(year, month + 1, 1).getTime() };
}

export function inMonth(created: number, month: CalendarMonth): boolean {
  const { from, until } = monthBounds(month);
  return created >= from && created < until;
}

export function sameMonth(a: CalendarMonth, b: CalendarMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

/** The day a month's week chart ends on: today while the month runs, else the month's last day. */
export function closingDay(month: CalendarMonth, now: Date): Date {
  return sameMonth(month, monthOf(now)) ? now : new Date(month.year, month.month + 1, 0, 12);
}

/** "2025-03": sorts as the months do; the picker's values and the statement's file names. */
export function monthKey({ year, month }: CalendarMonth): string {
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}`;
}

/** "Martie 2025". */
export function monthName({ year, month }: CalendarMonth): string {
  return `${NAMES[month]} ${year}`;
}

const ordinal = ({ year, month }: CalendarMonth) => year * 12 + month;
const fromOrdinal = (value: number): CalendarMonth => ({ year: Math.floor(value / 12), month: value % 12 });

/**
 * The months a report can be asked for, newest first: from the month of the earliest order to
 * the current one (or a later order's, should the back office have dated one ahead). An order
 * without a date (`created` 0 or less, or beyond the calendar) names no month.
 */
export function reportMonths(orders: readonly { readonly created: number }[], now: Date): CalendarMonth[] {
  const current = ordinal(monthOf(now));
  let first = current;
  let last = current;
  for (const { created } of orders) {
    const date = new Date(created);
    if (created <= 0 || Number.isNaN(date.getTime())) continue;
    const month = ordinal(monthOf(date));
    first = Math.min(first, month);
    last = Math.max(last, month);
  }
  return Array.from({ length: last - first + 1 }, (_, i) => fromOrdinal(last - i));
}
