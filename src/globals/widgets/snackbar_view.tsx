/*
 * Draws one message with MUI's `Snackbar`, which runs the timer, and passes its close requests on
 * to the host. `open` is constant and no state is kept here, so the bar leaves only when the host
 * stops rendering it in answer to `onClose`.
 */
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import type { ShownSnack } from '@/services/snackbar_store';
import { appColors } from '@/theme';

/** Over the bottom bar, or from the top. */
export type SnackbarPlace = { top: number } | { bottom: number };

/** The snack bar itself, at the place its host chose; a click elsewhere does not close it. */
export function SnackbarView({
  snack,
  place,
  onClose,
}: {
  snack: ShownSnack;
  /**
   * The key that is present picks both the anchor and the offset: `{ bottom: 68 }` anchors the bar
   * at the bottom, 68 px up, and sets `top` to `auto`. The offsets are given for `xs` and `sm`
   * alike, so the place stays the same when the screen passes MUI's breakpoint.
   */
  place: SnackbarPlace;
  onClose: () => void;
}) {
  return (
    <Snackbar
      open
      autoHideDuration={snack.durationMs}
      onClose={(_event, reason) => {
        // The timer's end and the Escape key pass through; only a click elsewhere is held back.
        if (reason !== 'clickaway') onClose();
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
