import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { debugLog } from '@/debug_log';
import type { AppLauncherPort } from '../app_launcher';
import type { AppLifecyclePort } from '../app_lifecycle';
import type { HapticsPort } from '../haptics';
import type { DevicePorts } from '../platform';
import type { PreferencesPort } from '../preferences';
import type { LaunchMode, UrlLauncherPort } from '../url_launcher';
import { createBankWindows } from './bank_windows';
import { createSystemNotifications } from './system_notifications';

const webSchemes = ['https:', 'http:', 'mailto:', 'tel:'];

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** In a plain browser nothing tells whether an app handles a custom scheme, so only web links can. */
function createUrlLauncher(native: boolean): UrlLauncherPort {
  return {
    async canLaunch(url) {
      if (native) return (await AppLauncher.canOpenUrl({ url })).value;
      const scheme = schemeOf(url);
      return scheme !== null && webSchemes.includes(scheme);
    },
    async launch(url: string, mode: LaunchMode = 'platformDefault') {
      if (native) return (await AppLauncher.openUrl({ url })).completed;
      const scheme = schemeOf(url);
      if (scheme === 'http:' || scheme === 'https:' || mode === 'externalApplication') {
        window.open(url, '_blank', 'noopener,noreferrer');
      } else {
        // mailto: and tel: hand over to the mail or phone app without leaving the page.
        window.location.href = url;
      }
      return true;
    },
  };
}

function storePage(androidAppId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidAppId)}`;
}

function createAppLauncher(native: boolean): AppLauncherPort {
  return {
    async openApp(androidAppId) {
      try {
        if (native) {
          const { completed } = await AppLauncher.openUrl({ url: androidAppId });
          if (!completed) await AppLauncher.openUrl({ url: `market://details?id=${androidAppId}` });
          return;
        }
        window.open(storePage(androidAppId), '_blank', 'noopener,noreferrer');
      } catch (error) {
        // The caller does not wait on the launch; a failure just leaves the page as it is.
        debugLog(`AppLauncher: ${androidAppId}: ${String(error)}`);
      }
    },
  };
}

const impactStyles = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy };

function createHaptics(): HapticsPort {
  return {
    async impact(style) {
      try {
        await Haptics.impact({ style: impactStyles[style] });
      } catch (error) {
        debugLog(`Haptics: ${String(error)}`);
      }
    },
  };
}

/** On the web the plugin keeps its values in localStorage. */
function createPreferences(): PreferencesPort {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}

/** On a phone the shell reports the resume; in a browser the page becoming visible again is one. */
function createAppLifecycle(native: boolean): AppLifecyclePort {
  return {
    onResume(listener) {
      if (native) {
        const handle = App.addListener('resume', listener);
        return () => void handle.then((registration) => registration.remove());
      }
      const onVisibility = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}

/** The phone's side of the platform: Capacitor plugins, with their browser fallbacks. */
export function createDevicePorts(): DevicePorts {
  const native = Capacitor.isNativePlatform();
  return {
    urlLauncher: createUrlLauncher(native),
    appLauncher: createAppLauncher(native),
    haptics: createHaptics(),
    preferences: createPreferences(),
    appLifecycle: createAppLifecycle(native),
    bankWindows: createBankWindows(),
    systemNotifications: createSystemNotifications(native),
  };
}
