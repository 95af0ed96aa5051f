import type { CalendarMonth } from '@/helpers/calendar_month';
import type { AppUser } from '@/models/app_user';
import type { OrderUta } from '@/models/order_uta';
import type { DayActivity, StationShare } from './report_charts';

/** Compared by identity: every emitted state reaches the listeners. */
export class ReportsState {
  constructor(
    /** Top-ups (`type` true), bani. */
    readonly totalTrueCents: number,
    /** Fuel taken at a pump (`type` false), bani. */
    readonly totalFalseCents: number,
    readonly totalBonusCents: number,
    /** Hundredths of a litre. */
    readonly totalLiters: number,
    readonly loading: boolean,
    readonly error: string | null,
    /** The month the totals, charts and list are of; null before the first snapshot. */
    readonly month: CalendarMonth | null = null,
    /** Every month since the first order, newest first. */
    readonly months: readonly CalendarMonth[] = [],
    /** The chosen month's orders, in the store's order. */
    readonly orders: readonly OrderUta[] = [],
    /** The customer's user document, for the statement; null while there is none. */
    readonly user: AppUser | null = null,
    /** The last seven days, oldest first; empty before the first snapshot. */
    readonly week: readonly DayActivity[] = [],
    /** This month's spend at pumps by station, largest first. */
    readonly stations: readonly StationShare[] = [],
  ) {}

  static initial(): ReportsState {
    return new ReportsState(0, 0, 0, 0, true, null);
  }

  /** An absent value keeps the current one. */
  copyWith(changes: {
    loading: boolean;
    totalTrueCents?: number;
    totalFalseCents?: number;
    totalBonusCents?: number;
    totalLiters?: number;
    error?: string;
    month?: CalendarMonth;
    months?: readonly CalendarMonth[];
    orders?: readonly OrderUta[];
    user?: AppUser | null;
    week?: readonly DayActivity[];
    stations?: readonly StationShare[];
  }): ReportsState {
    return new ReportsState(
      changes.totalTrueCents ?? this.totalTrueCents,
      changes.totalFalseCents ?? this.totalFalseCents,
      changes.totalBonusCents ?? this.totalBonusCents,
      changes.totalLiters ?? this.totalLiters,
      changes.loading,
      changes.error ?? this.error,
      changes.month ?? this.month,
      changes.months ?? this.months,
      changes.orders ?? this.orders,
      changes.user === undefined ? this.user : changes.user,
      changes.week ?? this.week,
      changes.stations ?? this.stations,
    );
  }
}
