import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { overlaysSnapshot, removeOverlay, subscribeOverlays } from './dialog_store';
import { OverlayHistory } from './overlay_history';

/** Mounted once at the app root, inside the theme and the root holders, so overlays see them. */
export function DialogHost() {
  const entries = useSyncExternalStore(subscribeOverlays, overlaysSnapshot);
  const [history] = useState(() => new OverlayHistory(window));

  useEffect(() => history.attach(), [history]);
  useEffect(() => history.sync(entries), [history, entries]);

  return entries.map((entry) =>
    entry.kind === 'dialog' ? (
      <Dialog
        key={entry.id}
        open={entry.open}
        onClose={(_event, reason) => {
          if (reason === 'backdropClick' ? entry.dismissible : entry.closeOnBack) entry.close();
        }}
        slotProps={{ transition: { onExited: () => removeOverlay(entry.id) } }}
      >
        {entry.render(entry.close)}
      </Dialog>
    ) : (
      <Drawer
        key={entry.id}
        anchor="bottom"
        open={entry.open}
        onClose={entry.close}
        slotProps={{
          transition: { onExited: () => removeOverlay(entry.id) },
          paper: {
            sx: {
              maxWidth: 430,
              mx: 'auto',
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
            },
          },
        }}
      >
        {entry.render(entry.close)}
      </Drawer>
    ),
  );
}
