import type { Log } from '../platform/log';
import type { RecordDatabase } from '../platform/record-database';
import type { Timers } from '../platform/timers';
import { describeError, Storage, type StoreRecord } from './storage';

export interface MemoryStorageOptions {
  database: RecordDatabase;
  timers: Timers;
  log: Log;
}

/**
 * The database of the application: the user, category and question stores in memory, each mirrored
 * as one text of the record database. In sync mode `put` and `update` change memory only, and
 * `syncFinish` saves the three stores once.
 *
 * Despite its name (the controller's `db` is called a MemoryStorage wherever the application speaks
 * of it), this is not a store that lives in memory only: reads are served from memory, but every
 * store is loaded from and saved to the record database, which is IndexedDB in the browser and in
 * the shell (`createIndexedDbRecordDatabase`). Only tests hand it a record database in memory.
 */
export class MemoryStorage<
  U extends object = StoreRecord,
  C extends object = StoreRecord,
  Q extends object = StoreRecord,
> {
  syncMode = false;
  readonly userStore: Storage<U>;
  readonly categoryStore: Storage<C>;
  readonly questionStore: Storage<Q>;
  readonly database: RecordDatabase;
  private readonly log: Log;

  constructor(options: MemoryStorageOptions) {
    this.database = options.database;
    this.log = options.log;
    const common = {
      database: options.database,
      timers: options.timers,
      log: options.log,
      isSyncMode: () => this.syncMode,
    };
    this.userStore = new Storage<U>({ ...common, key: 'userID', storageName: 'users' });
    this.categoryStore = new Storage<C>({ ...common, key: 'categoryID', storageName: 'categories' });
    this.questionStore = new Storage<Q>({ ...common, key: 'questionID', storageName: 'questions' });
  }

  /**
   * Loads the users, then calls `continuation` at once and loads the categories and, after them, the
   * questions. Operations on the category and question stores issued before their loads have ended
   * wait for them.
   */
  loadAll(continuation?: () => void): void {
    this.categoryStore.announceLoad();
    this.questionStore.announceLoad();
    this.userStore.load(() => {
      try {
        continuation?.();
      } catch (error) {
        this.log(`Starting after the user store had loaded failed: ${describeError(error)}`);
      }
      this.categoryStore.load(() => this.questionStore.load());
    });
  }

  /** Issues a save of each store, without waiting for one before the next. */
  saveAll(): void {
    this.userStore.save();
    this.categoryStore.save();
    this.questionStore.save();
  }

  syncStart(): void {
    this.syncMode = true;
  }

  syncFinish(): void {
    this.syncMode = false;
    this.saveAll();
  }

  /**
   * Removes every entry of the record database (the store texts and the media portions). The maps in
   * memory stay as they are and are written again by the next save.
   */
  clear(continuation?: () => void): void {
    this.settle(() => this.database.clear(), continuation);
  }

  /**
   * Removes the content from the record database: the category and question texts and the media
   * portions, in one step, so a load or save issued afterwards sees them gone. The user store's text
   * stays: the players of this device are no content, and their queued results need them. The maps
   * in memory stay as they are and are written again by the next save.
   */
  clearContent(continuation?: () => void): void {
    this.settle(() => this.database.removeAllExcept([this.userStore.storageName]), continuation);
  }

  private settle(operation: () => Promise<void>, continuation?: () => void): void {
    let clearing: Promise<void>;
    try {
      clearing = operation();
    } catch (error) {
      clearing = Promise.reject(error);
    }
    clearing.then(
      () => continuation?.(),
      (error) => this.log(`Clearing the record database failed: ${describeError(error)}`),
    );
  }
}
