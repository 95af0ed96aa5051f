import { isStrongPassword } from '@/protocol/password_rule';

/** Word characters, the hyphen and the dot before the at sign; a last part of two to four. */
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Each answers an error text, or null when the text is valid. */
export const Validators = {
  validateMail(text: string): string | null {
    if (text === '') return 'Introduceți adresa de email';
    return EMAIL.test(text) ? null : 'Introduceți o adresă de email validă';
  },

  validatePass(text: string): string | null {
    if (text === '') return 'Introduceți parola';
    return isStrongPassword(text) ? null : 'Introduceți o parolă validă';
  },
};
