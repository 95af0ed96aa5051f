import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { pageGradient } from '@/theme';

/** Fills its slot with the shared page gradient and draws the child on it. */
export function BgContainer({ children }: { children?: ReactNode }) {
  return (
    <Box
      sx={{
        background: pageGradient,
        width: '100%',
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}
