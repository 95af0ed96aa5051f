import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore, type ReactNode } from 'react';

interface ShownSnack {
  id: number;
  background: string;
  icon: ReactNode;
  text: string;
  durationMs: number;
}

const defaultDurationMs = 4000;

let shown: ShownSnack | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: ShownSnack | null): void {
  shown = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The app's one snack bar: a new one replaces the one shown, nothing queues. */
export const SnackbarHelper = {
  /** Serves failures too: red background and an error icon. */
  showSuccessSnackbar(
    background: string,
    icon: ReactNode,
    text: string,
    durationMs = defaultDurationMs,
  ): void {
    publish({ id: nextId++, background, icon, text, durationMs });
  },

  hide(): void {
    publish(null);
  },
};

/** Mounted once at the app root. */
export function SnackbarHost() {
  const snack = useSyncExternalStore(subscribe, () => shown);
  if (!snack) return null;
  return (
    <Snackbar
      // A fresh key restarts the timer and the enter animation for each new snack bar.
      key={snack.id}
      open
      autoHideDuration={snack.durationMs}
      onClose={(_event, reason) => {
        if (reason === 'clickaway') return;
        if (shown?.id === snack.id) SnackbarHelper.hide();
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
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#FFFFFF' }}>
            <Typography sx={{ flex: 1, color: '#FFFFFF', fontSize: 14 }}>{snack.text}</Typography>
            <Box sx={{ display: 'flex', color: '#FFFFFF' }}>{snack.icon}</Box>
          </Box>
        }
      />
    </Snackbar>
  );
}
