import type { AnalyticsPort } from './analytics';
import type { AppLauncherPort } from './app_launcher';
import type { AuthPort } from './auth';
import type { HapticsPort } from './haptics';
import type { PreferencesPort } from './preferences';
import type { DocumentStore } from './store';
import type { StoreListingPort } from './store_listing';
import type { UrlLauncherPort } from './url_launcher';

/** The cloud side: the Firebase project or the embedded backend. */
export interface CloudPorts {
  readonly auth: AuthPort;
  readonly store: DocumentStore;
  readonly analytics: AnalyticsPort;
  readonly storeListing: StoreListingPort;
}

/** The phone's side, the same on either cloud. */
export interface DevicePorts {
  readonly urlLauncher: UrlLauncherPort;
  readonly appLauncher: AppLauncherPort;
  readonly haptics: HapticsPort;
  readonly preferences: PreferencesPort;
}

/** Everything the app reaches outside itself, chosen once at start-up. */
export type Platform = CloudPorts & DevicePorts;

let current: Platform | null = null;

/** Installs the platform that every helper uses; tests install one on a test backend. */
export function setPlatform(platform: Platform | null): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform has not been initialised yet');
  return current;
}
