import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { config } from '@/config';
import { debugLog } from '@/debug_log';
import type { StoreListing } from '@/protocol/store_listing';
import { useServices } from './app_services';
import { useSystemBack } from './navigation_service';
import { UpdateCheck, type Prompt } from './update_check';

const appName = 'QOR';

/** Checks the store at start and whenever the app comes back to the foreground. */
function useStoreChecks(updates: UpdateCheck, check: () => void): void {
  const latest = useRef(check);
  useEffect(() => {
    latest.current = check;
  });
  useEffect(() => {
    const run = () => latest.current();
    run();
    return updates.onResume(run);
  }, [updates]);
}

/** Wraps the app; asks to update when the store has a newer version, one dialog at a time. */
export function UpdatePrompt({ children }: { children: ReactNode }) {
  const { platform } = useServices();
  const [updates] = useState(() => new UpdateCheck(platform));
  const [prompt, setPrompt] = useState<Prompt | null>(null);
  const busy = useRef(false);
  const open = prompt !== null;

  useStoreChecks(updates, () => {
    if (busy.current || open) return;
    busy.current = true;
    updates
      .findPrompt()
      .then(async (found) => {
        if (!found) return;
        await updates.rememberPrompted();
        setPrompt(found);
      })
      .catch((error: unknown) => debugLog(`UpdatePrompt: ${String(error)}`))
      .finally(() => {
        busy.current = false;
      });
  });

  // The back action never closes this dialog.
  useSystemBack(open, () => undefined);

  const close = () => setPrompt(null);
  const ignore = (listing: StoreListing) => {
    updates.ignore(listing.version).catch((error: unknown) => debugLog(`UpdatePrompt: ${String(error)}`));
    close();
  };
  const updateNow = ({ listing, plan }: Prompt) => {
    updates.openStore(listing).catch((error: unknown) => debugLog(`UpdatePrompt: ${String(error)}`));
    if (!plan.required) close();
  };

  return (
    <>
      {children}
      {prompt && (
        <Dialog open disableEscapeKeyDown onClose={() => undefined} aria-labelledby="update-prompt-title">
          <DialogTitle id="update-prompt-title">Actualizezi aplicația?</DialogTitle>
          <DialogContent>
            <Typography>
              {`O versiune nouă a aplicației ${appName} este disponibilă! Versiunea ${prompt.listing.version} a apărut, tu ai ${config.appVersion}.`}
            </Typography>
            {prompt.listing.releaseNotes && (
              <>
                <Typography sx={{ mt: 2, fontWeight: 700 }}>Noutăți:</Typography>
                <Typography sx={{ whiteSpace: 'pre-line' }}>{prompt.listing.releaseNotes}</Typography>
              </>
            )}
            <Typography sx={{ mt: 2 }}>Vrei să o actualizezi acum?</Typography>
          </DialogContent>
          <DialogActions>
            {!prompt.plan.required && (
              <>
                <Button onClick={() => ignore(prompt.listing)}>Ignoră</Button>
                <Button onClick={close}>Mai târziu</Button>
              </>
            )}
            <Button onClick={() => updateNow(prompt)}>Actualizează acum</Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}
