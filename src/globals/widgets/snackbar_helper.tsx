import { Suspense, useEffect, useRef, useSyncExternalStore } from 'react';
import { useServices } from '@/services/app_services';
import { deferredView, usePreloadOnFirstInput } from '@/services/deferred_view';
import type { SnackbarPlace } from './snackbar_view';

// The bar's own code loads with the first message, or at the customer's first touch before it.
const bar = deferredView(async () => (await import('./snackbar_view')).SnackbarView);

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
function placement(): SnackbarPlace {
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
  usePreloadOnFirstInput(bar.preload);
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
  return (
    <Suspense fallback={null}>
      <bar.View
        // A fresh key restarts the timer and the enter animation for each new snack bar.
        key={snack.id}
        snack={snack}
        place={placement()}
        onClose={() => {
          if (snackbar.current()?.id === snack.id) snackbar.hide();
        }}
      />
    </Suspense>
  );
}
