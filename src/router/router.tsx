import Box from '@mui/material/Box';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import {
  createBrowserRouter,
  isRouteErrorResponse,
  Outlet,
  useLocation,
  useRouteError,
  type DataRouter,
  type RouteObject,
} from 'react-router';
import { AuthCubit } from '@/cubits/auth/auth_cubit';
import { AuthStatus } from '@/cubits/auth/auth_state';
import { debugLog } from '@/debug_log';
import { SignInScreen } from '@/screens/auth/sign_in';
import { NotFoundScreen } from '@/screens/auth/views/not_found_screen';
import { useServices } from '@/services/app_services';
import { useDrawnFrameHandover } from '@/services/drawn_frame';
import { FirebaseUtils } from '@/services/firebase_utils';
import { prepareLaunchLocation } from '@/services/navigation_service';
import { useCubit, useCubitState } from '@/state/cubit_react';
import { appColors } from '@/theme';
import { routeTable, type RouteName } from '@/services/route_names';
import { SnackbarHost } from '@/globals/widgets/snackbar_helper';
import { ErrorScreen } from '@/screens/auth/views/error_screen';

/**
 * A signed-in page opened without a signed-in customer sends them to the sign-in page; one
 * without a saved profile, to profile completion there. Offline the profile stays unchecked.
 */
function SignedIn({ children }: { children: ReactNode }) {
  const { navigation, platform } = useServices();
  const auth = useCubit(AuthCubit);
  const { status } = useCubitState(AuthCubit);
  // The first report says whether a saved session is still good; a later sign-out (the backend
  // ending the session, say) leaves the page too.
  const [signedIn, setSignedIn] = useState(() => status === AuthStatus.loggedIn);
  useEffect(() => {
    if (status === AuthStatus.loggedOut) navigation.go('login');
    else if (signedIn) return;
    else if (status === AuthStatus.loggedIn) setSignedIn(true);
    // Opened straight at this page: nothing has started the watcher yet.
    else auth.listenAuthChanges();
  }, [signedIn, status, auth, navigation]);
  useEffect(() => {
    const uid = signedIn ? platform.auth.currentUser?.uid : undefined;
    if (!uid) return;
    let shown = true;
    new FirebaseUtils(platform).hasProfile(uid).then(
      (saved) => {
        if (shown && !saved) navigation.go('login');
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [signedIn, platform, navigation]);
  return signedIn ? children : null;
}

function signedInPage(load: () => Promise<ComponentType>): () => Promise<{ Component: ComponentType }> {
  return async () => {
    const Screen = await load();
    return {
      Component: () => (
        <SignedIn>
          <Screen />
        </SignedIn>
      ),
    };
  };
}

// Each signed-in screen is its own chunk, so the sign-in page loads none of their code. The
// sign-in page itself comes with the app: on a phone's network a chunk fetched only once the
// app runs costs a round trip before the first page can paint.
const screens: Record<Exclude<RouteName, 'login'>, () => Promise<{ Component: ComponentType }>> = {
  splash: async () => ({ Component: (await import('@/screens/splash/splash_screen')).SplashScreen }),
  home: signedInPage(async () => (await import('@/screens/home/dashboard')).Dashboard),
  history: signedInPage(async () => (await import('@/screens/history/history')).History),
  raport: signedInPage(async () => (await import('@/screens/reports/reports')).Reports),
  user: signedInPage(async () => (await import('@/screens/user/user')).User),
  notiflist: signedInPage(
    async () => (await import('@/screens/notifications/notifications_list')).NotificationsList,
  ),
};

/** The route page, and above it the plain pages pushed at this history entry. */
function PageStack() {
  const { navigation } = useServices();
  const location = useLocation();
  const pages = navigation.plainPagesAt(location);
  // Only the page on top is there for the keyboard and assistive technology.
  const below = (index: number) => (index < pages.length - 1 ? { inert: true, 'aria-hidden': true } : {});
  return (
    <>
      <Box sx={{ display: 'contents' }} {...(pages.length > 0 && { inert: true, 'aria-hidden': true })}>
        <Outlet />
      </Box>
      {pages.map(({ id, element }, index) => (
        <Box
          key={id}
          {...below(index)}
          sx={{
            position: 'fixed',
            inset: 0,
            mx: 'auto',
            maxWidth: 'var(--app-width)',
            overflowY: 'auto',
            bgcolor: appColors.screen,
            zIndex: (theme) => theme.zIndex.appBar + 1,
          }}
        >
          {element}
        </Box>
      ))}
      <SnackbarHost
        page={[location.pathname, ...pages.map(({ id }) => id)].join(' ')}
        path={location.pathname}
      />
    </>
  );
}

/** An address without a page is not found; any other failure of a page is an error to retry. */
function RouteError() {
  const error = useRouteError();
  useDrawnFrameHandover();
  if (isRouteErrorResponse(error) && error.status === 404) return <NotFoundScreen />;
  debugLog(`Router: ${String(error)}`);
  return <ErrorScreen />;
}

function Blank() {
  return <Box sx={{ minHeight: '100dvh', bgcolor: appColors.screen }} />;
}

/** The route tree, for the browser's router and for the pages drawn at build time. */
export function appRoutes(): RouteObject[] {
  return [
    {
      id: 'root',
      Component: PageStack,
      ErrorBoundary: RouteError,
      HydrateFallback: Blank,
      // The sign-in page is not lazy: the router is ready at once and paints it in its first render.
      children: routeTable.map(({ path, name }) =>
        name === 'login'
          ? { id: name, path, Component: SignInScreen }
          : { id: name, path, lazy: screens[name] },
      ),
    },
  ];
}

/** Made once, by the app root: it reads the launch address as it is made. */
export function createAppRouter(): DataRouter {
  prepareLaunchLocation();
  return createBrowserRouter(appRoutes());
}
