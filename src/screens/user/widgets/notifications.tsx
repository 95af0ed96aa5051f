import { Elements } from '@/globals/widgets/elements';

/**
 * The notifications entry. No notifications are sent yet, so there is nothing unread to count
 * and the badge stays away; the tap says so instead of doing nothing.
 */
export function Notifications({ onTap }: { onTap: () => void }) {
  return <>{Elements.inkColBadge(onTap)}</>;
}
