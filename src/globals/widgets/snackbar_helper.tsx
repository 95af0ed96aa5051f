import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useServices } from '@/services/app_services';
import { appColors } from '@/theme';

const barHeight = 60;
const topBarHeight = 56;

/** The first element of the selector on the page shown, not on a page hidden under it. */
function shownElement(selector: string): HTMLElement | null {
  const found = [...document.querySelectorAll<HTMLElement>(selector)];
  return (
    found.find((element) => element.offsetParent !== null && element.closest('[inert]') === null) ?? null
  );
}

/**
 * Over the bottom bar where a page has one. Elsewhere the main button may sit anywhere down a
 * short phone's page, so the snack bar goes to the top, under the back arrow's bar if any.
 */
function placement(): { top: number } | { bottom: number } {
  if (shownElement('nav[data-bottom-bar]')) return { bottom: barHeight + 8 };
  return { top: (shownElement('[data-top-bar]') ? topBarHeight : 0) + 8 };
}

export interface SnackbarHostProps {
  /** Names the page shown (path and the plain pages over it); a snack bar goes with its page. */
  page?: string;
  path?: string;
}

/** Mounted once, inside the router so that it knows the page shown. */
export function SnackbarHost({ page, path }: SnackbarHostProps) {
  const { snackbar, dialogs } = useServices();
  const snack = useSyncExternalStore(snackbar.subscribe, snackbar.current, snackbar.current);
  const overlays = useSyncExternalStore(dialogs.subscribe, dialogs.snapshot, dialogs.snapshot);
  const sheetOpen = overlays.some((entry) => entry.kind === 'sheet' && entry.open);
  const owner = useRef<{ id: number; page: string | undefined } | null>(null);
  const waiting = snack?.forPath !== undefined && snack.forPath !== path && owner.current?.id !== snack.id;

  useEffect(() => {
    if (!snack || waiting) return;
    if (owner.current?.id !== snack.id) owner.current = { id: snack.id, page };
    else if (owner.current.page !== page) snackbar.hide();
  }, [snack, page, waiting, snackbar]);

  // A sheet that opens takes the room: what was said before it is not left lying over it.
  const sheetWasOpen = useRef(sheetOpen);
  useEffect(() => {
    if (sheetOpen && !sheetWasOpen.current && snackbar.current()) snackbar.hide();
    sheetWasOpen.current = sheetOpen;
  }, [sheetOpen, snackbar]);

  if (!snack || waiting || sheetOpen) return null;
  const place = placement();
  return (
    <Snackbar
      // A fresh key restarts the timer and the enter animation for each new snack bar.
      key={snack.id}
      open
      autoHideDuration={snack.durationMs}
      onClose={(_event, reason) => {
        if (reason === 'clickaway') return;
        if (snackbar.current()?.id === snack.id) snackbar.hide();
      }}
      anchorOrigin={{ vertical: 'top' in place ? 'top' : 'bottom', horizontal: 'center' }}
      sx={{
        // Inside the phone-width column on wide screens.
        ...('top' in place
          ? { top: { xs: place.top, sm: place.top }, bottom: 'auto' }
          : { bottom: { xs: place.bottom, sm: place.bottom }, top: 'auto' }),
        left: { xs: 8, sm: 8 },
        right: { xs: 8, sm: 8 },
        maxWidth: 'calc(var(--app-width, 430px) - 16px)',
        mx: 'auto',
        transform: 'none',
      }}
    >
      <SnackbarContent
        sx={{ bgcolor: snack.background, width: '100%', '& .MuiSnackbarContent-message': { flex: 1 } }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: appColors.white }}>
            <Typography sx={{ flex: 1, color: appColors.white, fontSize: 14 }}>{snack.text}</Typography>
            <Box aria-hidden sx={{ display: 'flex', color: appColors.white }}>
              {snack.icon}
            </Box>
          </Box>
        }
      />
    </Snackbar>
  );
}
