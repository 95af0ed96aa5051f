import type { OrderUta } from '@/models/order_uta';
import type { CardHeights } from './order_card';

/**
 * Where each row of the list starts, from the top of the list, and at the end where the last one
 * ends: each row is a gap above a card of its kind's height, so nothing needs measuring. Run over
 * every order before the first card shows, so each step is a single choice of two sums.
 */
export function rowStarts(orders: readonly OrderUta[], heights: CardHeights, gap: number): Float64Array {
  const starts = new Float64Array(orders.length + 1);
  const topUpRow = gap + heights.topUp;
  const pumpRow = gap + heights.pump;
  let end = 0;
  for (let i = 0; i < orders.length; i++) {
    end += orders[i]!.type ? topUpRow : pumpRow;
    starts[i + 1] = end;
  }
  return starts;
}

/** The row at height `y` of the list: the last one starting at or above it (0 above the list). */
export function rowAt(starts: Float64Array, y: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle]! <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

export interface RowWindow {
  /** The first and last rows to draw, both included; `last` < `first` when there are none. */
  readonly first: number;
  readonly last: number;
}

/**
 * The rows to draw for a view from height `top` of the list, `height` tall: those in view and
 * `beyond` more on either side, as there are. As many rows as the view could hold of the
 * shortest, so that a row coming in at one edge and a row leaving at the other are drawn in one
 * step; fewer only at the top, where there are none above to draw.
 */
export function rowWindow(
  starts: Float64Array,
  view: { top: number; height: number },
  beyond: number,
  shortest: number,
): RowWindow {
  const total = starts.length - 1;
  const seen = rowAt(starts, view.top);
  const above = Math.min(beyond, seen);
  const count = Math.min(total, Math.ceil(view.height / shortest) + 1 + beyond + above);
  const first = Math.max(0, Math.min(seen - above, total - count));
  return { first, last: first + count - 1 };
}

/** The rows that a view from height `top` of the list, `height` tall, shows, if only in part. */
export function rowsInView(starts: Float64Array, view: { top: number; height: number }): RowWindow {
  if (starts.length < 2) return { first: 0, last: -1 };
  return { first: rowAt(starts, view.top), last: rowAt(starts, view.top + view.height) };
}
