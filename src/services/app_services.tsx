/*
 * Hands the platform, navigation, dialogs and snackbar to the views through one React context. The
 * provider passes on the object it is given, and useServices reads it from the nearest provider
 * above.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '@/platform/platform';
import type { DialogStore } from './dialog_store';
import type { Navigation } from './navigation_service';
import type { SnackbarHelper } from './snackbar_store';

/** What the views reach outside the view tree; made once by the app root (or a test). */
export interface AppServices {
  readonly platform: Platform;
  readonly navigation: Navigation;
  readonly dialogs: DialogStore;
  readonly snackbar: SnackbarHelper;
}

const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  // The context defaults to null, so a view rendered without a provider fails here at once instead
  // of later on a missing field.
  if (!services) throw new Error('No AppServicesProvider above this view');
  return services;
}
