import { outboxFolder, type ServerConfig } from '../config/settings.js';
import type { Clock } from './context.js';
import { createOutboxMailer } from './outbox-mailer.js';
import { createSmtpMailer } from './smtp-mailer.js';

/** One plain-text mail. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** What the mail is for, in a few lower-case words with dashes ("password-recovery"). */
  kind: string;
}

/** Sends mail; the promise fails when the message could not be handed over. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Where mail goes, for the log (never a password of the SMTP address). */
  description: string;
}

/** SMTP when an SMTP server is configured, else .eml files in the outbox folder. */
export function createMailer(config: ServerConfig, clock: Clock): Mailer {
  return config.smtpUrl
    ? createSmtpMailer(config.smtpUrl, config.mailFrom)
    : createOutboxMailer(outboxFolder(config), config.mailFrom, clock);
}
