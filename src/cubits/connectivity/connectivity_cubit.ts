/*
 * Turns the port's reachability reports into states, dropping a report that changes nothing.
 */
import type { ConnectivityPort } from '../../platform/connectivity';
import type { Subscription } from '../../platform/stream';
import { Cubit } from '../../state/cubit';
import { ConnectivityState } from './connectivity_state';

/** Follows whether the cloud can be reached, from its creation to its close. */
export class ConnectivityCubit extends Cubit<ConnectivityState> {
  private readonly subscription: Subscription;

  constructor(connectivity: ConnectivityPort) {
    // Assumes online until told otherwise, so a first report of true equals this state and is not
    // emitted.
    super(new ConnectivityState(true));
    this.subscription = connectivity
      .reachability()
      .listen((online) => this.emit(this.state.copyWith({ online })));
  }

  override close(): Promise<void> {
    // Cancelled first, so that no report arrives for a closed cubit.
    this.subscription.cancel();
    return super.close();
  }
}
