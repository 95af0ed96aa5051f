import { Elements } from '@/globals/widgets/elements';

/** The notifications entry. There is no notifications list yet, so a tap opens nothing. */
export function Notifications() {
  return <>{Elements.inkColBadge(() => {})}</>;
}
