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
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Once per page, even if the root is mounted again.
    initialization ??= initPlatform();
    initialization.then(
      () => setReady(true),
      (error: unknown) => debugLog(`MyAppInitializer: platform failed to start: ${String(error)}`),
    );
  }, []);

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
