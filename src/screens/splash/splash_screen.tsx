import { useEffect } from 'react';
import { AuthCubit } from '../../cubits/auth/auth_cubit';
import { AuthStatus, type AuthState } from '../../cubits/auth/auth_state';
import { go } from '../../services/navigation_service';
import { CubitListener, useCubit } from '../../state/cubit_react';
import { LoadingScreen } from './loading_screen';

const decisionDelayMs = 2000;

/**
 * Starts the account watcher and goes on at the first report; when none has come within two
 * seconds, the state at that moment decides.
 */
export function SplashScreen() {
  const auth = useCubit(AuthCubit);

  useEffect(() => {
    let shown = true;
    auth.listenAuthChanges();
    setTimeout(() => {
      // The listener may have navigated already; a gone splash decides nothing.
      if (!shown) return;
      go(auth.state.status === AuthStatus.loggedIn ? '/' : '/login');
    }, decisionDelayMs);
    return () => {
      shown = false;
    };
  }, [auth]);

  const onState = (state: AuthState) => {
    if (state.status === AuthStatus.loggedIn) go('/');
    else if (state.status === AuthStatus.loggedOut) go('/login');
  };

  return (
    <CubitListener type={AuthCubit} listener={onState}>
      <LoadingScreen />
    </CubitListener>
  );
}
