/*
 * Checks which storage getStorage picks from the edition and the phone shell, and how a media key
 * is formed. The device edition gets the device file store if its shell offers one; otherwise the
 * files go to the record database behind DelayedStorage, and a log line tells of the fallback.
 */
import { describe, expect, it } from 'vitest';
import { DelayedStorage } from '../../scripts/db/delayed-storage';
import { DeviceFileStorage } from '../../scripts/db/device-file-storage';
import { getStorage, type MediaStorageOptions } from '../../scripts/db/get-storage';
import { mediaKey } from '../../scripts/db/media-storage';
import { memoryKeyValueStore } from '../../scripts/platform/key-value-store';
import type { PhoneShell } from '../../scripts/platform/phone-shell';
import { SimulatedShell } from '../../scripts/platform/simulated-shell';
import { platformTimers } from '../../scripts/platform/timers';
import { MemoryRecordDatabase } from '../support/memory-record-database';

/**
 * The changes are spread last, so they win over the defaults. Pass lines to see what was logged;
 * without it the log goes to an array nobody reads.
 */
function options(changes: Partial<MediaStorageOptions>, lines: string[] = []): MediaStorageOptions {
  return {
    edition: 'web',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
    database: new MemoryRecordDatabase(),
    keyValue: memoryKeyValueStore(),
    timers: platformTimers,
    log: (line) => lines.push(line),
    ...changes,
  };
}

describe('getStorage', () => {
  it('keeps files in the device file store in the phone shell and in the record database elsewhere', () => {
    expect(getStorage(options({ edition: 'device', shell: new SimulatedShell() }))).toBeInstanceOf(
      DeviceFileStorage,
    );
    expect(getStorage(options({ edition: 'web' }))).toBeInstanceOf(DelayedStorage);
  });

  it('falls back to the record database when the shell offers no file store', () => {
    const lines: string[] = [];
    // This shell names a real platform but has no file store member, so neither the device edition
    // nor the platform name may decide the choice alone.
    const shell: PhoneShell = {
      platformName: 'android',
      onDeviceReady: () => {},
      hideSplashScreen: () => {},
      getAppVersion: () => {},
    };
    expect(getStorage(options({ edition: 'device', shell }, lines))).toBeInstanceOf(DelayedStorage);
    expect(lines).toEqual([
      'The phone shell offers no file store; media files are kept in the record database',
    ]);
  });
});

describe('media keys', () => {
  it('join the checksum and the file type with a full stop', () => {
    expect(mediaKey('abc', 'jpg')).toBe('abc.jpg');
  });
});
