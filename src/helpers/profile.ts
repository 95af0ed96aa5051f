/** The profile's keys, as a user record or the stored document holds them. */
interface ProfileKeys {
  readonly firstName?: unknown;
  readonly lastName?: unknown;
  readonly phoneNumber?: unknown;
}

/**
 * Whether the customer has saved the profile: names and phone. A user document that the back
 * office made by linking a card, or none at all, has not.
 */
export function hasProfile(user: ProfileKeys | null | undefined): boolean {
  return (
    typeof user?.firstName === 'string' &&
    typeof user.lastName === 'string' &&
    typeof user.phoneNumber === 'string'
  );
}
