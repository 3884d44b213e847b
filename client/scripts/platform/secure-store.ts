/**
 * Protected credential storage of the phone shell (the platform's keychain or keystore), where the
 * shell offers it. Values are small texts under keys; every operation answers asynchronously.
 */
export interface SecureStore {
  /** Passes the text under `key` to `success`, or null when nothing is kept there. */
  get(key: string, success: (value: string | null) => void, failure?: (error: unknown) => void): void;
  set(key: string, value: string, success?: () => void, failure?: (error: unknown) => void): void;
  remove(key: string, success?: () => void, failure?: (error: unknown) => void): void;
}
