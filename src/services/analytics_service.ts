import { debugLog } from '@/debug_log';
import type { AnalyticsPort } from '@/platform/analytics';

/**
 * Reports full pages to analytics under their route names. The navigation service decides which
 * page a move shows; dialogs, menus, sheets and plain pages have no name and send nothing.
 */
export class ScreenViewObserver {
  constructor(private readonly analytics: AnalyticsPort) {}

  screenView(name: string | null): void {
    if (name === null) return;
    // A failed report must never hold up or break navigation.
    try {
      this.analytics
        .logEvent('screen_view', { screen_name: name })
        .catch((error: unknown) => debugLog(`AnalyticsService: screen_view failed: ${String(error)}`));
    } catch (error) {
      debugLog(`AnalyticsService: screen_view failed: ${String(error)}`);
    }
  }
}
