import { inMonth, type CalendarMonth } from '@/helpers/calendar_month';
import type { OrderUta } from '@/models/order_uta';

/** One local calendar day of the week chart. */
export interface DayActivity {
  /** Local midnight that starts the day, milliseconds since the epoch. */
  readonly start: number;
  /** Short Romanian weekday and day of the month, e.g. "Lu 14". */
  readonly label: string;
  /** Top-ups of the day, bani. */
  readonly topUpCents: number;
  /** Fuel taken at pumps that day, bani. */
  readonly spendCents: number;
}

/** One slice of the month's spend at pumps. */
export interface StationShare {
  readonly station: string;
  readonly cents: number;
  /** Whole percent; the slices add up to exactly 100. */
  readonly percent: number;
}

const WEEKDAYS = ['Du', 'Lu', 'Ma', 'Mi', 'Jo', 'Vi', 'Sâ'] as const;
const DAYS = 7;
/** Above this many stations the smallest ones share one slice. */
const MAX_SLICES = 4;
export const OTHER_STATIONS = 'Alte benzinării';
export const UNKNOWN_STATION = 'Benzinărie necunoscută';

/** The day `now` falls on and the six days before it, oldest first, each with its top-ups and spend. */
export function lastSevenDays(orders: readonly OrderUta[], now: Date): DayActivity[] {
  // Built from calendar dates, not by subtracting 24 h: a day with a clock change is 23 or 25 h.
  const days = Array.from({ length: DAYS }, (_, i) => {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (DAYS - 1 - i));
    return { date, start: date.getTime(), topUpCents: 0, spendCents: 0 };
  });
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  for (const order of orders) {
    if (order.created < days[0]!.start || order.created >= end) continue;
    let index = DAYS - 1;
    while (order.created < days[index]!.start) index -= 1;
    const day = days[index]!;
    if (order.type) day.topUpCents += order.amount;
    else day.spendCents += order.amount;
  }
  return days.map(({ date, start, topUpCents, spendCents }) => ({
    start,
    label: `${WEEKDAYS[date.getDay()]} ${date.getDate()}`,
    topUpCents,
    spendCents,
  }));
}

function stationName(station: string): string {
  const name = station.trim();
  return name === '' || name === 'none' ? UNKNOWN_STATION : name;
}

/** Whole percents that add up to 100: the largest remainders get the points rounding lost. */
function wholePercents(amounts: readonly number[]): number[] {
  const total = amounts.reduce((sum, amount) => sum + amount, 0);
  const exact = amounts.map((amount) => (amount * 100) / total);
  const percents = exact.map(Math.floor);
  let missing = 100 - percents.reduce((sum, percent) => sum + percent, 0);
  const byRemainder = exact.map((value, index) => ({ index, rest: value - Math.floor(value) }));
  byRemainder.sort((a, b) => b.rest - a.rest || a.index - b.index);
  for (const { index } of byRemainder) {
    if (missing === 0) break;
    percents[index]! += 1;
    missing -= 1;
  }
  return percents;
}

/**
 * Each station's share of the fuel bought at pumps in the month, largest first; beyond four
 * stations the smallest ones are summed as one slice.
 */
export function stationShares(orders: readonly OrderUta[], month: CalendarMonth): StationShare[] {
  const byStation = new Map<string, number>();
  for (const order of orders) {
    if (order.type || order.amount <= 0 || !inMonth(order.created, month)) continue;
    const name = stationName(order.station);
    byStation.set(name, (byStation.get(name) ?? 0) + order.amount);
  }
  let slices = [...byStation]
    .map(([station, cents]) => ({ station, cents }))
    .sort((a, b) => b.cents - a.cents || a.station.localeCompare(b.station, 'ro'));
  if (slices.length > MAX_SLICES) {
    const rest = slices.slice(MAX_SLICES - 1).reduce((sum, slice) => sum + slice.cents, 0);
    slices = [...slices.slice(0, MAX_SLICES - 1), { station: OTHER_STATIONS, cents: rest }];
  }
  const percents = wholePercents(slices.map((slice) => slice.cents));
  return slices.map((slice, index) => ({ ...slice, percent: percents[index]! }));
}
