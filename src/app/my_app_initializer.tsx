import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import type { DataRouter } from 'react-router';
import { AuthCubit } from '@/cubits/auth/auth_cubit';
import { ConnectivityCubit } from '@/cubits/connectivity/connectivity_cubit';
import { DashboardCubit } from '@/cubits/dashboard/dashboard_cubit';
import { NavIndexCubit } from '@/cubits/nav_index/nav_index_cubit';
import { NotificationsCubit } from '@/cubits/notifications/notifications_cubit';
import { SignInCubit } from '@/cubits/sign_in/sign_in_cubit';
import { debugLog } from '@/debug_log';
import { initPlatform } from './init_platform';
import type { Platform } from '@/platform/platform';
import { createAppRouter } from '@/router/router';
import { AppServicesProvider } from '@/services/app_services';
import { createAppServices } from '@/services/create_app_services';
import { CubitProvider } from '@/state/cubit_react';
import { appColors } from '@/theme';
import { AppTheme } from './app_theme';
import { MyApp } from './my_app';
import { NotificationsWatch } from './notifications_watch';

let initialization: Promise<Platform> | null = null;
let readyPlatform: Platform | null = null;

/** Readies the platform once per page, even if the root is mounted again. */
export function startPlatform(): Promise<Platform> {
  initialization ??= initPlatform().then((platform) => (readyPlatform = platform));
  return initialization;
}

function WaitingScreen() {
  return (
    <AppTheme>
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          bgcolor: appColors.screen,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress aria-label="Se încarcă" />
      </Box>
    </AppTheme>
  );
}

/** The root: readies the platform behind the waiting screen, then the shared holders and the app. */
export function MyAppInitializer() {
  // Started before the first render, the platform is often ready by then (no kept session to look
  // up); the app then draws at once instead of a waiting screen first.
  const [platform, setPlatform] = useState(() => readyPlatform);

  useEffect(() => {
    if (platform) return;
    startPlatform().then(setPlatform, (error: unknown) =>
      debugLog(`MyAppInitializer: platform failed to start: ${String(error)}`),
    );
  }, [platform]);

  if (!platform) return <WaitingScreen />;
  return <AppRoot platform={platform} />;
}

/**
 * The composition root: the router, the services over it and the shared holders, made once. The
 * router is the browser's, unless the page is drawn at build time with a router of its own.
 */
export function AppRoot({ platform, router: given }: { platform: Platform; router?: DataRouter }) {
  const [{ router, services }] = useState(() => {
    const router = given ?? createAppRouter();
    return { router, services: createAppServices(platform, router) };
  });
  return (
    <AppServicesProvider services={services}>
      <CubitProvider type={SignInCubit} create={() => new SignInCubit(platform)}>
        <CubitProvider type={AuthCubit} create={() => new AuthCubit(platform.auth)}>
          <CubitProvider type={NavIndexCubit} create={() => new NavIndexCubit()}>
            <CubitProvider type={DashboardCubit} create={() => new DashboardCubit(platform)}>
              <CubitProvider
                type={ConnectivityCubit}
                create={() => new ConnectivityCubit(platform.connectivity)}
              >
                <CubitProvider type={NotificationsCubit} create={() => new NotificationsCubit(platform)}>
                  <NotificationsWatch />
                  <MyApp router={router} />
                </CubitProvider>
              </CubitProvider>
            </CubitProvider>
          </CubitProvider>
        </CubitProvider>
      </CubitProvider>
    </AppServicesProvider>
  );
}
