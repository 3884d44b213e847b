import { decodeBase64 } from '../platform/base64-bytes';
import type { Log } from '../platform/log';
import {
  type ShellDirectory,
  type ShellFileError,
  ShellFileErrorCode,
  type ShellFileStore,
} from '../platform/phone-shell';
import { mediaFileName, mediaKey } from './media-key';
import type { MediaFile, MediaStorage } from './media-storage';

export interface DeviceFileStorageOptions {
  fileStore: ShellFileStore;
  log: Log;
}

/**
 * The media store of the phone shell: every file is written, as its decoded bytes, into the
 * application's data directory and handed back as the file's local address. Files are persistent once
 * written, so `save` and `load` have nothing to do.
 *
 * The data directory is looked up once, right after construction. Until it is found, `store` and `get`
 * wait and then run in the order issued; if it cannot be found they are logged and dropped.
 */
export class DeviceFileStorage implements MediaStorage {
  /** The application's data directory, once found. */
  root: ShellDirectory | undefined;

  private readonly fileStore: ShellFileStore;
  private readonly log: Log;
  private rootState: 'finding' | 'found' | 'failed' = 'finding';
  private waiting: Array<() => void> = [];

  constructor(options: DeviceFileStorageOptions) {
    this.fileStore = options.fileStore;
    this.log = options.log;
    this.findRoot();
  }

  /**
   * Writes the decoded bytes of the file under its name (created if missing, reused if present) and
   * calls `continuation` once the write has ended. A failure is logged and `continuation` is not called.
   */
  store(file: MediaFile, continuation?: () => void): void {
    const name = mediaFileName(mediaKey(file.crc, file.fileType));
    this.withRoot(`Storing ${name}`, (root) => {
      const bytes = decodeBase64(file.content);
      if (!bytes) {
        this.log(`Storing ${name} failed: the content is not Base64`);
        return;
      }
      const failed = this.failure(`Storing ${name}`);
      root.getFile(
        name,
        { create: true },
        (entry) =>
          entry.createWriter((writer) => writer.write(bytes, () => continuation?.(), failed), failed),
        failed,
      );
    });
  }

  /**
   * Passes the local address of the file to `continuation`. A file that is not there is logged and
   * answered with an empty address; any other failure is logged and `continuation` is not called.
   */
  get(crc: string, fileType: string, continuation?: (address: string) => void): void {
    const name = mediaFileName(mediaKey(crc, fileType));
    this.withRoot(`Reading ${name}`, (root) => {
      root.getFile(
        name,
        { create: false },
        (entry) => continuation?.(entry.toURL()),
        (error) => {
          this.failure(`Reading ${name}`)(error);
          if (error.code === ShellFileErrorCode.NOT_FOUND) continuation?.('');
        },
      );
    });
  }

  /** Always true: the shell's files are checked only by reading them. */
  hasKey(_key: string): boolean {
    return true;
  }

  /** The shell's files need no load: `action` runs at once. */
  whenLoaded(action: () => void): void {
    action();
  }

  save(): void {}

  load(): void {}

  private findRoot(): void {
    const failed = (error: ShellFileError) => {
      this.log(`The data directory of the file store was not found: error code ${error.code}`);
      this.rootState = 'failed';
      this.runWaiting();
    };
    this.fileStore.requestPersistentFileSystem(
      () =>
        this.fileStore.resolveDataDirectory((directory) => {
          this.root = directory;
          this.rootState = 'found';
          this.runWaiting();
        }, failed),
      failed,
    );
  }

  private withRoot(what: string, action: (root: ShellDirectory) => void): void {
    const run = () => {
      if (this.root) action(this.root);
      else this.log(`${what} failed: the file store has no data directory`);
    };
    if (this.rootState === 'finding') this.waiting.push(run);
    else run();
  }

  private runWaiting(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const run of waiting) run();
  }

  private failure(what: string): (error: ShellFileError) => void {
    return (error) => this.log(`${what} failed: error code ${error.code}`);
  }
}
