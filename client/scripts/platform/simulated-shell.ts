import type { PhoneShell } from './phone-shell';

/**
 * A phone shell that runs in a desktop browser or a test: it records what the application asks of
 * it and lets the caller fire the device-ready signal.
 */
export class SimulatedShell implements PhoneShell {
  readonly platformName: string;
  readonly appVersion: string;
  splashHidden = 0;
  private readyCallbacks: Array<() => void> = [];

  constructor(options: { platformName?: string; appVersion?: string } = {}) {
    this.platformName = options.platformName ?? 'android';
    this.appVersion = options.appVersion ?? '2.3';
  }

  onDeviceReady(callback: () => void): void {
    this.readyCallbacks.push(callback);
  }

  /** Fires the device-ready signal, as the shell does once its plug-ins are loaded. */
  fireDeviceReady(): void {
    for (const callback of this.readyCallbacks) callback();
  }

  hideSplashScreen(): void {
    this.splashHidden += 1;
  }

  getAppVersion(callback: (version: string) => void): void {
    queueMicrotask(() => callback(this.appVersion));
  }
}
