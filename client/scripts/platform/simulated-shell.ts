import type { DeviceAnalyticsTracker } from './analytics';
import { SimulatedAudioPlayer } from './audio/simulated-audio-player';
import type { FacebookAnswer, FacebookLoginAnswer } from './facebook';
import type { FacebookConnectPlugin } from './facebook-device';
import { LocalFacebookAccount } from './facebook-stand-in';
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
import { type SimulatedPushOptions, SimulatedPushService } from './simulated-push';
import { platformTimers } from './timers';

export interface SimulatedShellOptions {
  platformName?: string;
  appVersion?: string;
  fileStore?: SimulatedFileStore;
  /** The push service; one that only answers handed-in notices by default (no outbox). */
  push?: Partial<SimulatedPushOptions>;
  /** Offers a Facebook connector over the local stand-in account (where the server believes its tokens). */
  facebook?: boolean;
}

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
  readonly pushService: SimulatedPushService;
  /** The analytics tracker: it keeps what it was asked to record. */
  readonly analyticsTracker: SimulatedAnalyticsTracker = new SimulatedAnalyticsTracker();
  readonly facebookConnector: FacebookConnectPlugin | undefined;
  private readyCallbacks: Array<() => void> = [];

  constructor(options: SimulatedShellOptions = {}) {
    this.platformName = options.platformName ?? 'android';
    this.appVersion = options.appVersion ?? '2.3';
    this.fileStore = options.fileStore ?? new SimulatedFileStore();
    this.pushService = new SimulatedPushService({
      scope: globalThis,
      timers: platformTimers,
      log: () => {},
      ...options.push,
    });
    this.facebookConnector = options.facebook ? simulatedFacebookConnector() : undefined;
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

/** The shell's analytics tracker in memory. */
export class SimulatedAnalyticsTracker implements DeviceAnalyticsTracker {
  trackingId: string | undefined;
  readonly views: string[] = [];

  startTrackerWithId(trackingId: string): void {
    this.trackingId = trackingId;
  }

  trackView(name: string): void {
    this.views.push(name);
  }
}

/**
 * The shell's Facebook connector over the local stand-in account: the plug-in's continuations and
 * its answers (app requests as "to[0]", "to[1]" …), every answer a moment later.
 */
export function simulatedFacebookConnector(
  account = new LocalFacebookAccount({ appRequestShape: 'device' }),
): FacebookConnectPlugin {
  const later =
    <T>(success: (answer: T) => void) =>
    (answer: T) =>
      queueMicrotask(() => success(answer));
  return {
    login: (permissions, success: (answer: FacebookLoginAnswer) => void) =>
      account.login(permissions, later(success)),
    api: (path, permissions, success: (answer: FacebookAnswer) => void, failure) =>
      account.api(path, permissions, later(success), later(failure)),
    showDialog: (options, success: (answer: FacebookAnswer) => void) => {
      if (options.method === 'apprequests') {
        account.showDialog({ method: 'apprequests', message: String(options.message ?? '') }, later(success));
      } else {
        later(success)({});
      }
    },
  };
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

  /** Page-loadable addresses of the files, where the store gives object addresses; by file name. */
  private readonly objectAddresses: Map<string, string> | undefined;

  /**
   * With `objectAddresses` a file's address is an object address of its bytes (blob:…), which a
   * desktop browser can show and play; otherwise the directory's address followed by its name.
   */
  constructor(
    directoryURL = 'file:///data/data/com.mivola.app/files/',
    options: { objectAddresses?: boolean } = {},
  ) {
    this.directoryURL = directoryURL;
    this.objectAddresses = options.objectAddresses ? new Map() : undefined;
  }

  /** The name of the file that an address given out by the store stands for. */
  nameOf(address: string): string | undefined {
    if (address.startsWith(this.directoryURL)) return address.slice(this.directoryURL.length);
    for (const [name, given] of this.objectAddresses ?? []) if (given === address) return name;
    return undefined;
  }

  private addressOf(name: string): string {
    if (!this.objectAddresses) return this.directoryURL + name;
    let address = this.objectAddresses.get(name);
    if (address === undefined) {
      const bytes = this.files.get(name) ?? new Uint8Array(0);
      address = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaTypeOf(name) }),
      );
      this.objectAddresses.set(name, address);
    }
    return address;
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
          const old = this.objectAddresses?.get(name);
          if (old !== undefined) {
            URL.revokeObjectURL(old);
            this.objectAddresses?.delete(name);
          }
          success();
        });
      },
    };
    return {
      name,
      toURL: () => this.addressOf(name),
      createWriter: (success, failure) => this.answer('createWriter', failure, () => success(writer)),
    };
  }

  private answer(operation: SimulatedFileOperation, failure: ShellFileFailure, success: () => void): void {
    const code = this.failures.get(operation)?.shift();
    queueMicrotask(() => (code === undefined ? success() : failure({ code })));
  }
}

/** The media type of a stored file by its file type. */
function mediaTypeOf(name: string): string {
  const type = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    mp3: 'audio/mpeg',
    ogg: 'audio/ogg',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
  };
  return types[type] ?? 'application/octet-stream';
}
