import type { FirebaseApp } from 'firebase/app';
import type { Analytics } from 'firebase/analytics';
import type { AnalyticsParams, AnalyticsPort } from '../analytics';

/**
 * Google Analytics for Firebase, loaded with the first event. Where the SDK says it cannot run
 * (no cookies or IndexedDB, a non-browser runtime) and on the emulators, events are dropped.
 */
export class FirebaseAnalytics implements AnalyticsPort {
  private loading: Promise<{
    analytics: Analytics;
    logEvent: typeof import('firebase/analytics').logEvent;
  } | null> | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly enabled: boolean,
  ) {}

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    const loaded = await this.load();
    loaded?.logEvent(loaded.analytics, name, params);
  }

  private load() {
    this.loading ??= (async () => {
      if (!this.enabled) return null;
      const sdk = await import('firebase/analytics');
      if (!(await sdk.isSupported())) return null;
      return { analytics: sdk.getAnalytics(this.app), logEvent: sdk.logEvent };
    })();
    return this.loading;
  }
}
