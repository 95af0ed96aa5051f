import type { OrderUta } from '@/models/order_uta';
import { OrderCards } from './order_card';
import type { RowWindow } from './row_starts';

/** What the rows are drawn from: the orders, newest first, and where each row starts. */
export interface RowSource {
  readonly orders: readonly OrderUta[];
  readonly starts: Float64Array;
}

function orderRow(cards: OrderCards, { orders, starts }: RowSource, index: number): HTMLElement {
  const row = document.createElement('div');
  row.setAttribute('role', 'listitem');
  row.setAttribute('aria-posinset', String(index + 1));
  row.setAttribute('aria-setsize', String(orders.length));
  row.className = 'history-row';
  row.style.height = `${starts[index + 1]! - starts[index]!}px`;
  row.style.top = `${starts[index]!}px`;
  row.append(cards.card(orders[index]!));
  return row;
}

/**
 * The drawn rows of one list, in reading order. As the window moves, rows are added and removed
 * at its ends and the rows that stay are left alone: a scroll step costs the rows that come and
 * go, never a pass over the others.
 */
export class DrawnRows {
  /** What the drawn rows were drawn from. */
  source: RowSource | null = null;
  /** The index of the first drawn row; `rows[i]` draws row `first + i`. */
  private first = 0;
  private readonly rows: HTMLElement[] = [];
  private readonly cards = new OrderCards();

  constructor(private readonly list: HTMLElement) {}

  /** Whether every row of `seen` that `source` has is drawn from it. */
  covers(source: RowSource, seen: RowWindow): boolean {
    const first = Math.max(0, seen.first);
    const last = Math.min(source.orders.length - 1, seen.last);
    return source === this.source && first >= this.first && last <= this.first + this.rows.length - 1;
  }

  /** The rows of `seen` drawn from `source`; new orders or heights draw every row anew. */
  draw(source: RowSource, seen: RowWindow): void {
    const last = this.first + this.rows.length - 1;
    if (source !== this.source || seen.first > last || seen.last < this.first) {
      this.source = source;
      this.rows.length = 0;
      this.first = seen.first;
      this.list.replaceChildren();
    }
    while (this.rows.length > 0 && this.first < seen.first) {
      this.rows.shift()!.remove();
      this.first++;
    }
    while (this.rows.length > 0 && this.first + this.rows.length - 1 > seen.last) this.rows.pop()!.remove();
    if (this.rows.length === 0) this.first = seen.first;
    for (let index = this.first - 1; index >= seen.first; index--) {
      const row = orderRow(this.cards, source, index);
      this.list.prepend(row);
      this.rows.unshift(row);
      this.first = index;
    }
    for (let index = this.first + this.rows.length; index <= seen.last; index++) {
      const row = orderRow(this.cards, source, index);
      this.list.append(row);
      this.rows.push(row);
    }
  }
}
