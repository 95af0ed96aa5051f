import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { lazy, Suspense, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AuthCubit } from '../../cubits/auth/auth_cubit';
import { AuthStatus, type AuthState } from '../../cubits/auth/auth_state';
import { DashboardCubit } from '../../cubits/dashboard/dashboard_cubit';
import { SignInCubit } from '../../cubits/sign_in/sign_in_cubit';
import { SignInStatus, type SignInState } from '../../cubits/sign_in/sign_in_state';
import { debugLog } from '@/debug_log';
import { useServices } from '@/services/app_services';
import { useDrawnFrameHandover } from '@/services/drawn_frame';
import { CubitListener, CubitProvider, useCubit, useCubitLookup } from '../../state/cubit_react';
import { appColors } from '@/theme';
import { CompleteAuthView } from './views/complete_auth_view';
import { LogInCreate } from './views/login_create';

// Reached only once signed in, so the sign-in page does not wait for the dashboard's code.
const Dashboard = lazy(async () => ({ default: (await import('../home/dashboard')).Dashboard }));

const pages: readonly ((completeProfile: () => void) => ReactNode)[] = [
  () => <LogInCreate />,
  () => <CompleteAuthView />,
  (completeProfile) => (
    <Suspense fallback={null}>
      <Dashboard onProfileMissing={completeProfile} />
    </Suspense>
  ),
];

/** Where a customer who is already signed in belongs: the dashboard, or first the profile. */
function signedInPage(dashboard: DashboardCubit): number {
  return dashboard.state.profileMissing ? 1 : 2;
}

const slideIn = keyframes`from { transform: translateX(100%); } to { transform: none; }`;
const slideOut = keyframes`from { transform: none; } to { transform: translateX(-100%); }`;
const slide = '300ms ease-in-out both';

/**
 * Sign-in, profile completion and the dashboard as a pager that only the sign-in status moves,
 * always forward. Pages are built when first reached and kept while the screen lives.
 */
function SignInPager() {
  const { snackbar } = useServices();
  const lookUpAuth = useCubitLookup(AuthCubit);
  const lookUpDashboard = useCubitLookup(DashboardCubit);
  const signIn = useCubit(SignInCubit);
  const [visited, setVisited] = useState<readonly number[]>([0]);
  const [page, setPage] = useState(0);
  const [leaving, setLeaving] = useState<number | null>(null);
  const current = useRef(0);
  const lastStatus = useRef(SignInStatus.initial);

  /** A move that the customer's own step did not cause happens without the slide. */
  const moveTo = (index: number, slide = true) => {
    if (index === current.current) return;
    setLeaving(slide ? current.current : null);
    current.current = index;
    setPage(index);
    setVisited((pages) => (pages.includes(index) ? pages : [...pages, index]));
  };

  const showFailure = (text: string) =>
    snackbar.showSuccessSnackbar(appColors.alertRed, <ErrorOutline />, text);

  const completeProfile = () => moveTo(1, false);

  // Signed in already, without an attempt on this page: on, as after a sign-in. Before the first
  // paint, so the sign-in form does not flash first; the page drawn at build time is the form.
  useLayoutEffect(() => {
    const auth = lookUpAuth();
    const dashboard = lookUpDashboard();
    const onAuth = (state: AuthState) => {
      // Signed out under the pager's dashboard (the backend ended the session): back to the form.
      if (state.status === AuthStatus.loggedOut && current.current !== 0) return moveTo(0, false);
      if (state.status !== AuthStatus.loggedIn || signIn.state.status !== SignInStatus.initial) return;
      if (current.current === 0) moveTo(signedInPage(dashboard), false);
    };
    onAuth(auth.state);
    const subscription = auth.listen(onAuth);
    // Opened without the splash screen (a reload here): the watcher has not started yet.
    if (auth.state.status === AuthStatus.initial) auth.listenAuthChanges();
    return () => subscription.cancel();
  }, [lookUpAuth, lookUpDashboard, signIn]);

  const showSuccessSnackbar = (text: string, index: number) => {
    snackbar.showSuccessSnackbar(appColors.actionGreen, <CheckCircle />, text);
    moveTo(index);
  };

  const onState = (state: SignInState) => {
    const index = current.current;
    debugLog(`\x1b[91m SignIn: ${state.status.toString()} + ${index} \x1b[0m`);
    // Typing after a failure emits the same status again: that is no new event to announce.
    const previous = lastStatus.current;
    lastStatus.current = state.status;
    if (state.status === previous) return;
    if (state.status === SignInStatus.profileUpdateInProgress && index === 1 && state.error) {
      showFailure(state.error);
    } else if (state.status === SignInStatus.profileUpdateInProgress && index === 0) {
      showSuccessSnackbar('Adaugă datele contului tău QOR Gold!', 1);
    } else if (state.status === SignInStatus.authenticated) {
      showSuccessSnackbar('Autentificare cu succes!', 2);
    } else if (state.status === SignInStatus.exception && index === 0) {
      showFailure('Autentificarea a eșuat!');
    } else if (state.status === SignInStatus.wrongPassword && index === 0) {
      showFailure('Ai introdus o parolă greșită!');
    }
  };

  return (
    <CubitListener type={SignInCubit} listener={onState}>
      <Box sx={{ position: 'relative', overflow: 'hidden', minHeight: '100dvh' }}>
        {visited.map((index) => {
          const shown = index === page;
          const isLeaving = index === leaving;
          return (
            <Box
              key={index}
              data-page={index}
              inert={!shown}
              aria-hidden={!shown}
              onAnimationEnd={(event) => {
                // Animations inside the page bubble up here too.
                if (shown && event.target === event.currentTarget) setLeaving(null);
              }}
              sx={{
                display: shown || isLeaving ? 'block' : 'none',
                ...(isLeaving && { position: 'absolute', inset: 0, animation: `${slideOut} ${slide}` }),
                ...(shown && leaving !== null && { animation: `${slideIn} ${slide}` }),
              }}
            >
              {pages[index]!(completeProfile)}
            </Box>
          );
        })}
      </Box>
    </CubitListener>
  );
}

/** The "/login" screen, with a sign-in state holder of its own that starts fresh at each visit. */
export function SignInScreen() {
  const { platform } = useServices();
  useDrawnFrameHandover();
  return (
    <CubitProvider type={SignInCubit} create={() => new SignInCubit(platform)}>
      <SignInPager />
    </CubitProvider>
  );
}
