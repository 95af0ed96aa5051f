/** Whether the device shows the app's own notifications: allowed, refused, not asked yet, or impossible here. */
export type SystemNotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SystemNotice {
  readonly title: string;
  readonly body: string;
  /** A second notice with the same tag replaces the first. */
  readonly tag: string;
}

/** The device's notifications while the app runs (open in a tab, or installed); no push service. */
export interface SystemNotificationsPort {
  permission(): SystemNotificationPermission;
  /** Asks the customer; the browser allows it only during their gesture (a tap, a key). */
  requestPermission(): Promise<SystemNotificationPermission>;
  /** Shows the notice where permission is granted; otherwise, or on failure, nothing. */
  show(notice: SystemNotice): void;
}
