import type { SystemNotificationPermission } from '@/platform/system_notifications';
import type { CustomerNotification } from '@/protocol/notifications';

/** Compared by identity: every emitted state reaches the listeners. */
export class NotificationsState {
  constructor(
    /** Newest first. */
    readonly notifications: readonly CustomerNotification[],
    /** Until the first snapshot of the customer's notifications. */
    readonly loading: boolean,
    /** Whole RON; null until the user document has been read. */
    readonly lowBalanceRon: number | null,
    readonly permission: SystemNotificationPermission,
    readonly error: string | null,
  ) {}

  static initial(permission: SystemNotificationPermission): NotificationsState {
    return new NotificationsState([], true, null, permission, null);
  }

  get unread(): number {
    return this.notifications.filter((notification) => !notification.read).length;
  }

  /** An absent value keeps the current one. */
  copyWith(changes: {
    notifications?: readonly CustomerNotification[];
    loading?: boolean;
    lowBalanceRon?: number;
    permission?: SystemNotificationPermission;
    error?: string | null;
  }): NotificationsState {
    return new NotificationsState(
      changes.notifications ?? this.notifications,
      changes.loading ?? this.loading,
      changes.lowBalanceRon ?? this.lowBalanceRon,
      changes.permission ?? this.permission,
      changes.error === undefined ? this.error : changes.error,
    );
  }
}
