import { Cubit } from '../../state/cubit';

/**
 * The current bottom-bar item, shared by every signed-in page: 0 to 2 the pages of the bar, 3 the
 * card issuer's app was opened, 4 the account page. Views emit the new index themselves.
 */
export class NavIndexCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
}
