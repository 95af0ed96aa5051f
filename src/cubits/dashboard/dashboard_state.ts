import type { AppUser } from '../../models/app_user';

export interface DashboardFields {
  readonly user?: AppUser;
  readonly loading: boolean;
  readonly error?: string;
  /** The gauge maximum in bani: the total of the customer's top-ups. */
  readonly maxValue: number;
  /** Whether `maxValue` comes from the customer's transfer records yet. */
  readonly maxValueLoaded: boolean;
  /** The last user record lacked the profile (names and phone), or there was none. */
  readonly profileMissing: boolean;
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
  readonly maxValueLoaded: boolean;
  readonly profileMissing: boolean;

  constructor(fields: DashboardFields) {
    this.user = fields.user;
    this.loading = fields.loading;
    this.error = fields.error;
    this.maxValue = fields.maxValue;
    this.maxValueLoaded = fields.maxValueLoaded;
    this.profileMissing = fields.profileMissing;
  }

  static initial(): DashboardState {
    return new DashboardState({
      loading: true,
      maxValue: 1000,
      maxValueLoaded: false,
      profileMissing: false,
    });
  }

  /** The customer's record or total has not arrived yet: the screen shows that it is loading. */
  get waiting(): boolean {
    return this.user === undefined || (!this.maxValueLoaded && this.error === undefined);
  }

  /** A null or omitted field keeps its value, so `user` and `error` are never cleared. */
  copyWith(changes: {
    user?: AppUser | null;
    loading?: boolean | null;
    error?: string | null;
    maxValue?: number | null;
    profileMissing?: boolean;
  }): DashboardState {
    const maxValue = changes.maxValue ?? null;
    return new DashboardState({
      user: changes.user ?? this.user,
      loading: changes.loading ?? this.loading,
      error: changes.error ?? this.error,
      maxValue: maxValue ?? this.maxValue,
      maxValueLoaded: this.maxValueLoaded || maxValue !== null,
      profileMissing: changes.profileMissing ?? this.profileMissing,
    });
  }
}
