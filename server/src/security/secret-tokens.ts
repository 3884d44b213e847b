import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh random credential: 32 random bytes (256 bits) in base64url. */
export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a credential: its sha256, base64url. */
export function hashSecretToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

/** Compares two texts in time that does not depend on where they differ (nor on their lengths). */
export function constantTimeEqual(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b) && given === expected;
}
