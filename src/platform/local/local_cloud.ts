import type { CloudPorts } from '../platform';
import { LocalConnection, type ConnectionOptions } from './connection';
import { LocalAnalytics } from './local_analytics';
import { LocalAuth } from './local_auth';
import { LocalPayments } from './local_payments';
import { LocalStore } from './local_store';
import { LocalStoreListing } from './local_store_listing';

interface LocalCloud extends CloudPorts {
  readonly auth: LocalAuth;
}

/** The cloud ports on the embedded backend, sharing one connection and so one session. */
export function createLocalCloud(options: ConnectionOptions): LocalCloud {
  const connection = new LocalConnection(options);
  const store = new LocalStore(connection);
  return {
    auth: new LocalAuth(connection),
    store,
    payments: new LocalPayments(connection, store),
    analytics: new LocalAnalytics(connection),
    storeListing: new LocalStoreListing(connection),
    connectivity: { reachability: () => connection.reachability() },
  };
}

/** As above, once the kept session has been looked up, so `currentUser` is right from the start. */
export async function openLocalCloud(options: ConnectionOptions): Promise<CloudPorts> {
  const cloud = createLocalCloud(options);
  await cloud.auth.restore();
  return cloud;
}
