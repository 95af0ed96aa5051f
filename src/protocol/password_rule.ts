/**
 * The one password rule of the app and of the backend's reset page: a capital, a small letter, a
 * digit, a special character and at least 8 characters.
 *
 * `>-_` is a range (from ">" to "_"), so the capitals, "?", "@", "[", "\", "]", "^" and "_"
 * count as special characters too. JavaScript reads this class the same way.
 */
export const SPECIAL_CHARACTER = /[!@#$%^&*(),.?":{}|<>-_]/;

export const PASSWORD_PATTERN = new RegExp(
  `^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?${SPECIAL_CHARACTER.source}).{8,}$`,
);

/** The rule's parts, each with its text in the checklist that states it. */
export const PASSWORD_CHECKS = [
  { key: 'capital', text: 'o literă mare', pattern: /[A-Z]/ },
  { key: 'small', text: 'o literă mică', pattern: /[a-z]/ },
  { key: 'digit', text: 'un număr', pattern: /[0-9]/ },
  { key: 'special', text: 'un caracter special', pattern: SPECIAL_CHARACTER },
  { key: 'length', text: 'minim 8 caractere', pattern: /^[^]{8,}/ },
] as const;

export type PasswordCheck = (typeof PASSWORD_CHECKS)[number]['key'];

export function isStrongPassword(password: string): boolean {
  return PASSWORD_PATTERN.test(password);
}

/** Which parts of the rule the password meets. */
export function passwordChecksMet(password: string): Record<PasswordCheck, boolean> {
  const met = {} as Record<PasswordCheck, boolean>;
  for (const check of PASSWORD_CHECKS) met[check.key] = check.pattern.test(password);
  return met;
}
