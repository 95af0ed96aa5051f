import type { AppUser } from '@/models/app_user';

/** What the card picture prints of a linked card; the store's "none" becomes nothing. */
export interface LinkedCard {
  readonly number: string;
  readonly id: string | null;
  readonly expiry: string | null;
}

const given = (text: string) => (text.trim() === '' || text === 'none' ? null : text);

/**
 * The customer's UTA card, or null while none is linked. A `combs` record alone is no card:
 * a pump order or a top-up on an account without one writes the balance keys only.
 */
export function linkedCard(user: AppUser | undefined): LinkedCard | null {
  const combs = user?.combs;
  const number = combs ? given(combs.cardnr) : null;
  if (!combs || number === null) return null;
  return { number, id: given(combs.cardid), expiry: given(combs.expdate) };
}
