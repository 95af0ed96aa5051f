/*
 * Checks the monthly statement built from a customer's orders. Small factories make top-ups and
 * fuellings at local times in 2025, and statementOf runs them for March. The first group follows
 * the two balances, the second the printed rows, the month's totals and the customer's details.
 */
import { describe, expect, test } from 'vitest';
import { AppUser } from '@/models/app_user';
import { OrderUta } from '@/models/order_uta';
import { monthOf } from '../calendar_month';
import { buildStatement } from './statement';

const march = monthOf(new Date(2025, 2, 1));
/**
 * The month counts from zero: at(1, 20) is 20 February, at(2, 4) is 4 March.
 */
const at = (month: number, day: number, hour = 12, minute = 0) =>
  new Date(2025, month, day, hour, minute).getTime();

/**
 * Gives each order its own id, which buildStatement uses to order those created at the same
 * instant.
 */
let ids = 0;
/**
 * stored sets the rest and sold snapshots on the order, so a test can make them disagree with the
 * sum of the orders.
 */
const topUp = (amount: number, created: number, stored: { rest?: number; sold?: number } = {}) =>
  new OrderUta({ id: `t${++ids}`, type: true, amount, created, ...stored });
const pump = (
  amount: number,
  bonus: number,
  created: number,
  more: { station?: string; quantity?: number } = {},
) => new OrderUta({ id: `p${++ids}`, type: false, amount, bonus, created, ...more });

/**
 * The stored sold of 0 matches few of the expected balances, so a statement that read it instead
 * of adding up the orders would fail.
 */
const customer = AppUser.fromJson({
  id: 'u1',
  email: 'ion.popescu@example.ro',
  firstName: 'Ion',
  lastName: 'Popescu',
  combs: { hascard: true, cardnr: '7005 1234 5678 9012', sold: 0 },
});
const statementOf = (orders: OrderUta[]) =>
  buildStatement({ user: customer, accountEmail: null, orders, month: march });

describe('opening and closing balance', () => {
  test.each([
    { what: 'no orders at all', orders: [], opening: 0, closing: 0 },
    {
      what: 'a top-up before the month, a fuelling with bonus in it',
      orders: [topUp(15000, at(1, 20)), pump(8000, 200, at(2, 4))],
      opening: 15000,
      closing: 7200,
    },
    {
      what: 'orders only before the month: both balances are what they left',
      orders: [topUp(15000, at(0, 5)), pump(5000, 0, at(1, 28, 23, 59))],
      opening: 10000,
      closing: 10000,
    },
    {
      what: 'orders after the month do not count',
      orders: [topUp(1000, at(2, 2)), topUp(99900, at(3, 1, 0, 0))],
      opening: 0,
      closing: 1000,
    },
    {
      // Two top-ups committed at once by the old client both started from the same balance.
      what: 'stale stored rest and sold: the sum of the orders stands',
      orders: [
        topUp(10000, at(1, 1), { rest: 0, sold: 10000 }),
        topUp(10000, at(1, 1), { rest: 0, sold: 10000 }),
        pump(3000, 0, at(2, 10)),
      ],
      opening: 20000,
      closing: 17000,
    },
    {
      what: 'an undated order counts before every month',
      orders: [topUp(5000, 0), topUp(100, at(2, 31, 23, 59))],
      opening: 5000,
      closing: 5100,
    },
    {
      what: 'an order stored without type is a fuelling',
      orders: [
        topUp(10000, at(1, 1)),
        OrderUta.fromJson({ id: 'x', uid: 'u1', amount: 700, created: at(2, 3) }),
      ],
      opening: 10000,
      closing: 9300,
    },
  ])('$what: $opening → $closing', ({ orders, opening, closing }) => {
    // Traced for the second case: 15000 from February is the opening balance, then the March
    // fuelling takes 8000 and returns 200 as bonus, closing at 7200. In the stale case the opening
    // is 10000 + 10000 = 20000, although both orders store a sold of 10000.
    const statement = statementOf(orders);
    expect({ opening: statement.openingCents, closing: statement.closingCents }).toEqual({
      opening,
      closing,
    });
  });
});

describe('rows and totals', () => {
  // The orders go in unsorted, with one from 27 February that must appear neither in the rows nor
  // in the totals.
  test('the month’s orders oldest first, each as printed, and the month’s totals', () => {
    const statement = statementOf([
      pump(8000, 200, at(2, 4, 9, 5), { station: 'Brașov Nord', quantity: 4550 }),
      topUp(15000, at(2, 3, 18, 30)),
      pump(2000, 0, at(2, 5, 7, 0), { station: 'none', quantity: 1000 }),
      topUp(77700, at(1, 27)),
    ]);
    // A station stored as the text 'none' comes out as null, the same as for a top-up.
    expect(statement.rows).toEqual([
      {
        date: '18:30 03/03/2025',
        kind: 'Alimentare Sold',
        station: null,
        litres: 0,
        amountCents: 15000,
        bonusCents: 0,
      },
      {
        date: '09:05 04/03/2025',
        kind: 'Alimentare Pompa',
        station: 'Brașov Nord',
        litres: 4550,
        amountCents: 8000,
        bonusCents: 200,
      },
      {
        date: '07:00 05/03/2025',
        kind: 'Alimentare Pompa',
        station: null,
        litres: 1000,
        amountCents: 2000,
        bonusCents: 0,
      },
    ]);
    // Fuel is 8000 + 2000 = 10000 and litres 4550 + 1000 = 5550, in hundredths, so 55.50 litres.
    // The 77700 of February is left out.
    expect(statement.totals).toEqual({
      totalTrueCents: 15000,
      totalFalseCents: 10000,
      totalBonusCents: 200,
      totalLiters: 5550,
    });
  });

  test('customer and card as the app shows them', () => {
    expect(statementOf([])).toMatchObject({
      customerName: 'Ion Popescu',
      email: 'ion.popescu@example.ro',
      card: '7005 1234 5678 9012',
      rows: [],
    });
    // No email in the user document, so the account's address is used. The name is trimmed, and
    // the missing last name leaves no trailing space.
    const cardless = buildStatement({
      user: AppUser.fromJson({
        id: 'u2',
        firstName: ' Ana ',
        combs: { hascard: false, sold: 0, cardnr: 'none' },
      }),
      accountEmail: 'ana@example.ro',
      orders: [],
      month: march,
    });
    expect(cardless).toMatchObject({ customerName: 'Ana', email: 'ana@example.ro', card: 'fără card' });
    // Without a user document the statement is still built, with an empty name and the text for no
    // card.
    const noDocument = buildStatement({ user: null, accountEmail: 'x@example.ro', orders: [], month: march });
    expect(noDocument).toMatchObject({ customerName: '', email: 'x@example.ro', card: 'fără card' });
  });
});
