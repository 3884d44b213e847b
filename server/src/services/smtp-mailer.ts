import { createTransport } from 'nodemailer';
import type { Mailer } from './mail.js';

function describeServer(smtpUrl: string): string {
  try {
    const url = new URL(smtpUrl);
    return `SMTP ${url.host}`;
  } catch {
    return 'SMTP';
  }
}

/** Hands mail to the SMTP server of the address (smtp:// or smtps://, credentials in the address). */
export function createSmtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = createTransport(smtpUrl, { from });
  return {
    description: describeServer(smtpUrl),
    async send(message) {
      await transport.sendMail({ to: message.to, subject: message.subject, text: message.text });
    },
  };
}
