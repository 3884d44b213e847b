import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** One mail of the outbox, with the headers and the text the tests look at. */
export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  text: string;
  raw: string;
}

function decodeQuotedPrintable(body: string): string {
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** A mail's headers and text, from its raw form (lines ending in "\n"). */
export function parseMail(file: string, raw: string): OutboxMail {
  const split = raw.indexOf('\n\n');
  const headerText = raw.slice(0, split).replace(/\n[ \t]+/g, ' ');
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(headerText)?.[1]?.trim() ?? '';
  const body = raw.slice(split + 2);
  const text = /quoted-printable/i.test(header('Content-Transfer-Encoding'))
    ? decodeQuotedPrintable(body)
    : body;
  return { file, to: header('To'), subject: header('Subject'), text, raw };
}

/** The mails of an outbox folder, oldest first (the order of their file names). */
export function readOutbox(folder: string): OutboxMail[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((file) => parseMail(file, readFileSync(path.join(folder, file), 'utf8')));
}
