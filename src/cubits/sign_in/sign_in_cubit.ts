import { Cubit } from '../../state/cubit';

// Placeholder until the sign-in state holder lands.
export class SignInCubit extends Cubit<{ status: string }> {
  constructor() {
    super({ status: 'initial' });
  }
}
