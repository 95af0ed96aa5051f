/*
 * Checks DrawnRows against real DOM elements: which rows a window leaves in the list, which
 * elements survive a move, what counts as covered, and what each card shows. The helpers build a
 * source of orders with their row starts, read the drawn rows back from the DOM, and work out the
 * same records from the source for comparison. Windows are pairs of first and last index, both
 * inclusive.
 */
import { describe, expect, test } from 'vitest';
import { OrderUta } from '@/models/order_uta';
import { DrawnRows, type RowSource } from './drawn_rows';
import { rowStarts } from './row_starts';

/**
 * Indexes 2, 5, 8 and so on are pump orders, the others top-ups, so windows mix both row heights.
 * Amounts rise by 100, so the card of index 4 shows 5 and a misplaced card is noticed. Each call
 * returns a new object, which matters because DrawnRows compares sources by identity.
 */
function source(count: number): RowSource {
  const orders = Array.from(
    { length: count },
    (_, i) => new OrderUta({ id: `o${i}`, type: i % 3 !== 2, amount: (i + 1) * 100, station: 'Iași' }),
  );
  return { orders, starts: rowStarts(orders, { topUp: 84, pump: 124 }, 16) };
}

/** Each drawn row as its place in the list, its top and the amount its card shows. */
function drawn(list: HTMLElement) {
  return [...list.children].map((row) => ({
    position: Number(row.getAttribute('aria-posinset')),
    top: (row as HTMLElement).style.top,
    amount: row.querySelector('.arithmetic')!.textContent,
  }));
}

/**
 * Positions count from one, indexes from zero: the window 20 to 29 gives positions 21 to 30. The
 * empty window 0 to -1 has length 0 and gives an empty array.
 */
function expected({ orders, starts }: RowSource, first: number, last: number) {
  return Array.from({ length: last - first + 1 }, (_, offset) => ({
    position: first + offset + 1,
    top: `${starts[first + offset]}px`,
    amount: String(orders[first + offset]!.amount / 100),
  }));
}

describe('drawn rows', () => {
  test.each([
    {
      what: 'a step down',
      windows: [
        [0, 9],
        [1, 10],
      ],
    },
    {
      what: 'two steps up',
      windows: [
        [5, 14],
        [3, 12],
      ],
    },
    {
      what: 'a jump past every drawn row',
      windows: [
        [0, 9],
        [20, 29],
      ],
    },
    {
      what: 'a jump back above them',
      windows: [
        [20, 29],
        [2, 11],
      ],
    },
    {
      what: 'a window that shrinks, then grows at both ends',
      windows: [
        [4, 13],
        [6, 8],
        [2, 15],
      ],
    },
    {
      what: 'no rows, then rows again',
      windows: [
        [0, 9],
        [0, -1],
        [3, 5],
      ],
    },
  ])('$what: the rows of the window, in reading order, those that stay left as they were', ({ windows }) => {
    const list = document.createElement('div');
    const rows = new DrawnRows(list);
    const orders = source(30);
    // The elements of the previous window by position, to tell a kept row from an equal one drawn
    // again.
    let before = new Map<number, Element>();
    for (const [first, last] of windows as [number, number][]) {
      rows.draw(orders, { first, last });
      expect(drawn(list)).toEqual(expected(orders, first, last));
      for (const row of list.children) {
        const position = Number(row.getAttribute('aria-posinset'));
        // Identity, not equality: going from 0–9 to 1–10, positions 2 to 10 must be the very same
        // elements. After a jump no position is shared, and only the content is compared.
        if (before.has(position)) expect(row).toBe(before.get(position));
      }
      // Replaced only after the checks, and with the current window alone: a row that left and
      // came back may be a new element.
      before = new Map([...list.children].map((row) => [Number(row.getAttribute('aria-posinset')), row]));
    }
  });

  test.each([
    ['the drawn rows themselves', 5, 14, true],
    ['a part of them', 7, 9, true],
    ['one above the first drawn', 4, 9, false],
    ['one below the last drawn', 10, 15, false],
    ['more on both sides', 4, 15, false],
  ])('whether the rows drawn from 5 to 14 cover %s', (_, first, last, covered) => {
    const rows = new DrawnRows(document.createElement('div'));
    const orders = source(30);
    rows.draw(orders, { first: 5, last: 14 });
    expect(rows.covers(orders, { first, last })).toBe(covered);
    // The window 7 to 9 is drawn, but from another source object; equal orders are not enough to
    // count as covered.
    expect(rows.covers(source(30), { first: 7, last: 9 })).toBe(false);
  });

  test('rows past either end of the list are covered by those at its ends', () => {
    const rows = new DrawnRows(document.createElement('div'));
    const orders = source(10);
    rows.draw(orders, { first: 0, last: 9 });
    // The window is clamped to the list before comparing: -1 becomes 0 and 10 becomes 9. Below,
    // index 1 exists but is not drawn, so clamping does not help.
    expect(rows.covers(orders, { first: -1, last: 10 })).toBe(true);
    rows.draw(orders, { first: 2, last: 9 });
    expect(rows.covers(orders, { first: 1, last: 10 })).toBe(false);
  });

  test('new orders draw every row anew, each with the new count', () => {
    const list = document.createElement('div');
    const rows = new DrawnRows(list);
    rows.draw(source(30), { first: 0, last: 4 });
    const old = [...list.children];
    const next = source(31);
    rows.draw(next, { first: 0, last: 4 });
    expect(drawn(list)).toEqual(expected(next, 0, 4));
    // The window is the same, yet no element may be reused: `aria-setsize` is written when a row
    // is made, so a kept row would still say 30.
    expect([...list.children].some((row) => old.includes(row))).toBe(false);
    expect([...list.children].map((row) => row.getAttribute('aria-setsize'))).toEqual(Array(5).fill('31'));
  });

  test('a pump card shows its station and bonus; a top-up neither; each card its own', () => {
    const list = document.createElement('div');
    const orders = [
      new OrderUta({ id: 'p', type: false, station: 'Brașov Nord', bonus: 250, amount: 100 }),
      new OrderUta({ id: 't', type: true, amount: 100 }),
      new OrderUta({ id: 'q', type: false, station: 'Iași', amount: 300 }),
      new OrderUta({ id: 'r', type: false, station: 'Cluj', bonus: 5, amount: 400 }),
    ];
    // One draw makes all four cards through the same OrderCards, so anything left from one card
    // would show in the next.
    new DrawnRows(list).draw(
      { orders, starts: rowStarts(orders, { topUp: 84, pump: 124 }, 16) },
      { first: 0, last: 3 },
    );
    const [pump, topUp, noBonus, last] = [...list.querySelectorAll('[data-testid="order-card"]')];
    expect(pump!.querySelector('.station')!.textContent).toBe('Brașov Nord');
    expect(pump!.querySelector('.bonus')!.textContent).toBe(' Bonus: 2.50 Ron');
    expect(topUp!.querySelector('.station, .bonus')).toBeNull();
    // A card without a bonus takes nothing from the next one's.
    expect(noBonus!.querySelector('.station')!.textContent).toBe('Iași');
    expect(noBonus!.querySelector('.bonus')).toBeNull();
    // Follows a card without a bonus, so the bonus line must come back. Bonuses are in cents: 5
    // reads 0.05.
    expect(last!.querySelector('.bonus')!.textContent).toBe(' Bonus: 0.05 Ron');
    expect([...list.querySelectorAll('.arithmetic')].map((sum) => sum.textContent)).toEqual([
      '1 + 2.50',
      '1',
      '3',
      '4 + 0.05',
    ]);
    expect(list.querySelectorAll('[role="listitem"]')).toHaveLength(4);
  });
});
