import type { AccountPorts } from '@/platform/platform';
import { CustomerOrdersCubit } from './customer_orders_cubit';
import { TransactionsState } from './transactions_state';

/** The history screen's own holder: the customer's orders and their total bonus, live. */
export class TransactionsCubit extends CustomerOrdersCubit<TransactionsState> {
  constructor(ports: AccountPorts) {
    super(ports, TransactionsState.initial());
  }

  subscribeToTransactions(): void {
    this.watchOrders((transactions) =>
      this.state.copyWith({
        loading: false,
        transactions,
        totalBonusCents: transactions.reduce((sum, order) => sum + order.bonus, 0),
      }),
    );
  }
}
