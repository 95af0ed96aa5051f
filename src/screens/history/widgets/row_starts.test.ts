/*
 * Tests the geometry of the history list without drawing anything. One small list of three rows
 * gives the starts 0, 90, 220 and 310, and the lookups by height, the windows to draw and the rows
 * in view are checked against those numbers. A longer list of 50 rows is then scrolled through in
 * steps, and an empty list closes the group.
 */
import { describe, expect, test } from 'vitest';
import { OrderUta } from '@/models/order_uta';
import { rowAt, rowsInView, rowStarts, rowWindow } from './row_starts';

const heights = { topUp: 80, pump: 120 };
// A top-up, a pump order, a top-up: rows of 10 + 80, 10 + 120 and 10 + 80.
const orders = [true, false, true].map((type, i) => new OrderUta({ id: `o${i}`, type }));
const starts = rowStarts(orders, heights, 10);

describe('rows of two heights', () => {
  test('each row starts where the one above ends, and the last end is the list height', () => {
    // 0 + 90 = 90, 90 + 130 = 220, 220 + 90 = 310. The spread turns the Float64Array into a plain
    // array, which toEqual needs to match it with one.
    expect([...starts]).toEqual([0, 90, 220, 310]);
    expect([...rowStarts([], heights, 10)]).toEqual([0]);
  });

  test.each([
    [-50, 0],
    [0, 0],
    [89.5, 0],
    [90, 1],
    [219, 1],
    [220, 2],
    [310, 2],
    [5000, 2],
  ])('the row at height %d is %d', (y, row) => {
    // A height on a border belongs to the row that starts there, so 89.5 is row 0 and 90 is row 1.
    // Heights outside the list are held to its first or last row.
    expect(rowAt(starts, y)).toBe(row);
  });

  // Rows of 90, 130 and 90 above: the shortest is 90, so a view of 100 holds 3 at most.
  test.each([
    ['the top, none beyond', 0, 100, 0, 3, { first: 0, last: 2 }],
    ['the top of a longer list', 0, 100, 0, 1, { first: 0, last: 1 }],
    ['the top, none above to draw', 0, 100, 1, 1, { first: 0, last: 2 }],
    ['the middle, none beyond', 100, 100, 0, 1, { first: 1, last: 2 }],
    ['the end, kept as many rows', 300, 100, 0, 1, { first: 1, last: 2 }],
    ['more beyond than there are rows', 100, 100, 5, 1, { first: 0, last: 2 }],
  ])('the window at %s', (_, top, height, beyond, shortestRows, window) => {
    // A shortest row of 100 / shortestRows: 3 rows a view of 100 for 1, 5 for 3 (cut to the list).
    expect(rowWindow(starts, { top, height }, beyond, 100 / shortestRows)).toEqual(window);
  });

  test('below its top rows, a window keeps its number of rows as it moves, so one comes as one goes', () => {
    // Every third row from the first is a pump order of 130, the others are 90, so the rows in
    // view vary in number while the window must not.
    const many = rowStarts(
      Array.from({ length: 50 }, (_, i) => new OrderUta({ id: `o${i}`, type: i % 3 !== 0 })),
      heights,
      10,
    );
    const counts = new Set<number>();
    // Steps of 37 are shorter than the shortest row, so no row is skipped as the top one.
    for (let top = 0; top < many[50]!; top += 37) {
      const { first, last } = rowWindow(many, { top, height: 400 }, 2, 90);
      if (rowAt(many, top) >= 2) counts.add(last - first + 1);
      else expect(first).toBe(0);
      expect(many[first]!).toBeLessThanOrEqual(Math.max(0, top));
      expect(many[last + 1]!).toBeGreaterThanOrEqual(Math.min(many[50]!, top + 400));
    }
    // 5 rows of 90 to fill 400, 1 for a row cut by the edge, and 2 beyond on either side: 10 at
    // every step counted.
    expect([...counts]).toEqual([Math.ceil(400 / 90) + 1 + 4]);
  });

  // Rows of 0–90, 90–220 and 220–310 above.
  test.each([
    ['above the list, reaching into its first row', -60, 100, { first: 0, last: 0 }],
    ['the first row alone', 0, 89, { first: 0, last: 0 }],
    ['ending on the start of the second row, which it shows a line of', 0, 90, { first: 0, last: 1 }],
    ['the middle row and part of the last', 100, 150, { first: 1, last: 2 }],
    ['past the end', 300, 400, { first: 2, last: 2 }],
  ])('the rows in a view %s', (_, top, height, window) => {
    expect(rowsInView(starts, { top, height })).toEqual(window);
  });

  test('an empty list has an empty window', () => {
    const none = rowStarts([], heights, 10);
    // With no rows the starts are just [0], the count is 0, and the window comes out as first 0,
    // last -1.
    const window = rowWindow(none, { top: 0, height: 800 }, 3, 90);
    expect(window.last).toBeLessThan(window.first);
    const inView = rowsInView(none, { top: 0, height: 800 });
    expect(inView.last).toBeLessThan(inView.first);
  });
});
