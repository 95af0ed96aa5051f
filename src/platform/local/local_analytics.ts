import type { AnalyticsParams, AnalyticsPort } from '../analytics';
import type { LocalConnection } from './connection';

/** Sends events to the backend's analytics sink, with the session when there is one. */
export class LocalAnalytics implements AnalyticsPort {
  constructor(private readonly connection: LocalConnection) {}

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    await this.connection.request('POST', '/api/analytics/events', { name, params });
  }
}
