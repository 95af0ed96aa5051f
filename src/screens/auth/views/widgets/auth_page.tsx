import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { BgContainer } from '@/globals/widgets/bg_container';
import { appColors } from '@/theme';
import { hideKeyboardOnPageTap, useVisibleHeight } from '../../keyboard';

export interface AuthPageProps {
  children: ReactNode;
  /** The shared gradient, or the plain screen colour. */
  plain?: boolean;
  /** Shows a top bar with a back arrow that calls this. */
  onBack?: () => void;
  /** Drawn over the page, outside the scrolling column. */
  overlay?: ReactNode;
}

const topBarHeight = 56;

/**
 * The frame of the authentication pages: a centred, scrollable column with 20 px at the sides
 * that shrinks with the on-screen keyboard; a tap outside the fields hides the keyboard.
 */
export function AuthPage({ children, plain = false, onBack, overlay }: AuthPageProps) {
  const height = useVisibleHeight();
  const column = (
    <Box sx={{ height, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          m: 'auto',
          width: '100%',
          boxSizing: 'border-box',
          px: '20px',
          pt: onBack ? `${topBarHeight}px` : '20px',
          pb: '20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );

  return (
    <Box
      component="main"
      data-auth-page
      onClick={hideKeyboardOnPageTap}
      sx={{ position: 'relative', height, overflow: 'hidden', bgcolor: appColors.screen }}
    >
      {plain ? column : <BgContainer>{column}</BgContainer>}
      {onBack && (
        <Box
          data-top-bar
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: topBarHeight,
            display: 'flex',
            alignItems: 'center',
            px: '4px',
            bgcolor: plain ? appColors.screen : 'transparent',
          }}
        >
          <IconButton aria-label="Înapoi" onClick={onBack} sx={{ color: appColors.white }}>
            <ArrowBack />
          </IconButton>
        </Box>
      )}
      {overlay}
    </Box>
  );
}
