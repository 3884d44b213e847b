import type { CordovaScope, CordovaSecureStorage, DeviceReadyGate } from './cordova-plugins';
import type { SecureStore } from './secure-store';

/** The namespace of the application's entries in the platform's keychain or keystore. */
export const SECURE_STORAGE_NAMESPACE = 'mivola';

/** The secure storage plug-in answers a key it does not hold with an error that says so. */
function isMissingKey(error: unknown): boolean {
  const text = typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message;
  return typeof text === 'string' && /not found/i.test(text);
}

type Opening =
  | { state: 'closed' }
  | { state: 'opening'; waiting: Array<(storage: CordovaSecureStorage | undefined) => void> }
  | { state: 'open'; storage: CordovaSecureStorage }
  | { state: 'failed' };

/**
 * Protected storage over the secure storage plug-in. The store is opened at its first use, after
 * device ready. When the plug-in is missing or refuses to open (an Android device without a secure
 * lock screen), every operation fails, and callers keep their data elsewhere.
 */
export class CordovaSecureStore implements SecureStore {
  private readonly scope: CordovaScope;
  private readonly gate: DeviceReadyGate;
  private opening: Opening = { state: 'closed' };

  constructor(scope: CordovaScope, gate: DeviceReadyGate) {
    this.scope = scope;
    this.gate = gate;
  }

  get(key: string, success: (value: string | null) => void, failure?: (error: unknown) => void): void {
    this.withStorage(failure, (storage) =>
      storage.get(
        (value) => success(typeof value === 'string' ? value : null),
        (error) => (isMissingKey(error) ? success(null) : failure?.(error)),
        key,
      ),
    );
  }

  set(key: string, value: string, success?: () => void, failure?: (error: unknown) => void): void {
    this.withStorage(failure, (storage) =>
      storage.set(
        () => success?.(),
        (error) => failure?.(error),
        key,
        value,
      ),
    );
  }

  remove(key: string, success?: () => void, failure?: (error: unknown) => void): void {
    this.withStorage(failure, (storage) =>
      storage.remove(
        () => success?.(),
        (error) => (isMissingKey(error) ? success?.() : failure?.(error)),
        key,
      ),
    );
  }

  private withStorage(
    failure: ((error: unknown) => void) | undefined,
    action: (storage: CordovaSecureStorage) => void,
  ): void {
    const use = (storage: CordovaSecureStorage | undefined) => {
      if (!storage) {
        failure?.(new Error('Protected storage is not available'));
        return;
      }
      try {
        action(storage);
      } catch (error) {
        failure?.(error);
      }
    };
    this.gate.run(() => {
      const opening = this.opening;
      if (opening.state === 'open') use(opening.storage);
      else if (opening.state === 'failed') queueMicrotask(() => use(undefined));
      else if (opening.state === 'opening') opening.waiting.push(use);
      else this.open(use);
    });
  }

  private open(first: (storage: CordovaSecureStorage | undefined) => void): void {
    const waiting = [first];
    this.opening = { state: 'opening', waiting };
    const settle = (storage: CordovaSecureStorage | undefined) => {
      if (this.opening.state !== 'opening') return;
      this.opening = storage ? { state: 'open', storage } : { state: 'failed' };
      for (const use of waiting.splice(0)) use(storage);
    };
    const SecureStorage = this.scope.cordova?.plugins?.SecureStorage;
    if (!SecureStorage) {
      queueMicrotask(() => settle(undefined));
      return;
    }
    try {
      // The plug-in may answer before its constructor has returned the store, so the answer waits a moment.
      const made: CordovaSecureStorage = new SecureStorage(
        () => queueMicrotask(() => settle(made)),
        () => queueMicrotask(() => settle(undefined)),
        SECURE_STORAGE_NAMESPACE,
      );
    } catch {
      queueMicrotask(() => settle(undefined));
    }
  }
}
