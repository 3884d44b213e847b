import { SimulatedAudioPlayer } from './audio/simulated-audio-player';
import {
  type PhoneShell,
  type ShellDirectory,
  type ShellFileEntry,
  ShellFileErrorCode,
  type ShellFileFailure,
  type ShellFileStore,
  type ShellFileSystem,
  type ShellFileWriter,
} from './phone-shell';

/**
 * A phone shell that runs in a desktop browser or a test: it records what the application asks of
 * it and lets the caller fire the device-ready signal.
 */
export class SimulatedShell implements PhoneShell {
  readonly platformName: string;
  readonly appVersion: string;
  splashHidden = 0;
  readonly fileStore: SimulatedFileStore;
  /** The audio player; its clips are kept so a test can end them and look at them. */
  readonly audioPlayer = new SimulatedAudioPlayer();
  private readyCallbacks: Array<() => void> = [];

  constructor(options: { platformName?: string; appVersion?: string; fileStore?: SimulatedFileStore } = {}) {
    this.platformName = options.platformName ?? 'android';
    this.appVersion = options.appVersion ?? '2.3';
    this.fileStore = options.fileStore ?? new SimulatedFileStore();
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

/** The operations of the simulated file store that can be made to fail. */
export type SimulatedFileOperation =
  'requestPersistentFileSystem' | 'resolveDataDirectory' | 'getFile' | 'createWriter' | 'write';

/**
 * The shell's file store in memory: one data directory whose files are byte arrays under their names.
 * Every answer arrives asynchronously, as on a device, and any operation can be made to fail.
 */
export class SimulatedFileStore implements ShellFileStore {
  /** The files of the data directory, by name. */
  readonly files = new Map<string, Uint8Array>();
  /** The address of the data directory; a file's address is this followed by its name. */
  readonly directoryURL: string;
  private failures = new Map<SimulatedFileOperation, number[]>();

  constructor(directoryURL = 'file:///data/data/com.mivola.app/files/') {
    this.directoryURL = directoryURL;
  }

  /** The next `count` calls of `operation` fail with the error `code`. */
  failNext(
    operation: SimulatedFileOperation,
    code: number = ShellFileErrorCode.INVALID_MODIFICATION,
    count = 1,
  ): void {
    const queue = this.failures.get(operation) ?? [];
    for (let i = 0; i < count; i++) queue.push(code);
    this.failures.set(operation, queue);
  }

  requestPersistentFileSystem(
    success: (fileSystem: ShellFileSystem) => void,
    failure: ShellFileFailure,
  ): void {
    this.answer('requestPersistentFileSystem', failure, () => success({ name: 'persistent' }));
  }

  resolveDataDirectory(success: (directory: ShellDirectory) => void, failure: ShellFileFailure): void {
    this.answer('resolveDataDirectory', failure, () => success(this.directory));
  }

  private readonly directory: ShellDirectory = {
    getFile: (name, options, success, failure) => {
      this.answer('getFile', failure, () => {
        if (!this.files.has(name)) {
          if (!options.create) {
            failure({ code: ShellFileErrorCode.NOT_FOUND });
            return;
          }
          this.files.set(name, new Uint8Array(0));
        }
        success(this.entry(name));
      });
    },
  };

  private entry(name: string): ShellFileEntry {
    const writer: ShellFileWriter = {
      write: (data, success, failure) => {
        this.answer('write', failure, () => {
          this.files.set(name, data.slice());
          success();
        });
      },
    };
    return {
      name,
      toURL: () => this.directoryURL + name,
      createWriter: (success, failure) => this.answer('createWriter', failure, () => success(writer)),
    };
  }

  private answer(operation: SimulatedFileOperation, failure: ShellFileFailure, success: () => void): void {
    const code = this.failures.get(operation)?.shift();
    queueMicrotask(() => (code === undefined ? success() : failure({ code })));
  }
}
