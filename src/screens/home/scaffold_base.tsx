import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { appColors } from '@/theme';
import { OfflineBanner } from '@/globals/widgets/offline_banner';
import { AppBarWidget } from './appbar_widget';
import { BottomNavigation } from './bottom_navigation';

/** The frame of every signed-in page: top bar, the page's body (which scrolls), bottom bar. */
export function ScaffoldBase({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: appColors.screen }}>
      <AppBarWidget title={title} />
      <OfflineBanner />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {children}
      </Box>
      <BottomNavigation />
    </Box>
  );
}
