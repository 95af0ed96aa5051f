import { useEffect } from 'react';
import { AuthCubit } from '../../cubits/auth/auth_cubit';
import { AuthStatus, type AuthState } from '../../cubits/auth/auth_state';
import { useServices } from '@/services/app_services';
import { CubitListener, useCubit } from '../../state/cubit_react';
import { LoadingScreen } from './loading_screen';

const decisionDelayMs = 2000;

/**
 * Starts the account watcher and goes on at the first report; when none has come within two
 * seconds, the state at that moment decides.
 */
export function SplashScreen() {
  const auth = useCubit(AuthCubit);
  const { navigation } = useServices();

  useEffect(() => {
    let shown = true;
    auth.listenAuthChanges();
    setTimeout(() => {
      // The listener may have navigated already; a gone splash decides nothing.
      if (!shown) return;
      navigation.go(auth.state.status === AuthStatus.loggedIn ? 'home' : 'login');
    }, decisionDelayMs);
    return () => {
      shown = false;
    };
  }, [auth, navigation]);

  const onState = (state: AuthState) => {
    if (state.status === AuthStatus.loggedIn) navigation.go('home');
    else if (state.status === AuthStatus.loggedOut) navigation.go('login');
  };

  return (
    <CubitListener type={AuthCubit} listener={onState}>
      <LoadingScreen />
    </CubitListener>
  );
}
