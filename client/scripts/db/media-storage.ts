import type { KeyValueStore } from '../platform/key-value-store';
import type { Log } from '../platform/log';
import type { PhoneShell } from '../platform/phone-shell';
import type { RecordDatabase } from '../platform/record-database';
import type { Timers } from '../platform/timers';
import { DelayedStorage } from './delayed-storage';
import { DeviceFileStorage } from './device-file-storage';

export { mediaFileName, mediaKey } from './media-key';

/** A media file as the content streams deliver it. */
export interface MediaFile {
  /** The file's checksum. */
  crc: string;
  /** The file's content as Base64 text. */
  content: string;
  fileType: string;
}

/**
 * The media store: pictures and sounds under their media keys, handed back as addresses that the page
 * renderer and the audio player can load. The phone shell keeps them as files, a browser in the record
 * database.
 */
export interface MediaStorage {
  /** Stores the file, replacing any earlier file of its key; `continuation` runs once it is stored. */
  store(file: MediaFile, continuation?: () => void): void;
  /** Passes an address from which the file can be loaded to `continuation`. */
  get(crc: string, fileType: string, continuation?: (address: string) => void): void;
  /**
   * Whether the file of `key` is there. Before the stored files of the earlier run have been read it
   * knows only the files of this run: ask it from `whenLoaded`.
   */
  hasKey(key: string): boolean;
  /** Runs `action` once the stored files of the earlier run have been read; at once when they have. */
  whenLoaded(action: () => void): void;
  /** Makes the store persistent. */
  save(): void;
  /** Reads the persistent store. */
  load(): void;
}

export interface MediaStorageOptions {
  edition: 'web' | 'device';
  /** The phone shell; present in the device edition. */
  shell?: PhoneShell;
  userAgent: string;
  database: RecordDatabase;
  keyValue: KeyValueStore;
  timers: Timers;
  log: Log;
}

/**
 * The media store of this run: the device's file store in the phone shell, otherwise the record
 * database. A phone shell without a file store falls back to the record database.
 */
export function getStorage(options: MediaStorageOptions): MediaStorage {
  const fileStore = options.shell?.fileStore;
  if (options.edition === 'device' && fileStore) {
    return new DeviceFileStorage({ fileStore, log: options.log });
  }
  if (options.edition === 'device') {
    options.log('The phone shell offers no file store; media files are kept in the record database');
  }
  return new DelayedStorage(options);
}
