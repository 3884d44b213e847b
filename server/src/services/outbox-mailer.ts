import { rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createTransport } from 'nodemailer';
import { makePrivateFolder, PRIVATE_FILE_MODE } from '../security/private-files.js';
import type { Clock } from './context.js';
import type { Mailer } from './mail.js';

let sequence = 0;

/** "20260115-120000-000": the time of a mail, so that file names sort oldest first. */
function timeStamp(ms: number): string {
  const iso = new Date(ms).toISOString(); // 2026-01-15T12:00:00.000Z
  return `${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 19).replaceAll(':', '')}-${iso.slice(20, 23)}`;
}

/**
 * The outbox file name of a mail: its time, a sequence number and its kind, e.g.
 * "20260115-120000-000-000001-password-recovery.eml". Names sort in the order the mails were written.
 */
export function outboxFileName(ms: number, kind: string): string {
  sequence = (sequence % 999_999) + 1;
  const safeKind = kind.replace(/[^a-z0-9-]/g, '') || 'mail';
  return `${timeStamp(ms)}-${String(sequence).padStart(6, '0')}-${safeKind}.eml`;
}

/**
 * Writes every mail as one RFC 822 file into a folder, for laptops and tests without a mail server.
 * A file appears whole: it is written under a temporary name and then renamed. The folder and its
 * files are readable by the server's user only: mails carry recovery codes.
 */
export function createOutboxMailer(folder: string, from: string, clock: Clock): Mailer {
  const composer = createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    description: `outbox ${folder}`,
    async send(message) {
      const now = clock.now();
      const info = await composer.sendMail({
        from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        date: new Date(now),
      });
      await makePrivateFolder(folder);
      const name = outboxFileName(now, message.kind);
      const temporary = path.join(folder, `.${name}.part`);
      await writeFile(temporary, info.message as Buffer, { mode: PRIVATE_FILE_MODE });
      await rename(temporary, path.join(folder, name));
    },
  };
}
