import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { AuthCubit } from '../cubits/auth/auth_cubit';
import { DashboardCubit } from '../cubits/dashboard/dashboard_cubit';
import { NavIndexCubit } from '../cubits/nav_index/nav_index_cubit';
import { SignInCubit } from '../cubits/sign_in/sign_in_cubit';
import { debugLog } from '../helpers/debug_log';
import { initPlatform } from '../platform/init_platform';
import { platform } from '../platform/platform';
import { CubitProvider } from '../state/cubit_react';
import { appColors } from '../theme';
import { AppTheme } from './app_theme';
import { MyApp } from './my_app';

let initialization: Promise<unknown> | null = null;
let platformReady = false;

/** Readies the platform once per page, even if the root is mounted again. */
export function startPlatform(): Promise<unknown> {
  initialization ??= initPlatform().then(() => {
    platformReady = true;
  });
  return initialization;
}

function WaitingScreen() {
  return (
    <AppTheme>
      <Box
        sx={{
          minHeight: '100dvh',
          bgcolor: appColors.screen,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress />
      </Box>
    </AppTheme>
  );
}

/** The root: readies the platform behind the waiting screen, then the shared holders and the app. */
export function MyAppInitializer() {
  // Started before the first render, the platform is often ready by then (no kept session to look
  // up); the app then draws at once instead of a waiting screen first.
  const [ready, setReady] = useState(() => platformReady);

  useEffect(() => {
    if (ready) return;
    startPlatform().then(
      () => setReady(true),
      (error: unknown) => debugLog(`MyAppInitializer: platform failed to start: ${String(error)}`),
    );
  }, [ready]);

  if (!ready) return <WaitingScreen />;
  return (
    <CubitProvider type={SignInCubit} create={() => new SignInCubit()}>
      <CubitProvider type={AuthCubit} create={() => new AuthCubit(platform().auth)}>
        <CubitProvider type={NavIndexCubit} create={() => new NavIndexCubit()}>
          <CubitProvider type={DashboardCubit} create={() => new DashboardCubit()}>
            <MyApp />
          </CubitProvider>
        </CubitProvider>
      </CubitProvider>
    </CubitProvider>
  );
}
