import type { CapacitorConfig } from '@capacitor/cli';

// The Android application id is a deployment setting like the others.
const config: CapacitorConfig = {
  appId: process.env.QOR_ANDROID_APP_ID?.trim() || 'ro.tesvano.qorgold',
  appName: 'QOR',
  webDir: 'dist',
};

export default config;
