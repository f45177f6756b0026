import nodemailer from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser';
import type { Mailer } from './otp';

/** The one mailbox `text` names, or undefined when it is anything else (none, several, or not an address). */
export function oneAddress(text: string): string | undefined {
  const mailboxes = addressparser(text, { flatten: true });
  const address = mailboxes.length === 1 ? mailboxes[0]?.address : undefined;
  return address || undefined;
}

/**
 * A mailer over SMTP, e.g. "smtp://user:pass@mail.example.org:587" or "smtps://…:465". A code goes to one
 * worker: a stored address that names several mailboxes is refused rather than sent to all of them.
 */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return async ({ to, subject, text }) => {
    const address = oneAddress(to);
    if (address === undefined) throw new Error('the recipient is not one e-mail address');
    await transport.sendMail({ from, to: address, subject, text });
  };
}
