import type { CloudPorts } from '../platform';
import { LocalConnection, type ConnectionOptions } from './connection';
import { LocalAnalytics } from './local_analytics';
import { LocalAuth } from './local_auth';
import { LocalStore } from './local_store';
import { LocalStoreListing } from './local_store_listing';

/** The cloud ports on the embedded backend, sharing one connection and so one session. */
export function createLocalCloud(options: ConnectionOptions): CloudPorts {
  const connection = new LocalConnection(options);
  return {
    auth: new LocalAuth(connection),
    store: new LocalStore(connection),
    analytics: new LocalAnalytics(connection),
    storeListing: new LocalStoreListing(connection),
  };
}
