import type { Log } from '../platform/log';
import { isQuotaExceeded, type RecordDatabase } from '../platform/record-database';
import type { Timers } from '../platform/timers';

/** A record as the stores keep it: a plain JSON object with named members. */
export type StoreRecord = Record<string, unknown>;

/** A record key: a whole number, or its decimal text. */
export type RecordKey = number | string;

/** Delay before a save that failed on the database's quota is issued again. */
export const QUOTA_RETRY_MS = 1000;

export interface StorageOptions {
  /** Name of the record member that holds the key; "id" when none is given. */
  key?: string;
  /** Name of the record database entry that holds the store's text. */
  storageName: string;
  database: RecordDatabase;
  timers: Timers;
  log: Log;
  /** Whether the owning database is in sync mode, in which `put` and `update` do not save. */
  isSyncMode?: () => boolean;
}

/**
 * One record store: records in memory under their keys, mirrored as one JSON text in the record
 * database. Reads are answered from memory and hand out the stored instances themselves.
 *
 * The map is a prototype-free object whose member names are the keys in decimal, so the engine
 * already iterates it in ascending key order and a save is one JSON.stringify of the map.
 *
 * From the start of a `load` until it ends the store is loading: every other operation issued in
 * that time waits and runs, in the order issued, once the load has ended. Without a load in
 * progress, `get`, `put`, `update` and `filter` complete before they return.
 */
export class Storage<T extends object = StoreRecord> {
  readonly key: string;
  readonly storageName: string;
  storage: Record<string, T> = Object.create(null);

  private readonly database: RecordDatabase;
  private readonly timers: Timers;
  private readonly log: Log;
  private readonly isSyncMode: () => boolean;
  /** False once a key outside the range that the engine iterates in numeric order is stored. */
  private engineOrdered = true;
  private loading = false;
  /** A load was announced and has not been started yet. */
  private loadAnnounced = false;
  private waiting: Array<() => void> = [];

  constructor(options: StorageOptions) {
    this.key = options.key ?? 'id';
    this.storageName = options.storageName;
    this.database = options.database;
    this.timers = options.timers;
    this.log = options.log;
    this.isSyncMode = options.isSyncMode ?? (() => false);
  }

  /** Passes the record under `key` (a number or its decimal text) to `success`, or calls `failure`. */
  get(key: RecordKey, success?: (record: T) => void, failure?: () => void): void {
    this.whenLoaded(() => {
      const name = keyName(key);
      if (Object.hasOwn(this.storage, name)) success?.(this.storage[name]);
      else failure?.();
    });
  }

  /**
   * Stores `record` under its own key. A record already stored under that key receives every member
   * of `record` and stays the stored instance. `failure` is never called; it is accepted so that
   * callers can pass the usual pair of continuations.
   */
  put(record: T, success?: (stored: T) => void, _failure?: () => void): void {
    this.whenLoaded(() => {
      const name = keyName((record as StoreRecord)[this.key]);
      let stored = record;
      if (Object.hasOwn(this.storage, name)) {
        stored = this.storage[name];
        Object.assign(stored, record);
      } else {
        this.storage[name] = record;
        if (this.engineOrdered && !isArrayIndex(name)) this.engineOrdered = false;
      }
      success?.(stored);
      if (!this.isSyncMode()) this.save();
    });
  }

  /**
   * Copies every member of `changes` onto the record under `key` and passes it to `success`. When no
   * record has that key nothing changes and `missing` is called instead, so that chained steps go on.
   */
  update(key: RecordKey, changes: Partial<T>, success?: (record: T) => void, missing?: () => void): void {
    this.whenLoaded(() => {
      const name = keyName(key);
      if (Object.hasOwn(this.storage, name)) {
        const record = this.storage[name];
        Object.assign(record, changes);
        success?.(record);
      } else {
        missing?.();
      }
      if (!this.isSyncMode()) this.save();
    });
  }

  /**
   * Passes every record whose member `field` equals `value` to `continuation`, in ascending key order.
   * The comparison is loose: a number equals its decimal text, true and false equal 1 and 0.
   */
  filter(field: string, value: unknown, continuation?: (records: T[]) => void): void {
    this.whenLoaded(() => {
      const wanted = comparable(value);
      const found: T[] = [];
      for (const name of this.orderedNames()) {
        const record = this.storage[name];
        const member = (record as StoreRecord)[field];
        if (member === value || comparable(member) === wanted) found.push(record);
      }
      continuation?.(found);
    });
  }

  /**
   * Writes the JSON text of the whole map under `storageName`; `continuation` runs once it is written.
   * A write refused for the quota is issued again every 1000 ms (with the map as it is then, and
   * without the continuation); any other failure is logged and the save is dropped.
   */
  save(continuation?: () => void): void {
    this.whenLoaded(() => this.write(continuation));
  }

  /**
   * Reads the store's entry and replaces the map with its records. An absent, empty or unreadable
   * entry, or a text that does not parse, leaves the map as it is. `continuation` receives the text
   * that was loaded, or nothing.
   */
  load(continuation?: (text?: string) => void): void {
    if (this.loadAnnounced) {
      this.loadAnnounced = false;
      this.read(continuation);
      return;
    }
    this.whenLoaded(() => {
      this.loading = true;
      this.read(continuation);
    });
  }

  /**
   * Announces a `load` that will be called later: from now on operations wait for that load to end.
   * The database uses it for stores that load one after another.
   */
  announceLoad(): void {
    if (this.loading) return;
    this.loading = true;
    this.loadAnnounced = true;
  }

  private whenLoaded(action: () => void): void {
    if (this.loading) this.waiting.push(action);
    else action();
  }

  private read(continuation?: (text?: string) => void): void {
    let reading: Promise<string | null | undefined>;
    try {
      reading = this.database.getItem(this.storageName);
    } catch (error) {
      reading = Promise.reject(error);
    }
    reading.then(
      (text) => this.loaded(text, continuation),
      (error) => {
        this.log(`Reading "${this.storageName}" failed: ${describeError(error)}`);
        this.loaded(undefined, continuation);
      },
    );
  }

  private loaded(text: string | null | undefined, continuation?: (text?: string) => void): void {
    let received: string | undefined;
    if (typeof text === 'string' && text !== '') {
      if (this.replaceFrom(text)) received = text;
      else this.log(`The stored text of "${this.storageName}" does not parse; its records are not loaded`);
    }
    this.loading = false;
    while (!this.loading && this.waiting.length > 0) {
      const action = this.waiting.shift()!;
      try {
        action();
      } catch (error) {
        this.log(`An operation on "${this.storageName}" failed: ${describeError(error)}`);
      }
    }
    continuation?.(received);
  }

  /** Replaces the map with the records of `text`; false when the text is not an object of records. */
  private replaceFrom(text: string): boolean {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return false;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false;
    const map: Record<string, T> = Object.create(null);
    let engineOrdered = true;
    for (const [name, record] of Object.entries(parsed)) {
      if (typeof record !== 'object' || record === null) continue;
      map[name] = record as T;
      if (engineOrdered && !isArrayIndex(name)) engineOrdered = false;
    }
    this.storage = map;
    this.engineOrdered = engineOrdered;
    return true;
  }

  private write(continuation?: () => void): void {
    let writing: Promise<void>;
    try {
      writing = this.database.setItem(this.storageName, this.serialise());
    } catch (error) {
      writing = Promise.reject(error);
    }
    writing.then(
      () => continuation?.(),
      (error) => {
        this.log(`Saving "${this.storageName}" failed: ${describeError(error)}`);
        if (isQuotaExceeded(error)) this.timers.setTimeout(() => this.save(), QUOTA_RETRY_MS);
      },
    );
  }

  private serialise(): string {
    if (this.engineOrdered) return JSON.stringify(this.storage);
    const members = this.orderedNames().map(
      (name) => JSON.stringify(name) + ':' + JSON.stringify(this.storage[name]),
    );
    return '{' + members.join(',') + '}';
  }

  private orderedNames(): string[] {
    const names = Object.keys(this.storage);
    return this.engineOrdered ? names : names.sort(compareKeyNames);
  }
}

const DECIMAL = /^-?\d+(?:\.\d+)?$/;

/** The member name of a key: a whole number or its decimal text both name the number in decimal. */
export function keyName(key: unknown): string {
  if (typeof key === 'number') return String(key);
  if (typeof key === 'string' && DECIMAL.test(key.trim())) {
    const number = Number(key);
    if (Number.isSafeInteger(number)) return String(number);
  }
  return String(key);
}

/** Whether two member values are equal under the stores' loose comparison. */
export function looselyEqual(a: unknown, b: unknown): boolean {
  return a === b || comparable(a) === comparable(b);
}

function comparable(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value);
  return value;
}

/** Names that the engine keeps in ascending numeric order ahead of all other members. */
function isArrayIndex(name: string): boolean {
  return /^(?:0|[1-9]\d{0,9})$/.test(name) && Number(name) <= 4294967294;
}

function compareKeyNames(a: string, b: string): number {
  const aNumeric = DECIMAL.test(a);
  const bNumeric = DECIMAL.test(b);
  if (aNumeric && bNumeric) return Number(a) - Number(b);
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function describeError(error: unknown): string {
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return message ? `${String(name)}: ${String(message)}` : String(name);
  }
  return String(error);
}
