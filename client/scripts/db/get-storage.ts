import type { KeyValueStore } from '../platform/key-value-store';
import type { Log } from '../platform/log';
import type { PhoneShell } from '../platform/phone-shell';
import type { RecordDatabase } from '../platform/record-database';
import type { Timers } from '../platform/timers';
import { DelayedStorage } from './delayed-storage';
import { DeviceFileStorage } from './device-file-storage';
import type { MediaStorage } from './media-storage';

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
