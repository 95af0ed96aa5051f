import { useEffect } from 'react';
import { NotificationsCubit } from '@/cubits/notifications/notifications_cubit';
import { useCubitLookup } from '@/state/cubit_react';

/**
 * Makes the notifications holder once the app runs (not while a page is drawn at build time),
 * so that it follows the signed-in customer on every page and new notifications reach the device.
 */
export function NotificationsWatch() {
  const notifications = useCubitLookup(NotificationsCubit);
  useEffect(() => void notifications(), [notifications]);
  return null;
}
