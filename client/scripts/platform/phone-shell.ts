import type { DeviceAnalyticsTracker } from './analytics';
import type { FacebookConnectPlugin } from './facebook-device';
import type { ShellPushService } from './push-service';
import type { SecureStore } from './secure-store';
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
  /** The file store, where the shell offers one. */
  readonly fileStore?: ShellFileStore;
  /** The audio player, where the shell offers one. */
  readonly audioPlayer?: ShellAudioPlayer;
  /** The shell's protected credential storage, where it offers one. */
  secureStore?: SecureStore;
  /** The shell's Facebook connector, where the shell offers one. */
  readonly facebookConnector?: FacebookConnectPlugin;
  /** The push service, where the shell offers one. */
  readonly pushService?: ShellPushService;
  /** The analytics tracker, where the shell offers one. */
  readonly analyticsTracker?: DeviceAnalyticsTracker;
}

/*
 * The shell's file store, on the model of its file plug-in: a persistent file system with the
 * application's data directory, file entries found or created by name, and writers. Every operation
 * answers asynchronously through a success and a failure continuation.
 */

/** A failure of the file store; `code` is the plug-in's error code. */
export interface ShellFileError {
  code: number;
}

/** Error codes of the file plug-in. */
export const ShellFileErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
} as const;

export type ShellFileFailure = (error: ShellFileError) => void;

export interface ShellFileStore {
  /** Asks for the persistent file system, whose files outlive the application. */
  requestPersistentFileSystem(
    success: (fileSystem: ShellFileSystem) => void,
    failure: ShellFileFailure,
  ): void;
  /** Finds the application's persistent data directory. */
  resolveDataDirectory(success: (directory: ShellDirectory) => void, failure: ShellFileFailure): void;
}

export interface ShellFileSystem {
  readonly name: string;
}

export interface ShellDirectory {
  /**
   * The file `name` in this directory. With `create` a missing file is created (and a present one
   * reused); without it a missing file fails with NOT_FOUND.
   */
  getFile(
    name: string,
    options: { create: boolean },
    success: (file: ShellFileEntry) => void,
    failure: ShellFileFailure,
  ): void;
}

export interface ShellFileEntry {
  readonly name: string;
  /** The file's local address, which the page renderer and the audio player can load. */
  toURL(): string;
  createWriter(success: (writer: ShellFileWriter) => void, failure: ShellFileFailure): void;
}

export interface ShellFileWriter {
  /** Replaces the content of the file with `data`; `success` runs once the write has ended. */
  write(data: Uint8Array, success: () => void, failure: ShellFileFailure): void;
}

/*
 * The shell's audio player, on the model of its media plug-in: a clip object is made for one file
 * address and reports to three handlers; it is played, paused and finally released.
 */

/** Status reports of a clip, by the plug-in's codes. */
export const ShellAudioStatus = {
  NONE: 0,
  STARTING: 1,
  RUNNING: 2,
  PAUSED: 3,
  STOPPED: 4,
} as const;

/** A failure of a clip; `code` is the plug-in's error code. */
export interface ShellAudioError {
  code: number;
  message?: string;
}

export interface ShellAudioPlayer {
  /**
   * Makes a clip for a file address. `success` runs when a play has ended well, `error` on a failure,
   * `status` on every change of the clip's status (ShellAudioStatus), STOPPED among them.
   */
  createClip(
    address: string,
    success: () => void,
    error: (error: ShellAudioError) => void,
    status: (status: number) => void,
  ): ShellAudioClip;
}

export interface ShellAudioClip {
  play(): void;
  pause(): void;
  /** Frees the clip's native resources; a released clip is not used again. */
  release(): void;
}
