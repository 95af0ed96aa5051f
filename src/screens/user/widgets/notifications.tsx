import { NotificationsCubit } from '@/cubits/notifications/notifications_cubit';
import { Elements } from '@/globals/widgets/elements';
import { useServices } from '@/services/app_services';
import { useCubitState } from '@/state/cubit_react';

/** The notifications entry: the unread count on its badge; a tap opens the list. */
export function Notifications() {
  const { navigation } = useServices();
  const { unread } = useCubitState(NotificationsCubit);
  return <>{Elements.inkColBadge(() => navigation.pushNamed('notiflist'), unread)}</>;
}
