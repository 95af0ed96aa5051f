import type { AnalyticsPort } from './analytics';
import type { AppLifecyclePort } from './app_lifecycle';
import type { AppLauncherPort } from './app_launcher';
import type { AuthPort } from './auth';
import type { ConnectivityPort } from './connectivity';
import type { BankWindowPort } from './bank_window';
import type { HapticsPort } from './haptics';
import type { PaymentsPort } from './payments';
import type { PreferencesPort } from './preferences';
import type { DocumentStore } from './store';
import type { StoreListingPort } from './store_listing';
import type { SystemNotificationsPort } from './system_notifications';
import type { UrlLauncherPort } from './url_launcher';

/** The cloud side: the Firebase project or the embedded backend. */
export interface CloudPorts {
  readonly auth: AuthPort;
  readonly store: DocumentStore;
  readonly payments: PaymentsPort;
  readonly analytics: AnalyticsPort;
  readonly storeListing: StoreListingPort;
  readonly connectivity: ConnectivityPort;
}

/** The phone's side, the same on either cloud. */
export interface DevicePorts {
  readonly urlLauncher: UrlLauncherPort;
  readonly appLauncher: AppLauncherPort;
  readonly haptics: HapticsPort;
  readonly preferences: PreferencesPort;
  readonly appLifecycle: AppLifecyclePort;
  /** Where the customer pays a top-up. */
  readonly bankWindows: BankWindowPort;
  readonly systemNotifications: SystemNotificationsPort;
}

/** Everything the app reaches outside itself, chosen once at start-up and passed down. */
export type Platform = CloudPorts & DevicePorts;

/** What the store and account helpers work on. */
export type AccountPorts = Pick<CloudPorts, 'auth' | 'store'>;
