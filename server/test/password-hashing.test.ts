/*
 * Checks the stored form of password hashes and how passwords are verified against it, using low
 * costs except where the default cost itself is tested.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/security/password-hashing.js';

describe('password hashes', () => {
  it('describe themselves, differ by salt, and match only their password', async () => {
    const first = await hashPassword('correct horse', 1024);
    const second = await hashPassword('correct horse', 1024);
    // The salt's 22 characters of unpadded base64url hold 16 bytes, and the hash's 43 hold 32
    // bytes.
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);
    expect(await verifyPassword('correct horse', first)).toBe(true);
    // A trailing space makes a different password: input is not trimmed.
    expect(await verifyPassword('correct horse ', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it('are checked with the cost they were made with, so a changed setting keeps old hashes valid', async () => {
    const cheap = await hashPassword('pw', 2);
    expect(await verifyPassword('pw', cheap)).toBe(true);
  });

  // Broken stored values must give false, not an exception: no fields at all, a cost of 0, an
  // empty hash, or another scheme's name.
  it.each([
    '',
    'plain',
    'scrypt$0$8$1$c2FsdA$aGFzaA',
    'scrypt$1024$8$1$c2FsdA$',
    'bcrypt$1024$8$1$c2FsdA$aGFzaA',
  ])('match nothing when malformed: %j', async (stored) => {
    expect(await verifyPassword('plain', stored)).toBe(false);
  });

  it('work at the default cost N = 2^17 within the memory limit', async () => {
    // At this cost, with a block size of 8, scrypt needs 128 MiB, above Node's default limit of 32
    // MiB, so both hashing and verifying must raise it.
    const stored = await hashPassword('default cost', 2 ** 17);
    expect(stored.startsWith('scrypt$131072$8$1$')).toBe(true);
    expect(await verifyPassword('default cost', stored)).toBe(true);
  });
});
