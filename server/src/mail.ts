import nodemailer from 'nodemailer';
import type { Mailer } from './otp';

/** A mailer over SMTP, e.g. "smtp://user:pass@mail.example.org:587" or "smtps://…:465". */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return async ({ to, subject, text }) => {
    await transport.sendMail({ from, to, subject, text });
  };
}
