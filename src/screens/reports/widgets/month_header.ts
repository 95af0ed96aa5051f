const MONTHS = [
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

export class MonthHeader {
  /** "Martie 2025": the local month's Romanian name and the year. */
  static currentMonthYearString(now: Date = new Date()): string {
    return `${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
  }
}
