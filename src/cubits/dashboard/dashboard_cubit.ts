import { Cubit } from '../../state/cubit';

// Placeholder until the dashboard state holder lands.
export class DashboardCubit extends Cubit<{ loading: boolean }> {
  constructor() {
    super({ loading: true });
  }
}
