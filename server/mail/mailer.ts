import type Database from 'better-sqlite3';
import nodemailer from 'nodemailer';

export interface Mail {
  readonly to: string;
  readonly subject: string;
  /** The action link the mail carries; kept in the outbox only while the outbox is the mailbox. */
  readonly link: string;
  readonly text: string;
}

export interface Mailer {
  /**
   * Without SMTP the outbox stands for the customer's mailbox and keeps the whole mail. With SMTP
   * the mail is sent instead, and the outbox keeps only its address, subject and time: the link
   * holds a live code, which is not kept in the clear. Rejects when SMTP refuses the mail.
   */
  send(mail: Mail): Promise<void>;
}

export interface OutboxEntry {
  readonly to: string;
  readonly subject: string;
  /** Empty for a mail sent by SMTP. */
  readonly link: string;
  readonly sentAt: number;
}

/** The sender address of the mails: no-reply at the host the links point at. */
function senderAddress(publicUrl: string): string {
  return `QOR Gold <no-reply@${new URL(publicUrl).hostname}>`;
}

export function createMailer(
  db: Database.Database,
  options: { smtpUrl: string | null; publicUrl: string },
): Mailer {
  const insert = db.prepare(
    'INSERT INTO outbox (to_address, subject, link, body, sent_at) VALUES (?, ?, ?, ?, ?)',
  );
  const transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : null;
  const from = senderAddress(options.publicUrl);
  return {
    async send(mail) {
      if (!transport) {
        insert.run(mail.to, mail.subject, mail.link, mail.text, Date.now());
        return;
      }
      insert.run(mail.to, mail.subject, '', '', Date.now());
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}

export function readOutbox(db: Database.Database, email?: string): OutboxEntry[] {
  const rows =
    email === undefined
      ? db.prepare('SELECT to_address, subject, link, sent_at FROM outbox ORDER BY id').all()
      : db
          .prepare('SELECT to_address, subject, link, sent_at FROM outbox WHERE to_address = ? ORDER BY id')
          .all(email);
  return (rows as { to_address: string; subject: string; link: string; sent_at: number }[]).map((row) => ({
    to: row.to_address,
    subject: row.subject,
    link: row.link,
    sentAt: row.sent_at,
  }));
}
