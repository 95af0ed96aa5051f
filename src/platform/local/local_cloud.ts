import type { CloudPorts } from '../platform';
import type { ConnectionOptions } from './connection';

// Placeholder until the local adapters land.
export function createLocalCloud(_options: ConnectionOptions): CloudPorts {
  throw new Error('Local adapters are not built yet');
}
