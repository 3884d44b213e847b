import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt parameters of a stored hash; N is a setting, r and p are fixed. */
export interface ScryptParameters {
  N: number;
  r: number;
  p: number;
}

export const scryptBlockSize = 8;
export const scryptParallelism = 1;
const keyLength = 32;
const saltLength = 16;
/** Room for N up to 2^17 with r = 8 (128 MiB) and some to spare. */
const maxMemory = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, params: ScryptParameters): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { N: params.N, r: params.r, p: params.p, maxmem: maxMemory },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/**
 * Hashes a password with a fresh salt into a self-describing text:
 * "scrypt$N$r$p$<salt base64url>$<hash base64url>".
 */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const params = { N: cost, r: scryptBlockSize, p: scryptParallelism };
  const salt = randomBytes(saltLength);
  const key = await derive(password, salt, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

function parseHash(stored: string): { params: ScryptParameters; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return null;
  return {
    params: { N, r, p },
    salt: Buffer.from(parts[4], 'base64url'),
    key: Buffer.from(parts[5], 'base64url'),
  };
}

/** Whether the password matches a stored hash; a malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed || parsed.key.length === 0) return false;
  try {
    const key = await derive(password, parsed.salt, parsed.params);
    return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
  } catch {
    return false;
  }
}
