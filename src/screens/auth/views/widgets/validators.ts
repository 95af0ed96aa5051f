/** Word characters, the hyphen and the dot before the at sign; a last part of two to four. */
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/**
 * `>-_` is a range (from ">" to "_"), so the capitals, "?", "@", "[", "\", "]", "^" and "_"
 * count as special characters too. JavaScript reads this class the same way.
 */
export const SPECIAL_CHARACTER = /[!@#$%^&*(),.?":{}|<>-_]/;

const PASSWORD = new RegExp(`^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?${SPECIAL_CHARACTER.source}).{8,}$`);

/** Each answers an error text, or null when the text is valid. */
export const Validators = {
  validateMail(text: string): string | null {
    if (text === '') return 'Introduceți adresa de email';
    return EMAIL.test(text) ? null : 'Introduceți o adresă de email validă';
  },

  validatePass(text: string): string | null {
    if (text === '') return 'Introduceți parola';
    return PASSWORD.test(text) ? null : 'Introduceți o parolă validă';
  },
};
