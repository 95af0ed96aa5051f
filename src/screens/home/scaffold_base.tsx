import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { NavIndexCubit } from '@/cubits/nav_index/nav_index_cubit';
import { useServices } from '@/services/app_services';
import { isPushedPage, useSystemBack } from '@/services/navigation_service';
import { useCubit } from '@/state/cubit_react';
import { appColors } from '@/theme';
import { OfflineBanner } from '@/globals/widgets/offline_banner';
import { AppBarWidget } from './appbar_widget';
import { BottomNavigation } from './bottom_navigation';

/** The bar index of each signed-in page, so that the bar shows the page shown, after a reload too. */
const pageIndex: Readonly<Record<string, number>> = {
  '/': 0,
  '/history': 1,
  '/raport': 2,
  '/user': 4,
  '/notificari': 4,
};

/**
 * Keeps the bar on the page shown and, on a page of the bar other than the dashboard that is the
 * bottom of its stack, turns the back action into a way home instead of out of the app.
 */
function useFramePage(): void {
  const { navigation } = useServices();
  const location = useLocation();
  const navIndex = useCubit(NavIndexCubit);
  const index = pageIndex[location.pathname];
  // Read once: the back guard's own entry on top of the page carries no such mark.
  const [atBottom] = useState(() => !isPushedPage(location));

  useEffect(() => {
    if (index !== undefined) navIndex.emit(index);
  }, [index, navIndex]);

  // Once on its way home the page takes no further back action (nor re-arms for one).
  const [leaving, setLeaving] = useState(false);
  useSystemBack(!leaving && atBottom && index !== undefined && index !== 0, () => {
    setLeaving(true);
    navIndex.emit(0);
    navigation.go('home');
  });
}

/** The frame of every signed-in page: top bar, the page's body (which scrolls), bottom bar. */
export function ScaffoldBase({ title, children }: { title: ReactNode; children?: ReactNode }) {
  useFramePage();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: appColors.screen }}>
      <AppBarWidget title={title} />
      <OfflineBanner />
      <Box
        component="main"
        // The body scrolls: the keyboard must be able to reach it even where nothing in it is focusable.
        tabIndex={0}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
      >
        {children}
      </Box>
      <BottomNavigation />
    </Box>
  );
}
