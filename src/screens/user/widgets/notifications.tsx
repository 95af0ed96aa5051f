import { Elements } from '../../../helpers/elements';

/** The notifications entry. There is no notifications list yet, so a tap opens nothing. */
export function Notifications() {
  return <>{Elements.inkColBadge(() => {})}</>;
}
