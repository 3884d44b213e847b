import { ANONYMOUS_USER_KEY } from '../db/stored-keys';
import { encodeBase64Url } from '../platform/base64-bytes';
import { type KeyValueStore, readJson, writeJson } from '../platform/key-value-store';
import type { Log } from '../platform/log';
import type { SecureStore } from '../platform/secure-store';

/** The protected-storage key of the anonymous account's password. */
export const ANONYMOUS_PASSWORD_KEY = 'anonymousUserPassword';

/** Random bytes of a made-up anonymous password: 144 bits. */
export const ANONYMOUS_PASSWORD_BYTES = 18;

export interface AnonymousCredentials {
  email: string;
  password: string;
  userID: number | string;
}

/** The entry as it is kept: without `password` when the password lives in protected storage. */
interface StoredEntry {
  email?: unknown;
  password?: unknown;
  userID?: unknown;
}

/** A password of random bytes, written in the URL-safe Base64 alphabet (4 letters per 3 bytes). */
export function makeAnonymousPassword(randomBytes: (length: number) => Uint8Array): string {
  return encodeBase64Url(randomBytes(ANONYMOUS_PASSWORD_BYTES));
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function asId(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

/**
 * The anonymous account of this device. The entry `anonymousUser` of the key-value store holds its
 * e-mail address and user id; its password is held in the shell's protected storage where the
 * shell offers one, and in the entry otherwise. An entry that still holds the password in the plain
 * form is read too, and moved into protected storage when there is one. The password never goes to
 * the log.
 */
export class AnonymousAccount {
  constructor(
    private readonly keyValue: KeyValueStore,
    private readonly log: Log,
    private readonly secureStore?: SecureStore,
  ) {}

  /** The entry's fields without the password, or undefined when there is no usable entry. */
  entry(): { email?: string; userID?: number | string } | undefined {
    const stored = readJson<unknown>(this.keyValue, ANONYMOUS_USER_KEY, undefined);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined;
    const entry = stored as StoredEntry;
    return { email: asText(entry.email), userID: asId(entry.userID) };
  }

  /**
   * Passes the stored credentials to `continuation`, or undefined when there is no entry or some of
   * its parts (the password among them) cannot be read.
   */
  read(continuation: (credentials: AnonymousCredentials | undefined) => void): void {
    const stored = readJson<unknown>(this.keyValue, ANONYMOUS_USER_KEY, undefined);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
      continuation(undefined);
      return;
    }
    const entry = stored as StoredEntry;
    const email = asText(entry.email);
    const userID = asId(entry.userID);
    const complete = (password: string | undefined) =>
      continuation(email && password && userID !== undefined ? { email, password, userID } : undefined);
    const plain = asText(entry.password);
    if (plain !== undefined || !this.secureStore) {
      if (plain !== undefined && this.secureStore && email && userID !== undefined) {
        this.write({ email, password: plain, userID });
      }
      complete(plain);
      return;
    }
    this.secureStore.get(
      ANONYMOUS_PASSWORD_KEY,
      (value) => complete(asText(value)),
      () => {
        this.log('Reading the anonymous account from protected storage failed');
        complete(undefined);
      },
    );
  }

  /**
   * Keeps the credentials. With protected storage the password goes there and the entry keeps the
   * rest; should protected storage refuse it, the entry keeps the password as well, so the account
   * is not lost. `done` runs once the credentials are kept.
   */
  write(credentials: AnonymousCredentials, done?: () => void): void {
    const { email, password, userID } = credentials;
    if (!this.secureStore) {
      writeJson(this.keyValue, ANONYMOUS_USER_KEY, { email, password, userID });
      done?.();
      return;
    }
    writeJson(this.keyValue, ANONYMOUS_USER_KEY, { email, userID });
    this.secureStore.set(
      ANONYMOUS_PASSWORD_KEY,
      password,
      () => done?.(),
      () => {
        this.log('Protected storage refused the anonymous account; keeping it in the key-value store');
        writeJson(this.keyValue, ANONYMOUS_USER_KEY, { email, password, userID });
        done?.();
      },
    );
  }

  /** Forgets the anonymous account. */
  remove(): void {
    this.keyValue.removeItem(ANONYMOUS_USER_KEY);
    this.secureStore?.remove(ANONYMOUS_PASSWORD_KEY, undefined, () =>
      this.log('Removing the anonymous account from protected storage failed'),
    );
  }
}
