import { GlobalUtils } from '@/globals/global_utils';
import type { AppUser } from '@/models/app_user';
import type { OrderUta } from '@/models/order_uta';
import { balanceChange } from '@/protocol/balance';
import { inMonth, monthBounds, type CalendarMonth } from '../calendar_month';
import { linkedCard } from '../linked_card';
import { monthTotals, type MonthTotals } from '../month_totals';
import { Utils } from '../utils';

/** One order of the month as the statement prints it. Amounts in bani, litres in hundredths. */
export interface StatementRow {
  /** "HH:mm dd/MM/yyyy", local time. */
  readonly date: string;
  /** "Alimentare Sold" or "Alimentare Pompa". */
  readonly kind: string;
  /** null for a top-up, or a fuelling stored without one. */
  readonly station: string | null;
  readonly litres: number;
  readonly amountCents: number;
  readonly bonusCents: number;
}

export interface Statement {
  readonly month: CalendarMonth;
  readonly customerName: string;
  readonly email: string;
  /** The card number as the card picture prints it, or "fără card". */
  readonly card: string;
  readonly openingCents: number;
  readonly closingCents: number;
  /** Oldest first, as a statement reads. */
  readonly rows: readonly StatementRow[];
  readonly totals: MonthTotals;
}

export const NO_CARD = 'fără card';
export const NO_ORDERS = 'Nu există tranzacții în această lună.';

const given = (text: string | null | undefined) => (text ?? '').trim();

function stationOf(order: OrderUta): string | null {
  const station = given(order.station);
  return order.type || station === '' || station === 'none' ? null : station;
}

/**
 * The month's statement. The balances are sums of the orders (every order before the month for
 * the opening one, then the month's own), not the `rest` and `sold` stored on each order: those
 * are snapshots a client once took, and orders written before the balance moved to the trusted
 * side can carry stale ones (two top-ups at the same time both starting from the same `rest`);
 * the sum is what the balance is audited against. An undated order counts as before every month.
 */
export function buildStatement(input: {
  readonly user: AppUser | null | undefined;
  /** The address of the signed-in account, used when the user document has none. */
  readonly accountEmail: string | null;
  readonly orders: readonly OrderUta[];
  readonly month: CalendarMonth;
}): Statement {
  const { user, orders, month } = input;
  const { from } = monthBounds(month);
  const dates = new GlobalUtils();
  const utils = new Utils();
  let openingCents = 0;
  let monthChange = 0;
  const ofMonth: OrderUta[] = [];
  for (const order of orders) {
    if (inMonth(order.created, month)) {
      ofMonth.push(order);
      monthChange += balanceChange(order);
    } else if (order.created < from) {
      openingCents += balanceChange(order);
    }
  }
  ofMonth.sort((a, b) => a.created - b.created || a.id.localeCompare(b.id));
  return {
    month,
    customerName: [given(user?.firstName), given(user?.lastName)].filter(Boolean).join(' '),
    email: given(user?.email) || given(input.accountEmail),
    card: linkedCard(user ?? undefined)?.number ?? NO_CARD,
    openingCents,
    closingCents: openingCents + monthChange,
    rows: ofMonth.map((order) => ({
      date: dates.convertFullTimeStamp(order.created),
      kind: utils.getTitle(order.type),
      station: stationOf(order),
      litres: order.quantity,
      amountCents: order.amount,
      bonusCents: order.bonus,
    })),
    totals: monthTotals(ofMonth, month),
  };
}
