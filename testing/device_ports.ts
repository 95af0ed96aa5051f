import type { DevicePorts } from '../src/platform/platform';

/** Device ports that launch nothing and keep preferences in memory, for tests off a phone. */
export function inertDevicePorts(): DevicePorts {
  const preferences = new Map<string, string>();
  return {
    urlLauncher: { canLaunch: async () => false, launch: async () => false },
    appLauncher: { openApp: async () => undefined },
    haptics: { impact: async () => undefined },
    appLifecycle: { onResume: () => () => undefined },
    // Tests pay through `bankCustomer`, which stands for the tab.
    bankWindows: { open: () => null },
    systemNotifications: {
      permission: () => 'unsupported',
      requestPermission: async () => 'unsupported',
      show: () => undefined,
    },
    preferences: {
      get: async (key) => preferences.get(key) ?? null,
      set: async (key, value) => void preferences.set(key, value),
      remove: async (key) => void preferences.delete(key),
    },
  };
}
