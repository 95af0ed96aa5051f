/*
 * Checks how a customer's orders become the two report charts: seven daily columns and a month's
 * slices per station. Small factories build the orders from local dates, the function under test
 * gets them with a fixed `now` or month, and its return value is compared in full or in part. The
 * cases sit on the edges: midnights, month ends, a clock change, tied remainders, amounts of zero
 * or less.
 */
import { describe, expect, test } from 'vitest';
import { monthOf } from '@/helpers/calendar_month';
import { OrderUta } from '@/models/order_uta';
import { lastSevenDays, OTHER_STATIONS, stationShares, UNKNOWN_STATION } from './report_charts';

let nextId = 0;
/**
 * Takes months from 1 and shifts them to the zero-based month of Date. The result is local time,
 * like the day windows it is tested against.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const topUp = (created: number, amount: number) =>
  new OrderUta({ id: `o${nextId++}`, type: true, created, amount });
const pump = (created: number, amount: number, station = 'Rompetrol') =>
  new OrderUta({ id: `o${nextId++}`, type: false, created, amount, station });

describe('lastSevenDays', () => {
  // Wednesday 12 March 2025, late in the evening.
  const now = new Date(2025, 2, 12, 23, 30);

  test('today and the six days before, labelled, each summing its own top-ups and spend', () => {
    const days = lastSevenDays(
      [
        topUp(at(2025, 3, 12, 0, 0), 15000),
        topUp(at(2025, 3, 12, 23, 59), 5000),
        pump(at(2025, 3, 12, 8), 8000),
        pump(at(2025, 3, 6, 0, 0), 1200),
        topUp(at(2025, 3, 9), 10000),
      ],
      now,
    );
    expect(days.map((day) => day.label)).toEqual(['Jo 6', 'Vi 7', 'Sâ 8', 'Du 9', 'Lu 10', 'Ma 11', 'Mi 12']);
    // 15000 at 00:00 and 5000 at 23:59 make the 20000 of the 12th; the pump order at midnight of
    // the 6th still falls in the first column.
    expect(days.map((day) => [day.topUpCents, day.spendCents])).toEqual([
      [0, 1200],
      [0, 0],
      [0, 0],
      [10000, 0],
      [0, 0],
      [0, 0],
      [20000, 8000],
    ]);
  });

  test.each([
    ['the last minute before the window', at(2025, 3, 5, 23, 59)],
    ['tomorrow (a clock set wrong)', at(2025, 3, 13, 0, 0)],
    ['a missing creation time', 0],
  ])('leaves out an order from %s', (_name, created) => {
    // The window ends just before midnight of the 13th, so an order at exactly that time is
    // already outside.
    const days = lastSevenDays([topUp(created, 999), pump(created, 999)], now);
    expect(days.every((day) => day.topUpCents === 0 && day.spendCents === 0)).toBe(true);
  });

  test('across a change of the clock every calendar day is still one column', () => {
    // Europe's spring change falls on the last Sunday of March; in any zone the dates stay whole days.
    const days = lastSevenDays(
      [pump(at(2025, 3, 30, 1), 500), pump(at(2025, 3, 31, 0, 0), 700)],
      new Date(2025, 3, 2, 9),
    );
    expect(days.map((day) => day.label)).toEqual([
      'Jo 27',
      'Vi 28',
      'Sâ 29',
      'Du 30',
      'Lu 31',
      'Ma 1',
      'Mi 2',
    ]);
    expect(days.map((day) => day.spendCents)).toEqual([0, 0, 0, 500, 700, 0, 0]);
    // Where the clock changes, going back from midnight of 2 April in steps of 24 h would reach
    // 23:00 on the 29th instead of midnight on the 30th.
    for (const day of days) expect(new Date(day.start).getHours()).toBe(0);
  });
});

describe('stationShares', () => {
  const now = monthOf(new Date(2025, 2, 20));

  test('only this month’s pump orders count, largest first, in whole percents that add up to 100', () => {
    // The orders of 90000 lie a minute before March and at the first instant after it. For the
    // rest, rounding down gives 66, 22 and 11, one short of 100, and the largest remainder (0.67)
    // gets that point.
    const shares = stationShares(
      [
        pump(at(2025, 3, 1, 0, 0), 2000, 'Lukoil'),
        pump(at(2025, 3, 3), 4000, 'Rompetrol'),
        pump(at(2025, 3, 19), 2000, 'Rompetrol'),
        pump(at(2025, 3, 10), 1000, 'Socar'),
        pump(at(2025, 2, 28, 23, 59), 90000, 'Petrom'),
        pump(at(2025, 4, 1, 0, 0), 90000, 'OMV'),
        topUp(at(2025, 3, 5), 50000),
      ],
      now,
    );
    // 6000, 2000 and 1000 of 9000: 66.7, 22.2 and 11.1 percent.
    expect(shares).toEqual([
      { station: 'Rompetrol', cents: 6000, percent: 67 },
      { station: 'Lukoil', cents: 2000, percent: 22 },
      { station: 'Socar', cents: 1000, percent: 11 },
    ]);
  });

  test('three equal stations still add up to 100', () => {
    const shares = stationShares(
      [pump(at(2025, 3, 2), 100, 'A'), pump(at(2025, 3, 2), 100, 'B'), pump(at(2025, 3, 2), 100, 'C')],
      now,
    );
    // Each share is 33.33, so the remainders tie and the missing point goes to the first slice;
    // equal amounts are sorted by name, which puts A there.
    expect(shares.map((share) => share.percent)).toEqual([34, 33, 33]);
  });

  test('beyond four stations the smallest share one slice; unnamed stations are named as such', () => {
    const shares = stationShares(
      [
        pump(at(2025, 3, 2), 5000, 'Rompetrol'),
        pump(at(2025, 3, 2), 3000, 'Lukoil'),
        pump(at(2025, 3, 2), 1000, 'none'),
        pump(at(2025, 3, 2), 600, '  '),
        pump(at(2025, 3, 2), 300, 'Socar'),
        pump(at(2025, 3, 2), 100, 'OMV'),
      ],
      now,
    );
    // 'none' and the blank name merge into 1600 before slices are counted. That leaves five
    // stations, so the top three stay and 300 + 100 become the shared slice.
    expect(shares).toEqual([
      { station: 'Rompetrol', cents: 5000, percent: 50 },
      { station: 'Lukoil', cents: 3000, percent: 30 },
      { station: UNKNOWN_STATION, cents: 1600, percent: 16 },
      { station: OTHER_STATIONS, cents: 400, percent: 4 },
    ]);
  });

  test.each([
    ['no orders', []],
    ['only top-ups', [topUp(at(2025, 3, 2), 5000)]],
    ['pump orders of nothing', [pump(at(2025, 3, 2), 0), pump(at(2025, 3, 2), -300)]],
  ])('%s: no slices', (_name, orders) => {
    // Amounts of zero or less are skipped before summing, so the percents are never divided by a
    // total of zero.
    expect(stationShares(orders, now)).toEqual([]);
  });
});
