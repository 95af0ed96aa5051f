import { format, isValid } from 'date-fns';
import { ro } from 'date-fns/locale/ro';

/**
 * The profile's `joinDate` as a Romanian date, "3 martie 2025"; null when there is none to show
 * (absent, or not a time a calendar can hold), so that no made-up date is ever shown.
 */
export function memberSince(joinDate: number | undefined): string | null {
  if (joinDate === undefined) return null;
  const date = new Date(joinDate);
  return isValid(date) ? format(date, 'd MMMM yyyy', { locale: ro }) : null;
}
