/** Control, format (zero-width, bidi) and separator characters: invisible or misleading in an address. */
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * The form an address is kept and compared in: compatibility-folded (full-width letters, ligatures,
 * composed and decomposed accents all become one spelling) and lower-case, so that look-alikes
 * cannot make separate accounts.
 */
export function emailKey(email: string): string {
  return email.trim().normalize('NFKC').toLowerCase();
}

/** How addresses were compared before the folding; accounts made then are still found by it. */
export function legacyEmailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function hasHiddenCharacters(email: string): boolean {
  return HIDDEN_CHARACTERS.test(email);
}
