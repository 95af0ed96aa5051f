import { Globals } from '@/globals/globals';
import { closingDay, inMonth, monthOf, reportMonths, type CalendarMonth } from '@/helpers/calendar_month';
import { monthTotals } from '@/helpers/month_totals';
import { buildStatement, type Statement } from '@/helpers/statement/statement';
import type { OrderUta } from '@/models/order_uta';
import type { AccountPorts } from '@/platform/platform';
import type { Subscription } from '@/platform/stream';
import { CustomerOrdersCubit } from '../transactions/customer_orders_cubit';
import { lastSevenDays, stationShares } from './report_charts';
import { ReportsState } from './reports_state';

/**
 * The report screen's own holder: the chosen month's totals, orders and stations, its last seven
 * days, live from the customer's orders, and the user document the statement prints.
 */
export class ReportsCubit extends CustomerOrdersCubit<ReportsState> {
  private orders: readonly OrderUta[] = [];
  /** null: the current month, whichever it is at each snapshot. */
  private chosen: CalendarMonth | null = null;
  private userSubscription: Subscription | null = null;

  /** `now` is read at every snapshot, so a report left open into a new month counts the new one. */
  constructor(
    private readonly ports: AccountPorts,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(ports, ReportsState.initial());
  }

  subscribeToReports(): void {
    this.watchOrders((orders) => {
      this.orders = orders;
      return this.ofMonth();
    });
    if (this.isClosed || this.ports.auth.currentUser === null) return;
    this.userSubscription?.cancel();
    this.userSubscription = new Globals(this.ports).streamDocData().listen(
      (user) => this.emit(this.state.copyWith({ loading: this.state.loading, user })),
      (error) => this.emit(this.state.copyWith({ loading: this.state.loading, error: String(error) })),
    );
  }

  selectMonth(month: CalendarMonth): void {
    this.chosen = month;
    if (!this.state.loading) this.emit(this.ofMonth());
  }

  /** The chosen month's statement, from every order of the customer (the opening balance needs the earlier ones). */
  statement(): Statement {
    return buildStatement({
      user: this.state.user,
      accountEmail: this.ports.auth.currentUser?.email ?? null,
      orders: this.orders,
      month: this.state.month ?? monthOf(this.now()),
    });
  }

  override close(): Promise<void> {
    this.userSubscription?.cancel();
    this.userSubscription = null;
    return super.close();
  }

  private ofMonth(): ReportsState {
    const now = this.now();
    const month = this.chosen ?? monthOf(now);
    return this.state.copyWith({
      loading: false,
      ...monthTotals(this.orders, month),
      month,
      months: reportMonths(this.orders, now),
      orders: this.orders.filter((order) => inMonth(order.created, month)),
      week: lastSevenDays(this.orders, closingDay(month, now)),
      stations: stationShares(this.orders, month),
    });
  }
}
