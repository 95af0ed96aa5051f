import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { theme } from '@/theme';

/** The settings the waiting screen and the app share: the dark theme in a phone-width column. */
export function AppTheme({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          ':root': { '--app-width': '430px' },
          '#root': { maxWidth: 'var(--app-width)', margin: '0 auto', minHeight: '100dvh' },
        }}
      />
      {children}
    </ThemeProvider>
  );
}
