/*
 * Checks which orders monthTotals counts for March 2025 and which sum each one lands in. All times
 * are built in local time, as the month is, so the results do not depend on the time zone of the
 * machine.
 */
import { describe, expect, test } from 'vitest';
import { OrderUta } from '../models/order_uta';
import { monthOf } from './calendar_month';
import { monthTotals } from './month_totals';

/**
 * Date months count from zero, so 2 is March here and in every at(...) call.
 */
const march = monthOf(new Date(2025, 2, 15, 12, 0));
const at = (...parts: [number, number, number, number?, number?]) => new Date(...parts).getTime();

describe('monthTotals', () => {
  test('a top-up and a pump order of this month', () => {
    const orders = [
      new OrderUta({ id: 'a', type: true, amount: 15000, created: at(2025, 2, 3) }),
      new OrderUta({
        id: 'b',
        type: false,
        amount: 8000,
        bonus: 200,
        quantity: 4550,
        created: at(2025, 2, 4),
      }),
    ];
    expect(monthTotals(orders, march)).toEqual({
      totalTrueCents: 15000,
      totalFalseCents: 8000,
      totalBonusCents: 200,
      totalLiters: 4550,
    });
  });

  // The month includes its first instant and excludes the first instant of the next. A created of
  // 0 is an instant in 1970, so an undated order falls outside March.
  test.each([
    { what: 'the first instant of the month', created: at(2025, 2, 1, 0, 0), counted: true },
    { what: 'the last minute of the month', created: at(2025, 2, 31, 23, 59), counted: true },
    { what: 'the last minute of last month', created: at(2025, 1, 28, 23, 59), counted: false },
    { what: 'the first instant of next month', created: at(2025, 3, 1, 0, 0), counted: false },
    { what: 'the same month last year', created: at(2024, 2, 15), counted: false },
    { what: 'no created at all', created: 0, counted: false },
  ])('an order at $what counted: $counted', ({ created, counted }) => {
    const order = new OrderUta({ id: 'x', type: false, amount: 100, bonus: 10, quantity: 1000, created });
    expect(monthTotals([order], march).totalFalseCents).toBe(counted ? 100 : 0);
    expect(monthTotals([order], march).totalLiters).toBe(counted ? 1000 : 0);
  });

  // With no stored type the order must not pass for a top-up: its 700 goes to totalFalseCents.
  test('an order stored without type counts as fuel taken at a pump', () => {
    const order = OrderUta.fromJson({ id: 'x', uid: 'u', amount: 700, created: at(2025, 2, 10) });
    expect(monthTotals([order], march)).toMatchObject({ totalTrueCents: 0, totalFalseCents: 700 });
  });
});
