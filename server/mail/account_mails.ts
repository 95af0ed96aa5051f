/*
 * Builds the subject and plain text of the mails that confirm an address or reset a password. Each
 * link goes in twice: as the `link` field, which the outbox keeps when there is no SMTP, and
 * inside `text`, the only place an SMTP recipient gets it.
 */
import type { Mail } from './mailer';

/** The two account mails, in the customers' language. */
export function verificationMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Confirmați adresa de e-mail pentru QOR Gold',
    link,
    text: [
      'Bună ziua,',
      '',
      'Deschideți linkul de mai jos pentru a confirma adresa de e-mail a contului QOR Gold:',
      '',
      link,
      '',
      'Linkul este valabil o oră. Dacă nu ați creat acest cont, ignorați acest mesaj.',
    ].join('\n'),
  };
}

export function passwordResetMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Resetați parola pentru QOR Gold',
    link,
    text: [
      'Bună ziua,',
      '',
      'Deschideți linkul de mai jos pentru a seta o parolă nouă pentru contul QOR Gold:',
      '',
      link,
      '',
      'Linkul este valabil o oră. Dacă nu ați cerut resetarea parolei, ignorați acest mesaj.',
    ].join('\n'),
  };
}
