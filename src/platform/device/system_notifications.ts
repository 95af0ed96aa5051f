import { debugLog } from '@/debug_log';
import type { SystemNotificationPermission, SystemNotificationsPort } from '../system_notifications';

const ICON = `${import.meta.env.BASE_URL}icons/icon-192.png`;

function permission(): SystemNotificationPermission {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

/**
 * The browser's Notification API. An installed app (and Chrome on Android) shows notices only
 * through its service worker, so that is used where there is one; a plain tab makes them itself.
 * In the Android shell's web view there is neither: the port says so.
 */
export function createSystemNotifications(native: boolean): SystemNotificationsPort {
  return {
    permission: () => (native ? 'unsupported' : permission()),
    async requestPermission() {
      if (native || permission() === 'unsupported') return 'unsupported';
      try {
        return await Notification.requestPermission();
      } catch (error) {
        debugLog(`SystemNotifications: ${String(error)}`);
        return permission();
      }
    },
    show({ title, body, tag }) {
      if (native || permission() !== 'granted') return;
      const options = { body, tag, icon: ICON, lang: 'ro' };
      const viaPage = () => {
        try {
          new Notification(title, options).onclick = () => window.focus();
        } catch (error) {
          debugLog(`SystemNotifications: ${String(error)}`);
        }
      };
      const worker = 'serviceWorker' in navigator ? navigator.serviceWorker.getRegistration() : null;
      if (!worker) return viaPage();
      worker
        .then((registration) => (registration ? registration.showNotification(title, options) : viaPage()))
        .catch((error: unknown) => debugLog(`SystemNotifications: ${String(error)}`));
    },
  };
}
