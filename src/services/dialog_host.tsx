import { Suspense, useSyncExternalStore } from 'react';
import { useServices } from './app_services';
import { deferredView, usePreloadOnFirstInput } from './deferred_view';

// The dialog and sheet machinery is not needed before the customer first does something.
const overlay = deferredView(async () => (await import('./dialog_overlay')).Overlay);

/** Mounted once at the app root, inside the theme and the root holders, so overlays see them. */
export function DialogHost() {
  const { dialogs } = useServices();
  const entries = useSyncExternalStore(dialogs.subscribe, dialogs.snapshot, dialogs.snapshot);
  usePreloadOnFirstInput(overlay.preload);
  if (entries.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {entries.map((entry) => (
        <overlay.View key={entry.id} entry={entry} />
      ))}
    </Suspense>
  );
}
