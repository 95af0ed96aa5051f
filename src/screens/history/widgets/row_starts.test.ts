import { describe, expect, test } from 'vitest';
import { OrderUta } from '@/models/order_uta';
import { rowAt, rowStarts, rowWindow } from './row_starts';

const heights = { topUp: 80, pump: 120 };
// A top-up, a pump order, a top-up: rows of 10 + 80, 10 + 120 and 10 + 80.
const orders = [true, false, true].map((type, i) => new OrderUta({ id: `o${i}`, type }));
const starts = rowStarts(orders, heights, 10);

describe('rows of two heights', () => {
  test('each row starts where the one above ends, and the last end is the list height', () => {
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
    expect(rowAt(starts, y)).toBe(row);
  });

  test.each([
    ['the top, none beyond', 0, 50, 0, { first: 0, last: 0 }],
    ['across two rows', 100, 230, 0, { first: 1, last: 2 }],
    ['rows beyond, cut at both ends', 100, 150, 5, { first: 0, last: 2 }],
    ['one beyond each edge', 95, 100, 1, { first: 0, last: 2 }],
  ])('the window at %s', (_, top, bottom, beyond, window) => {
    expect(rowWindow(starts, top, bottom, beyond)).toEqual(window);
  });

  test('an empty list has an empty window', () => {
    const window = rowWindow(rowStarts([], heights, 10), 0, 800, 3);
    expect(window.last).toBeLessThan(window.first);
  });
});
