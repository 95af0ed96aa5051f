import type { AccountPorts } from '@/platform/platform';
import { CustomerOrdersCubit } from '../transactions/customer_orders_cubit';
import { monthTotals } from './month_totals';
import { ReportsState } from './reports_state';

/** The report screen's own holder: this month's totals, live from the customer's orders. */
export class ReportsCubit extends CustomerOrdersCubit<ReportsState> {
  /** `now` is read at every snapshot, so a report left open into a new month counts the new one. */
  constructor(
    ports: AccountPorts,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(ports, ReportsState.initial());
  }

  subscribeToReports(): void {
    this.watchOrders((orders) => this.state.copyWith({ loading: false, ...monthTotals(orders, this.now()) }));
  }
}
