import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { FairWorkQueue, QueueFullError } from './fair-work-queue.js';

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

/** Derives an scrypt key; replaceable, so that tests can hold hashes back and let them go. */
export type DeriveKey = (password: string, salt: Buffer, params: ScryptParameters) => Promise<Buffer>;

const scryptDerive: DeriveKey = (password, salt, params) =>
  new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { N: params.N, r: params.r, p: params.p, maxmem: maxMemory },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });

/**
 * What a hash is for. Each kind waits in a queue of its own and the kinds take turns, so that a
 * flood of registrations cannot keep the sign-ins of existing accounts waiting.
 */
export type HashPurpose = 'sign-in' | 'new-password' | 'recovery-code';

export interface PasswordHashingOptions {
  /** Hashes computed at once (scrypt runs on libuv's thread pool, off the event loop). */
  concurrency: number;
  /** Hashes that may wait per purpose; one more is refused with a 503. */
  maxWaiting: number;
  derive?: DeriveKey;
}

let hashing = {
  queue: new FairWorkQueue<HashPurpose>({ concurrency: 2, maxWaiting: 16 }),
  derive: scryptDerive,
};

/** Sets the bounds of the hashing queue of this process (the server does it at start). */
export function configurePasswordHashing(options: PasswordHashingOptions): void {
  hashing = {
    queue: new FairWorkQueue<HashPurpose>({
      concurrency: options.concurrency,
      maxWaiting: options.maxWaiting,
    }),
    derive: options.derive ?? scryptDerive,
  };
}

/** Hashes running and waiting in this process. */
export function passwordHashingLoad(): { running: number; waiting: number } {
  return hashing.queue.load;
}

function derive(password: string, salt: Buffer, params: ScryptParameters, purpose: HashPurpose) {
  const { queue, derive: deriveKey } = hashing;
  return queue.run(purpose, () => deriveKey(password, salt, params));
}

/**
 * Hashes a password with a fresh salt into a self-describing text:
 * "scrypt$N$r$p$<salt base64url>$<hash base64url>".
 */
export async function hashPassword(
  password: string,
  cost: number,
  purpose: HashPurpose = 'new-password',
): Promise<string> {
  const params = { N: cost, r: scryptBlockSize, p: scryptParallelism };
  const salt = randomBytes(saltLength);
  const key = await derive(password, salt, params, purpose);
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

/**
 * Whether the password matches a stored hash; a malformed hash matches nothing. A full queue is
 * not a mismatch: its QueueFullError goes to the caller.
 */
export async function verifyPassword(
  password: string,
  stored: string,
  purpose: HashPurpose = 'sign-in',
): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed || parsed.key.length === 0) return false;
  let key: Buffer;
  try {
    key = await derive(password, parsed.salt, parsed.params, purpose);
  } catch (error) {
    if (error instanceof QueueFullError) throw error;
    return false;
  }
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}
