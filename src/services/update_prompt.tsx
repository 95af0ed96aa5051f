import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '@/debug_log';
import type { StoreListing } from '@/protocol/store_listing';
import { useServices } from './app_services';
import { useSystemBack } from './navigation_service';
import { deferredView } from './deferred_view';
import { UpdateCheck, type Prompt } from './update_check';

// Shown only when the store has a newer version: its code loads then.
const updateDialog = deferredView(async () => (await import('./update_dialog')).UpdateDialog);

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
        <Suspense fallback={null}>
          <updateDialog.View
            prompt={prompt}
            onIgnore={() => ignore(prompt.listing)}
            onLater={close}
            onUpdate={() => updateNow(prompt)}
          />
        </Suspense>
      )}
    </>
  );
}
