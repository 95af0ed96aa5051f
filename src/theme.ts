import { createTheme } from '@mui/material/styles';

/** The app's fixed colours, shared by the elements and the screens. */
export const appColors = {
  screen: '#101010',
  mainGreen: '#2A9C64',
  gradientTop: '#1A1A2E',
  gradientBottom: '#0A0A0A',
  amber: '#FFC107',
  red: '#F44336',
  blue: '#2196F3',
  purple: '#9C27B0',
  card: '#1E1E1E',
  walletCard: '#0E0E0E',
  rule: '#8F8F8F',
  divider: '#242424',
  cardNumber: '#D4D4D4',
} as const;

/** The page background that the entry and authentication pages share. */
export const pageGradient = `linear-gradient(to bottom left, ${appColors.gradientTop}, ${appColors.gradientBottom})`;

/** Theme changes cross-fade the way the phone app does. */
const themeChange = '200ms linear';

export const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: appColors.amber },
    secondary: { main: appColors.mainGreen },
    success: { main: appColors.mainGreen },
    error: { main: appColors.red },
    warning: { main: appColors.amber },
    info: { main: appColors.blue },
    background: { default: appColors.screen, paper: appColors.card },
    text: { primary: '#FFFFFF' },
  },
  shape: { borderRadius: 4 },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: {
          backgroundColor: appColors.screen,
          transition: `background-color ${themeChange}, color ${themeChange}`,
        },
      },
    },
    MuiPaper: {
      // Dark-mode elevation would lighten the given card colours; keep them exact.
      styleOverrides: { root: { backgroundImage: 'none' } },
    },
    MuiDialog: {
      // Focus moves to the dialog itself when it opens; a ring around the whole card is noise.
      styleOverrides: { paper: { outline: 'none' } },
    },
    MuiButton: {
      styleOverrides: { root: { textTransform: 'none' } },
    },
  },
});
