import { Globals } from '@/globals/globals';
import { debugLog } from '@/debug_log';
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

/** The signed-in customer's profile and the total of their top-ups, both kept live. */
export class DashboardCubit extends Cubit<DashboardState> {
  private userSubscription: Subscription | null = null;
  private transfersSubscription: Subscription | null = null;
  private readonly globals: Globals;

  constructor(ports: AccountPorts) {
    super(DashboardState.initial());
    this.globals = new Globals(ports);
  }

  /** Starts, or restarts, the watch of the signed-in customer's user document. */
  getUserById(): void {
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ loading: true }));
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
    this.userSubscription?.cancel();
    this.userSubscription = null;
    this.transfersSubscription?.cancel();
    this.transfersSubscription = null;
    return super.close();
  }

  private onUser(user: AppUser | null): void {
    debugLog(`${LOG}User data received: ${user ? JSON.stringify(user.toJson()) : 'null'}`);
    this.emit(this.state.copyWith({ user, loading: false }));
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
