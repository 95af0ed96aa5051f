import type { AppUser } from '../../models/app_user';

export interface DashboardFields {
  readonly user?: AppUser;
  readonly loading: boolean;
  readonly error?: string;
  /** The gauge maximum in bani: the total of the customer's top-ups. */
  readonly maxValue: number;
}

/**
 * The dashboard's state. No value equality on purpose: every copy is a new object, so every
 * emitted state reaches the screen even when nothing changed.
 */
export class DashboardState implements DashboardFields {
  readonly user?: AppUser;
  readonly loading: boolean;
  readonly error?: string;
  readonly maxValue: number;

  constructor(fields: DashboardFields) {
    this.user = fields.user;
    this.loading = fields.loading;
    this.error = fields.error;
    this.maxValue = fields.maxValue;
  }

  static initial(): DashboardState {
    return new DashboardState({ loading: true, maxValue: 1000 });
  }

  /** A null or omitted field keeps its value, so `user` and `error` are never cleared. */
  copyWith(changes: {
    user?: AppUser | null;
    loading?: boolean | null;
    error?: string | null;
    maxValue?: number | null;
  }): DashboardState {
    return new DashboardState({
      user: changes.user ?? this.user,
      loading: changes.loading ?? this.loading,
      error: changes.error ?? this.error,
      maxValue: changes.maxValue ?? this.maxValue,
    });
  }
}
