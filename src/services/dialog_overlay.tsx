import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useServices } from './app_services';
import type { OverlayEntry } from './dialog_store';
import { useSystemBack } from './navigation_service';

const ignoreBack = () => {};

/** One dialog or bottom sheet of the dialog host. */
export function Overlay({ entry }: { entry: OverlayEntry }) {
  // While shown, the system back closes the overlay or does nothing; it never leaves the page.
  useSystemBack(entry.open, entry.closeOnBack ? entry.close : ignoreBack);
  const { dialogs } = useServices();
  const onExited = () => dialogs.removeOverlay(entry.id);

  if (entry.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open={entry.open}
        onClose={entry.close}
        slotProps={{
          transition: { onExited },
          paper: {
            role: 'dialog',
            'aria-modal': true,
            'aria-label': entry.label,
            sx: {
              maxWidth: 'var(--app-width, 430px)',
              mx: 'auto',
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
            },
          },
        }}
      >
        {entry.render(entry.close)}
      </Drawer>
    );
  }
  return (
    <Dialog
      open={entry.open}
      onClose={(_event, reason) => {
        // Escape is the desktop's back key.
        if (reason === 'backdropClick' ? entry.dismissible : entry.closeOnBack) entry.close();
      }}
      slotProps={{ transition: { onExited }, paper: { 'aria-label': entry.label } }}
    >
      {entry.render(entry.close)}
    </Dialog>
  );
}
