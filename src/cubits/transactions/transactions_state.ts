import type { OrderUta } from '../../models/order_uta';

/** Compared by identity: every emitted state reaches the listeners. */
export class TransactionsState {
  constructor(
    /** In the order the store delivers them; the screen sorts a copy. */
    readonly transactions: readonly OrderUta[],
    readonly totalBonusCents: number,
    readonly loading: boolean,
    readonly error: string | null,
  ) {}

  static initial(): TransactionsState {
    return new TransactionsState([], 0, true, null);
  }

  /** An absent value keeps the current one, so a recorded error stays until another replaces it. */
  copyWith(changes: {
    loading: boolean;
    transactions?: readonly OrderUta[];
    totalBonusCents?: number;
    error?: string;
  }): TransactionsState {
    return new TransactionsState(
      changes.transactions ?? this.transactions,
      changes.totalBonusCents ?? this.totalBonusCents,
      changes.loading,
      changes.error ?? this.error,
    );
  }
}
