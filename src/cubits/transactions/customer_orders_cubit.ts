import { Globals } from '@/globals/globals';
import type { OrderUta } from '@/models/order_uta';
import type { AccountPorts } from '@/platform/platform';
import type { Subscription } from '@/platform/stream';
import { readOrder } from './order_reader';
import { Cubit } from '@/state/cubit';

interface OrdersState<S> {
  copyWith(changes: { loading: boolean; error?: string }): S;
}

/** Store errors and failed conversions arrive as anything; the state keeps their text. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * What the history and report holders share: at most one live subscription to every order
 * of the signed-in customer (no ordering, no limit), cancelled on resubscribe and on close.
 */
export abstract class CustomerOrdersCubit<S extends OrdersState<S>> extends Cubit<S> {
  private subscription: Subscription | null = null;
  private readonly globals: Globals;

  constructor(ports: AccountPorts, initial: S) {
    super(initial);
    this.globals = new Globals(ports);
  }

  /** `onOrders` turns one snapshot's orders into the next state. */
  protected watchOrders(onOrders: (orders: OrderUta[]) => S): void {
    if (this.isClosed) return;
    let uid: string;
    try {
      uid = this.globals.currentUserId;
    } catch (error) {
      // Signed out: nothing to watch. Recorded rather than thrown, so the screen still builds.
      this.emit(this.state.copyWith({ loading: false, error: errorText(error) }));
      return;
    }
    this.emit(this.state.copyWith({ loading: true }));
    this.subscription?.cancel();
    this.subscription = this.globals.streamCollectionData({ uid }, readOrder).listen(
      (orders) => this.emit(onOrders(orders)),
      (error) => this.emit(this.state.copyWith({ loading: false, error: errorText(error) })),
    );
  }

  override close(): Promise<void> {
    this.subscription?.cancel();
    this.subscription = null;
    return super.close();
  }
}
