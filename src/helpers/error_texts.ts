import { AuthError, type AuthErrorCode } from '@/platform/auth';
import { StoreError, type StoreErrorCode } from '@/protocol/store_error';

/** What the customer reads for each failure code of the authentication service. */
export const authErrorTexts: Readonly<Record<AuthErrorCode, string>> = {
  'user-not-found': 'Adresa de email nu este înregistrată.',
  'wrong-password': 'Parola introdusă este greșită.',
  'invalid-credential': 'Adresa de email sau parola nu este corectă.',
  'email-already-in-use': 'Există deja un cont cu această adresă de email.',
  'invalid-email': 'Adresa de email nu este validă.',
  'weak-password': 'Parola este prea slabă. Alege o parolă mai puternică.',
  'too-many-requests': 'Prea multe încercări nereușite. Încearcă din nou peste câteva minute.',
  'requires-recent-login': 'Pentru siguranța contului, autentifică-te din nou și repetă operațiunea.',
  'network-request-failed': 'Nu există conexiune la internet. Verifică rețeaua și încearcă din nou.',
  'user-disabled': 'Acest cont a fost dezactivat. Contactează-ne pentru ajutor.',
  'internal-error': 'Serviciul de autentificare nu a putut răspunde. Încearcă din nou.',
};

/** What the customer reads for each failure code of the document store. */
export const storeErrorTexts: Readonly<Record<StoreErrorCode, string>> = {
  'permission-denied': 'Nu ai acces la aceste date.',
  unauthenticated: 'Sesiunea a expirat. Autentifică-te din nou.',
  'not-found': 'Datele căutate nu mai există.',
  'invalid-argument': 'Datele trimise nu sunt valide.',
  aborted: 'Datele s-au schimbat între timp. Încearcă din nou.',
  'failed-precondition': 'Operațiunea nu poate fi făcută acum. Încearcă din nou.',
  'resource-exhausted':
    'Serviciul a atins o limită și nu a putut finaliza cererea. Încearcă din nou mai târziu.',
  unavailable: 'Serverul nu răspunde. Verifică conexiunea și încearcă din nou.',
  internal: 'A apărut o eroare pe server. Încearcă din nou.',
};

export const unexpectedErrorText = 'A apărut o eroare neașteptată. Încearcă din nou.';

function hasOwn<T extends object>(table: T, code: string): code is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, code);
}

/**
 * The Romanian sentence for any failure. A code of the table wins; a code the table does not
 * know yet (a newer service) falls back to the service's own message, and only when there is
 * neither does the customer read the general text.
 */
export function errorText(error: unknown): string {
  if (error instanceof AuthError && hasOwn(authErrorTexts, error.code)) return authErrorTexts[error.code];
  if (error instanceof StoreError && hasOwn(storeErrorTexts, error.code)) return storeErrorTexts[error.code];
  if ((error instanceof AuthError || error instanceof StoreError) && error.message.trim() !== '') {
    return error.message;
  }
  return unexpectedErrorText;
}
