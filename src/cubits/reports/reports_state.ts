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
  }): ReportsState {
    return new ReportsState(
      changes.totalTrueCents ?? this.totalTrueCents,
      changes.totalFalseCents ?? this.totalFalseCents,
      changes.totalBonusCents ?? this.totalBonusCents,
      changes.totalLiters ?? this.totalLiters,
      changes.loading,
      changes.error ?? this.error,
    );
  }
}
