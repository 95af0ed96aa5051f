import { config } from '@/config';
import { createDevicePorts } from '@/platform/device/device_ports';
import { openLocalCloud } from '@/platform/local/local_cloud';
import type { CloudPorts, Platform } from '@/platform/platform';
import { keepSignedInMark } from './signed_in_mark';

/**
 * Chooses the cloud once: the Firebase project when its five options are set, otherwise the
 * embedded backend at the page's own origin. The Firebase SDK is loaded only in the first case.
 */
async function createCloud(): Promise<CloudPorts> {
  // Tested on the raw build-time variable so that a build without it drops the Firebase chunks.
  if (import.meta.env.VITE_FIREBASE_API_KEY && config.firebase) {
    const { createFirebaseCloud } = await import('@/platform/firebase/firebase_cloud');
    const cloud = await createFirebaseCloud(config.firebase);
    keepSignedInMark(cloud.auth, window.localStorage);
    return cloud;
  }
  return openLocalCloud({
    baseUrl: window.location.origin,
    storage: window.localStorage,
    webSocket: window.WebSocket,
  });
}

export async function initPlatform(): Promise<Platform> {
  return { ...(await createCloud()), ...createDevicePorts() };
}
