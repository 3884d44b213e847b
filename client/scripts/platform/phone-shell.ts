/**
 * The phone shell: the native container of the device edition and the plug-ins it offers.
 * The device edition binds the shell's own objects; tests and the desktop development build
 * of the device edition use the simulated shell. Later subsystems add their plug-ins here
 * (file store, audio player, push, Facebook connector).
 */
export interface PhoneShell {
  /** The shell's platform identifier, such as "ios" or "android". */
  readonly platformName: string;
  /** Calls back on the shell's device-ready signal (possibly more than once). */
  onDeviceReady(callback: () => void): void;
  hideSplashScreen(): void;
  getAppVersion(callback: (version: string) => void): void;
}
