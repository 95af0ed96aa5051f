import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { useServices } from '@/services/app_services';
import { appColors } from '@/theme';

/** Mounted once at the app root. */
export function SnackbarHost() {
  const { snackbar } = useServices();
  const snack = useSyncExternalStore(snackbar.subscribe, snackbar.current, snackbar.current);
  if (!snack) return null;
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
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        // Above the bottom bar, inside the phone-width column on wide screens.
        bottom: { xs: 88, sm: 88 },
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
            <Box sx={{ display: 'flex', color: appColors.white }}>{snack.icon}</Box>
          </Box>
        }
      />
    </Snackbar>
  );
}
