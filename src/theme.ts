import { alpha, createTheme } from '@mui/material/styles';

const white = '#FFFFFF';
const black = '#000000';
const grey = '#9E9E9E';

/**
 * Every colour of the app, by name: the elements, the screens and the dial take theirs from here
 * (lint refuses a colour literal anywhere else). The theme carries them as `palette.app`.
 */
export const appColors = {
  white,
  black,
  grey,
  screen: '#101010',
  mainGreen: '#2A9C64',
  /**
   * The nearest shades (same hue and saturation, darker) of the main green, red and blue that
   * carry white text at 4.5:1: main buttons, snack bars, the dialog's buttons.
   */
  actionGreen: '#248656',
  alertRed: '#E91C0D',
  actionBlue: '#0B79D0',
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
  green: '#4CAF50',
  orange: '#FF9800',
  /** The station chart's slice of the stations summed together. */
  teal: '#26A69A',
  link: '#448AFF',
  /** The title colour of a pump order in the history. */
  pumpRed: '#F42819',
  tile: '#2A2A2A',
  tileHover: '#333333',
  inputFill: '#3B3B3B',
  gaugeTick: '#1A1A1A',
  gaugeSymbol: alpha(black, 40 / 255),
  mutedWhite: alpha(white, 0.7),
  faintWhite: alpha(white, 0.2),
  uncheckedBox: alpha(grey, 0.8),
  barShadow: alpha(black, 0.3),
  /** Field hints on the 0xFF3B3B3B fill, lightened from 0xFF9E9E9E to reach 4.5:1. */
  hint: '#A5A5A5',
} as const;

declare module '@mui/material/styles' {
  interface Palette {
    app: typeof appColors;
  }
  interface PaletteOptions {
    app?: typeof appColors;
  }
}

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
    text: { primary: appColors.white },
    app: appColors,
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
