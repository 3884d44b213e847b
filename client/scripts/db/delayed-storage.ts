import type { KeyValueStore } from '../platform/key-value-store';
import type { Log } from '../platform/log';
import { isIOS } from '../platform/platform-probes';
import { isQuotaExceeded, type RecordDatabase } from '../platform/record-database';
import type { Timers } from '../platform/timers';
import { type PackedFormResult, packText, unpackText } from './ios-packed-form';
import { mediaKey } from './media-key';
import type { MediaFile, MediaStorage } from './media-storage';
import { PortionTexts } from './portion-texts';
import { describeError } from './storage';
import { ASSETS_PORTIONS_KEY } from './stored-keys';

/** Files per portion of the record database. */
export const PORTION_SIZE = 20;
/** Delay before a portion write refused for the quota is issued again. */
export const PORTION_RETRY_MS = 1000;
/** On iOS devices the portions are read this long after construction. */
export const IOS_LOAD_DELAY_MS = 1000;
/**
 * Operations wait at most this long for the portions to be read. A read still unanswered then lets
 * them go on with the files read so far; saves wait on until every portion has answered, so no
 * portion that was not read is overwritten.
 */
export const LOAD_LIMIT_MS = 10000;

/** The prefixes that make a data address of a Base64 content, by file type. */
export const dataAddressPrefixes: Readonly<Record<string, string>> = {
  mp3: 'data:audio/mp3;base64,',
  ogg: 'data:audio/ogg;base64,',
  jpg: 'data:image/jpeg;base64,',
  jpeg: 'data:image/jpeg;base64,',
  png: 'data:image/png;base64,',
  gif: 'data:image/gif;base64,',
};
const UNKNOWN_TYPE_PREFIX = 'data:application/octet-stream;base64,';

/** Turns the Base64 content of a file into the text that is stored, and back. */
export interface ContentProcessor {
  encode(content: string): PackedFormResult;
  decode(stored: string): PackedFormResult;
}

/** Keeps the Base64 text as it is. */
export const defaultContentProcessor: ContentProcessor = {
  encode: (content) => ({ ok: true, text: content }),
  decode: (stored) => ({ ok: true, text: stored }),
};

/** Stores the Base64 text in the packed form, in a little over half the characters. */
export const iosContentProcessor: ContentProcessor = {
  encode: packText,
  decode: unpackText,
};

/** A portion: media keys and their stored contents, at most PORTION_SIZE of them. */
export type Portion = Record<string, string>;

export interface DelayedStorageOptions {
  database: RecordDatabase;
  keyValue: KeyValueStore;
  timers: Timers;
  log: Log;
  /** The platform identification text; iOS devices get the packed form and a delayed load. */
  userAgent: string;
}

/**
 * The browser's media store: every file in memory, saved in portions of PORTION_SIZE files into the
 * record database and handed back as data addresses. Contents are kept as received (packed on iOS)
 * and turned into an address only when they are asked for.
 *
 * From construction until every portion of the earlier run has been read (on iOS from construction,
 * although the reading starts IOS_LOAD_DELAY_MS later), `store`, `get` and `save` wait and then run in
 * the order issued, so that nothing stored now is lost to the load and no save overwrites portions that
 * have not been read; a read that never answers holds them for LOAD_LIMIT_MS at most, and saves until
 * it answers. `whenLoaded` waits the same way, so a question asked of `hasKey` from it counts
 * the files of the earlier run; `hasKey` itself answers at once, counting the files whose store is
 * waiting.
 */
export class DelayedStorage implements MediaStorage {
  readonly storageName = 'assets-content-storage';
  /** Every file by media key, in the order in which the keys were first stored. */
  readonly data = new Map<string, string>();
  readonly contentProcessor: ContentProcessor;

  private readonly database: RecordDatabase;
  private readonly keyValue: KeyValueStore;
  private readonly timers: Timers;
  private readonly log: Log;
  private loading = false;
  /** A load has been announced and not started yet. */
  private loadAnnounced = false;
  private waiting: Array<() => void> = [];
  /** Keys of the stores that wait for the load. */
  private pendingKeys = new Map<string, number>();
  /** The latest write issued under each portion name; a quota retry gives way to any later write. */
  private latestWrites = new Map<string, object>();
  /** The texts of the portions that filled since the last save, made as they filled. */
  private readonly portionTexts = new PortionTexts(PORTION_SIZE);
  /** The load limit passed before every portion had answered; saves wait for the rest. */
  private readingLate = false;
  /** A save was asked for while the portions were read late. */
  private saveHeldBack = false;

  constructor(options: DelayedStorageOptions) {
    this.database = options.database;
    this.keyValue = options.keyValue;
    this.timers = options.timers;
    this.log = options.log;
    const ios = isIOS(options.userAgent);
    this.contentProcessor = ios ? iosContentProcessor : defaultContentProcessor;
    if (ios) {
      this.loading = true;
      this.loadAnnounced = true;
      this.timers.setTimeout(() => this.load(), IOS_LOAD_DELAY_MS);
    } else {
      this.load();
    }
  }

  /**
   * Keeps the content, passed through the content processor, under the file's media key and calls
   * `continuation`. A content that the processor refuses is logged, not stored, and not continued.
   */
  store(file: MediaFile, continuation?: () => void): void {
    const key = mediaKey(file.crc, file.fileType);
    this.countPending(key, 1);
    this.whenLoaded(() => {
      this.countPending(key, -1);
      const encoded = this.contentProcessor.encode(file.content);
      if (!encoded.ok) {
        this.log(`Storing ${key} failed: ${encoded.error}`);
        return;
      }
      const isNew = !this.data.has(key);
      this.data.set(key, encoded.text);
      this.portionTexts.stored(this.data, key, isNew);
      continuation?.();
    });
  }

  /**
   * Passes the data address of the file to `continuation`. A file that is not stored, or whose stored
   * content cannot be decoded, is logged and answered with an empty address.
   */
  get(crc: string, fileType: string, continuation?: (address: string) => void): void {
    const key = mediaKey(crc, fileType);
    this.whenLoaded(() => {
      const stored = this.data.get(key);
      if (stored === undefined) {
        this.log(`No media file ${key}`);
        continuation?.('');
        return;
      }
      const decoded = this.contentProcessor.decode(stored);
      if (!decoded.ok) {
        this.log(`Reading ${key} failed: ${decoded.error}`);
        continuation?.('');
        return;
      }
      continuation?.(addressPrefix(fileType) + decoded.text);
    });
  }

  hasKey(key: string): boolean {
    return this.data.has(key) || this.pendingKeys.has(key);
  }

  /**
   * Rewrites every portion: the files in key order, PORTION_SIZE to a portion, then the last portion
   * (empty when the count is a multiple of PORTION_SIZE), and the number of that last portion under
   * `assetsPortions`.
   */
  save(): void {
    this.whenLoaded(() => {
      if (this.readingLate) {
        this.saveHeldBack = true;
        return;
      }
      let number = 0;
      let portion: Portion = Object.create(null);
      let count = 0;
      for (const [key, content] of this.data) {
        portion[key] = content;
        count += 1;
        if (count === PORTION_SIZE) {
          this.savePortion(this.portionName(number), portion);
          number += 1;
          portion = Object.create(null);
          count = 0;
        }
      }
      this.savePortion(this.portionName(number), portion);
      this.keyValue.setItem(ASSETS_PORTIONS_KEY, String(number));
      this.portionTexts.clear();
    });
  }

  /**
   * Writes the JSON text of `portion` under `name`. A failure is logged; a write refused for the quota is
   * issued again every PORTION_RETRY_MS for as long as that failure repeats, unless a later write of the
   * same portion has been issued meanwhile.
   */
  savePortion(name: string, portion: Portion): void {
    const write = {};
    this.latestWrites.set(name, write);
    this.writePortion(name, this.portionTexts.textOf(portion), write);
  }

  /**
   * Reads the portions 0 to the number under `assetsPortions` (none when it is absent), each on its own,
   * and merges every portion found into `data`; a file already in memory keeps its content. A missing
   * portion is logged as empty.
   */
  load(): void {
    if (this.loadAnnounced) {
      this.loadAnnounced = false;
      this.readPortions();
      return;
    }
    this.whenLoaded(() => {
      this.loading = true;
      this.readPortions();
    });
  }

  private portionName(number: number): string {
    return `${this.storageName}-${number}`;
  }

  private writePortion(name: string, text: string, write: object): void {
    let writing: Promise<void>;
    try {
      writing = this.database.setItem(name, text);
    } catch (error) {
      writing = Promise.reject(error);
    }
    writing.then(
      () => {
        if (this.latestWrites.get(name) === write) this.latestWrites.delete(name);
      },
      (error) => {
        this.log(`Saving ${name} failed: ${describeError(error)}`);
        if (!isQuotaExceeded(error)) return;
        this.timers.setTimeout(() => {
          if (this.latestWrites.get(name) === write) this.writePortion(name, text, write);
        }, PORTION_RETRY_MS);
      },
    );
  }

  private readPortions(): void {
    const last = lastPortionNumber(this.keyValue.getItem(ASSETS_PORTIONS_KEY));
    if (last < 0) {
      this.loaded([]);
      return;
    }
    const found: Array<Portion | undefined> = new Array(last + 1);
    let remaining = last + 1;
    const limit = this.timers.setTimeout(() => {
      this.log(
        `The media store has read ${last + 1 - remaining} of ${last + 1} portions; going on without the rest`,
      );
      this.readingLate = true;
      this.release();
    }, LOAD_LIMIT_MS);
    const answered = () => {
      remaining -= 1;
      if (remaining > 0) return;
      this.timers.clearTimeout(limit);
      this.loaded(found);
    };
    for (let number = 0; number <= last; number++) {
      const name = this.portionName(number);
      let reading: Promise<string | null | undefined>;
      try {
        reading = this.database.getItem(name);
      } catch (error) {
        reading = Promise.reject(error);
      }
      reading.then(
        (text) => {
          found[number] = this.readPortion(name, text);
          answered();
        },
        (error) => {
          this.log(`Reading ${name} failed: ${describeError(error)}`);
          answered();
        },
      );
    }
  }

  private readPortion(name: string, text: string | null | undefined): Portion | undefined {
    if (typeof text !== 'string' || text === '') {
      this.log(`${name}: empty`);
      return undefined;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      this.log(`${name} does not parse; its files are not loaded`);
      return undefined;
    }
    return parsed as Portion;
  }

  /**
   * Merges the portions in their order, so the files keep the order of the earlier run, and lets the
   * waiting operations run. Portions that answer after the load limit are merged as well (a file
   * stored since keeps its content), and a save held back meanwhile runs then.
   */
  private loaded(portions: Array<Portion | undefined>): void {
    for (const portion of portions) {
      if (!portion) continue;
      for (const [key, content] of Object.entries(portion)) {
        if (typeof content === 'string' && !this.data.has(key)) this.data.set(key, content);
      }
    }
    if (this.readingLate) {
      this.readingLate = false;
      if (this.saveHeldBack) {
        this.saveHeldBack = false;
        this.save();
      }
      return;
    }
    this.release();
  }

  /** Ends the waiting: the operations issued during the load run in their order. */
  private release(): void {
    this.loading = false;
    while (!this.loading && this.waiting.length > 0) {
      const action = this.waiting.shift()!;
      try {
        action();
      } catch (error) {
        this.log(`An operation on the media store failed: ${describeError(error)}`);
      }
    }
  }

  /**
   * Runs `action` once every portion of the earlier run has been read, after the operations issued
   * before it; at once when nothing is being read.
   */
  whenLoaded(action: () => void): void {
    if (this.loading) this.waiting.push(action);
    else action();
  }

  private countPending(key: string, change: number): void {
    const count = (this.pendingKeys.get(key) ?? 0) + change;
    if (count > 0) this.pendingKeys.set(key, count);
    else this.pendingKeys.delete(key);
  }
}

/** The number of the last portion from the text under `assetsPortions`; -1 when there is none. */
function lastPortionNumber(text: string | null): number {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return -1;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : -1;
}

/** The prefix of a file type; a type outside the table gets the prefix of untyped data. */
function addressPrefix(fileType: string): string {
  const type = fileType.toLowerCase();
  return Object.hasOwn(dataAddressPrefixes, type) ? dataAddressPrefixes[type] : UNKNOWN_TYPE_PREFIX;
}
