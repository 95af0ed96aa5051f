import { debugLog } from '@/debug_log';
import type { CustomerNotifications } from '@/helpers/customer_notifications';
import type { AccountPorts, DevicePorts } from '@/platform/platform';
import type { Subscription } from '@/platform/stream';
import type { CustomerNotification } from '@/protocol/notifications';
import { Cubit } from '@/state/cubit';
import { NotificationsState } from './notifications_state';

/** New ones told to the device at once, at most: a burst (a reconnection) is not a flood. */
const NOTICES_AT_ONCE = 3;

export type NotificationsPorts = AccountPorts & Pick<DevicePorts, 'systemNotifications'>;

/**
 * The signed-in customer's notifications and low-balance threshold, live, for as long as that
 * customer is signed in; another account (or none) starts it afresh. A notification that arrives
 * unread while it watches is also shown by the device, where the customer has allowed that.
 */
export class NotificationsCubit extends Cubit<NotificationsState> {
  /** Loaded at the first sign-in: the sign-in page carries none of it. */
  private store: CustomerNotifications | null = null;
  private readonly account: Subscription;
  private watches: Subscription[] = [];
  private uid: string | null = null;
  /** Rises at every change of account, so that a watch started for an earlier one never begins. */
  private following = 0;
  /** The ids of the last snapshot; null before the first, whose notifications are not new. */
  private seen: Set<string> | null = null;

  constructor(private readonly ports: NotificationsPorts) {
    super(NotificationsState.initial(ports.systemNotifications.permission()));
    this.account = ports.auth.authStateChanges().listen((user) => this.follow(user?.uid ?? null));
  }

  /** Marks every unread one read in one commit; false when that failed. */
  async markAllRead(): Promise<boolean> {
    const { uid } = this;
    const unread = this.state.notifications.filter(({ read }) => !read).map(({ id }) => id);
    if (uid === null) return false;
    if (unread.length === 0) return true;
    return this.attempt(async () => (await this.loadedStore()).markRead(uid, unread));
  }

  /** `ron` is checked by the form; false when it could not be saved. */
  saveLowBalanceRon(ron: number): Promise<boolean> {
    const { uid } = this;
    if (uid === null) return Promise.resolve(false);
    return this.attempt(async () => (await this.loadedStore()).saveLowBalanceRon(uid, ron));
  }

  /** Asks the device; only from the customer's own gesture. */
  async enableSystemNotifications(): Promise<void> {
    const permission = await this.ports.systemNotifications.requestPermission();
    this.emit(this.state.copyWith({ permission }));
  }

  override close(): Promise<void> {
    this.account.cancel();
    this.cancelWatches();
    return super.close();
  }

  private follow(uid: string | null): void {
    if (uid === this.uid || this.isClosed) return;
    this.cancelWatches();
    this.uid = uid;
    this.seen = null;
    const following = ++this.following;
    this.emit(NotificationsState.initial(this.ports.systemNotifications.permission()));
    if (uid === null) return;
    const failed = (error: unknown) =>
      this.emit(this.state.copyWith({ loading: false, error: String(error) }));
    this.loadedStore().then((store) => {
      if (following !== this.following || this.isClosed) return;
      this.watches = [
        store.watch(uid).listen((notifications) => this.onNotifications(notifications), failed),
        store
          .watchLowBalanceRon(uid)
          .listen((lowBalanceRon) => this.emit(this.state.copyWith({ lowBalanceRon })), failed),
      ];
    }, failed);
  }

  private async loadedStore(): Promise<CustomerNotifications> {
    if (this.store) return this.store;
    const { CustomerNotifications } = await import('@/helpers/customer_notifications');
    return (this.store ??= new CustomerNotifications(this.ports.store));
  }

  private onNotifications(notifications: CustomerNotification[]): void {
    const seen = this.seen;
    this.seen = new Set(notifications.map(({ id }) => id));
    const arrived =
      seen === null
        ? []
        : notifications.filter(({ id, read }) => !read && !seen.has(id)).slice(0, NOTICES_AT_ONCE);
    if (arrived.length > 0) this.tellDevice(arrived);
    this.emit(this.state.copyWith({ notifications, loading: false, error: null }));
  }

  /** The words are loaded with the first notice: the sign-in page carries none of them. */
  private tellDevice(arrived: readonly CustomerNotification[]): void {
    import('@/helpers/notification_texts').then(
      ({ systemNotice }) =>
        arrived.forEach((notification) => this.ports.systemNotifications.show(systemNotice(notification))),
      (error: unknown) => debugLog(`[NotificationsCubit] ${String(error)}`),
    );
  }

  private async attempt(work: () => Promise<void>): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (error) {
      debugLog(`[NotificationsCubit] ${String(error)}`);
      return false;
    }
  }

  private cancelWatches(): void {
    for (const watch of this.watches) watch.cancel();
    this.watches = [];
  }
}
