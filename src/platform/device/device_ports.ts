import type { DevicePorts } from '../platform';

// Placeholder until the Capacitor-backed ports land.
export function createDevicePorts(): DevicePorts {
  throw new Error('Device ports are not built yet');
}
