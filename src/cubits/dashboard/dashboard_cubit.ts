import { Globals } from '@/globals/globals';
import { debugLog } from '@/debug_log';
import { hasProfile } from '@/helpers/profile';
import type { AppUser } from '@/models/app_user';
import type { AccountPorts } from '@/platform/platform';
import type { Subscription } from '@/platform/stream';
import type { DocumentData } from '@/protocol/store_value';
import { Cubit } from '@/state/cubit';
import { DashboardState } from './dashboard_state';

const LOG = '[DashboardCubit] ';

/** Sum of the `amount` fields in bani; a missing amount counts as 0, a fractional one is refused. */
function sumAmounts(records: readonly DocumentData[]): number {
  let total = 0;
  for (const record of records) {
    const amount = record['amount'] ?? 0;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) {
      throw new TypeError(`A transfer amount must be a whole number of bani: ${JSON.stringify(amount)}`);
    }
    total += amount;
  }
  return total;
}

/**
 * The signed-in customer's profile and the total of their top-ups, both kept live. Whatever it
 * holds belongs to one account: when another account (or none) is signed in, it starts afresh, so
 * no screen shows one customer's data to the next.
 */
export class DashboardCubit extends Cubit<DashboardState> {
  private userSubscription: Subscription | null = null;
  private transfersSubscription: Subscription | null = null;
  private readonly globals: Globals;
  private readonly accountSubscription: Subscription;
  /** The account whose data the state holds, once a watch has started. */
  private watched: { uid: string | null } | null = null;

  constructor(private readonly ports: AccountPorts) {
    super(DashboardState.initial());
    this.globals = new Globals(ports);
    this.accountSubscription = ports.auth.authStateChanges().listen((user) => {
      if (this.watched && (user?.uid ?? null) !== this.watched.uid) this.reset();
    });
  }

  /** Starts, or restarts, the watch of the signed-in customer's user document. */
  getUserById(): void {
    if (this.isClosed) return;
    const uid = this.ports.auth.currentUser?.uid ?? null;
    if (this.watched && uid !== this.watched.uid) this.reset();
    this.watched = { uid };
    // Whether the profile is missing is known again from the next record on.
    this.emit(this.state.copyWith({ loading: true, profileMissing: false }));
    this.userSubscription?.cancel();
    this.userSubscription = null;
    try {
      const records = this.globals.streamDocData();
      this.userSubscription = records.listen(
        (user) => this.onUser(user),
        (error) => this.onUserError(error),
      );
    } catch (error) {
      // Signed out: nothing to watch. The router sends the visitor to the sign-in page.
      this.onUserError(error);
    }
  }

  /** Starts, or restarts, the live total of the customer's transfer records. */
  listenUtaTransactions(uid: string): void {
    if (this.isClosed) return;
    this.transfersSubscription?.cancel();
    this.transfersSubscription = null;
    try {
      this.transfersSubscription = this.globals
        .streamSubcollectionDocs(uid, (data) => data['type'] === true)
        .map(sumAmounts)
        .listen(
          (total) => {
            debugLog(`${LOG}Total uta-transactions amount (stream): ${total}`);
            this.emit(this.state.copyWith({ maxValue: total }));
          },
          (error) => this.onTransfersError(error),
        );
    } catch (error) {
      this.onTransfersError(error);
    }
  }

  override close(): Promise<void> {
    this.accountSubscription.cancel();
    this.cancelWatches();
    return super.close();
  }

  /** Forgets the customer: back to the initial state, no watch running. */
  private reset(): void {
    this.cancelWatches();
    this.watched = null;
    this.emit(DashboardState.initial());
  }

  private cancelWatches(): void {
    this.userSubscription?.cancel();
    this.userSubscription = null;
    this.transfersSubscription?.cancel();
    this.transfersSubscription = null;
  }

  private onUser(user: AppUser | null): void {
    debugLog(`${LOG}User data received: ${user ? JSON.stringify(user.toJson()) : 'null'}`);
    this.emit(this.state.copyWith({ user, loading: false, profileMissing: !hasProfile(user) }));
    if (user?.id) this.listenUtaTransactions(user.id);
  }

  private onUserError(error: unknown): void {
    debugLog(`${LOG}Error in user stream: ${String(error)}`);
    this.emit(this.state.copyWith({ error: String(error), loading: false }));
  }

  private onTransfersError(error: unknown): void {
    debugLog(`${LOG}Error in uta-transactions stream: ${String(error)}`);
    this.emit(this.state.copyWith({ error: String(error) }));
  }
}
