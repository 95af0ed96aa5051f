import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { config } from '../config';
import { debugLog } from '../helpers/debug_log';
import { platform } from '../platform/platform';
import type { StoreListing } from '../protocol/store_listing';
import { useSystemBack } from './navigation_service';
import { decideUpdatePrompt, type UpdatePromptPlan } from './update_decision';

const appName = 'QOR';
const keys = { lastPrompt: 'update_prompt.last_prompt_ms', ignored: 'update_prompt.ignored_version' };

interface Prompt {
  readonly listing: StoreListing;
  readonly plan: UpdatePromptPlan;
}

async function findPrompt(): Promise<Prompt | null> {
  const listing = await platform().storeListing.fetchListing();
  if (!listing) return null;
  const preferences = platform().preferences;
  const [ignoredVersion, lastPrompt] = await Promise.all([
    preferences.get(keys.ignored),
    preferences.get(keys.lastPrompt),
  ]);
  const lastPromptMs =
    lastPrompt === null || !Number.isFinite(Number(lastPrompt)) ? null : Number(lastPrompt);
  const plan = decideUpdatePrompt(listing, config.appVersion, { ignoredVersion, lastPromptMs }, Date.now());
  return plan && { listing, plan };
}

/** Checks the store at start and whenever the app comes back to the foreground. */
function useStoreChecks(check: () => void): void {
  const latest = useRef(check);
  useEffect(() => {
    latest.current = check;
  });
  useEffect(() => {
    const run = () => latest.current();
    run();
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('resume', run);
      return () => void handle.then((listener) => listener.remove());
    }
    const onVisibility = () => {
      if (document.visibilityState === 'visible') run();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);
}

/** Wraps the app; asks to update when the store has a newer version, one dialog at a time. */
export function UpdatePrompt({ children }: { children: ReactNode }) {
  const [prompt, setPrompt] = useState<Prompt | null>(null);
  const busy = useRef(false);
  const open = prompt !== null;

  useStoreChecks(() => {
    if (busy.current || open) return;
    busy.current = true;
    findPrompt()
      .then(async (found) => {
        if (!found) return;
        await platform().preferences.set(keys.lastPrompt, String(Date.now()));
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
    platform()
      .preferences.set(keys.ignored, listing.version)
      .catch((error: unknown) => debugLog(`UpdatePrompt: ${String(error)}`));
    close();
  };
  const updateNow = ({ listing, plan }: Prompt) => {
    platform()
      .urlLauncher.launch(listing.storeUrl, 'externalApplication')
      .catch((error: unknown) => debugLog(`UpdatePrompt: ${String(error)}`));
    if (!plan.required) close();
  };

  return (
    <>
      {children}
      {prompt && (
        <Dialog open disableEscapeKeyDown onClose={() => undefined} aria-labelledby="update-prompt-title">
          <DialogTitle id="update-prompt-title">Update App?</DialogTitle>
          <DialogContent>
            <Typography>
              {`A new version of ${appName} is available! Version ${prompt.listing.version} is now available-you have ${config.appVersion}.`}
            </Typography>
            {prompt.listing.releaseNotes && (
              <>
                <Typography sx={{ mt: 2, fontWeight: 700 }}>Release Notes:</Typography>
                <Typography sx={{ whiteSpace: 'pre-line' }}>{prompt.listing.releaseNotes}</Typography>
              </>
            )}
            <Typography sx={{ mt: 2 }}>Would you like to update it now?</Typography>
          </DialogContent>
          <DialogActions>
            {!prompt.plan.required && (
              <>
                <Button onClick={() => ignore(prompt.listing)}>IGNORE</Button>
                <Button onClick={close}>LATER</Button>
              </>
            )}
            <Button onClick={() => updateNow(prompt)}>UPDATE NOW</Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}
