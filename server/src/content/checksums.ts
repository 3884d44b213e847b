import { createHash } from 'node:crypto';

/** The checksum that names a media file: the SHA-256 of its bytes as 64 lower-case hex digits. */
export function mediaChecksum(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Whether a text has the form of a media checksum. */
export function isMediaChecksum(text: string): boolean {
  return /^[0-9a-f]{64}$/.test(text);
}
