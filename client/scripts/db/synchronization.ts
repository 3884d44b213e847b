import type { KeyValueStore } from '../platform/key-value-store';
import type { Log } from '../platform/log';
import type { Clock, TimerHandle, Timers } from '../platform/timers';
import { Categories } from './categories';
import {
  Category,
  type CategoryContext,
  type FilesLoaderFactory,
  type MediaStore,
  type RecordStore,
  type SyncApi,
} from './category';
import type { FinishedGame, GameResult } from './game-result';
import type { CategoryRecord, QuestionRecord } from './records';
import { CURRENT_VERSION_KEY, RESET_KEYS, SCRIPT_VERSION_KEY } from './stored-keys';

/** The version of the local data layout of this build; a change resets the local data. */
export const SCRIPT_VERSION = 9;
/** Delay before the application is reloaded after a reset for a changed layout. */
export const RELOAD_AFTER_RESET_MS = 1000;
/** The time limit of the initial synchronisation: the ticker starts after 10 s ... */
export const PROGRESS_TICKER_START_MS = 10000;
export const PROGRESS_TICK_MS = 100;
/** ... the progress ramp starts 15 s after the start, and the run ends 15 s after that. */
export const PROGRESS_RAMP_START_MS = 15000;
export const PROGRESS_RAMP_MS = 15000;

/** The record stores as the synchronisation uses them (see `MemoryStorage`). */
export interface SyncDatabase {
  readonly categoryStore: RecordStore<CategoryRecord>;
  readonly questionStore: RecordStore<QuestionRecord>;
  syncStart(): void;
  syncFinish(): void;
  /** Removes the content entries of the record database, keeping the user store's. */
  clearContent(continuation?: () => void): void;
}

/** The result upload with its offline queue (see `ResultUpload`). */
export interface ResultUploadOperations {
  saveGame(game: FinishedGame, onSent?: (reply?: unknown) => void, onQueued?: () => void): void;
  sendGameToServer(record: GameResult, onSent?: (reply?: unknown) => void, onKept?: () => void): void;
  saveGameLocally(record: GameResult, continuation?: () => void): void;
  sendLocalGamesToServer(): void;
}

/** What the synchronisation driver needs of the controller and the platform. Read at each use. */
export interface SynchronizationHost {
  readonly db: SyncDatabase;
  /** The media store. */
  readonly storage: MediaStore;
  readonly api: SyncApi;
  readonly keyValue: KeyValueStore;
  readonly timers: Timers;
  readonly clock: Clock;
  readonly log: Log;
  readonly resultUpload: ResultUploadOperations;
  /** Starts a category stream loader. */
  readonly createFilesLoader: FilesLoaderFactory;
  /** "mp3" or "all", as the audio player asks for sounds. */
  getAudioType(): string;
  startSyncCategoriesCount(): number;
  getCategoriesUnlocked(): readonly (number | string)[];
  renderSyncPage(withAnimation: boolean): void;
  syncProgress(progress: number): void;
  /** Reloads the whole application. */
  reload(): void;
  startApplication(): void;
}

/**
 * The content synchronisation driver: keeps the catalogue version, runs the initial synchronisation
 * behind the synchronisation screen with its 30-second limit, synchronises single categories for a
 * game, answers whether newer content exists, throws all local data away on a reset, and hands game
 * results to the result upload.
 */
export class Synchronization {
  readonly scriptVersion = SCRIPT_VERSION;
  /** The server version that the local catalogue reflects; 0 when nothing was synchronised. */
  currentVersion: number;
  readonly categories: Categories;
  /** An initial synchronisation is running. */
  syncing = false;
  /** What runs when the initial synchronisation ends. */
  onReady?: () => void;
  /** The category synchronisations of the running initial synchronisation. */
  processingCategories: Category[] = [];
  /** The ticker of the time limit. */
  progressInterval?: TimerHandle;
  /** The last category progress shown. */
  prevProgress = 0;
  /**
   * The progress on the ring; it only grows within a run. The time ramp and the categories' mean
   * both write the ring, and a ramp behind the mean once pulled it back (76 % to 24 %).
   */
  shownProgress = 0;

  private readonly host: SynchronizationHost;
  private readonly context: CategoryContext;
  /** The pending start of the ticker, 10 s after the start of a run. */
  private progressStart?: TimerHandle;
  /** Taken anew by every initial synchronisation, so a late reply of an earlier run is ignored. */
  private run = 0;

  constructor(host: SynchronizationHost) {
    this.host = host;
    this.currentVersion = readVersion(host.keyValue.getItem(CURRENT_VERSION_KEY));
    const storedScript = host.keyValue.getItem(SCRIPT_VERSION_KEY);
    if (storedScript !== null && Number(storedScript) !== SCRIPT_VERSION) {
      this.reset();
      host.timers.setTimeout(() => host.reload(), RELOAD_AFTER_RESET_MS);
    }
    host.keyValue.setItem(SCRIPT_VERSION_KEY, String(SCRIPT_VERSION));

    this.context = {
      get categoryStore() {
        return host.db.categoryStore;
      },
      get questionStore() {
        return host.db.questionStore;
      },
      get api() {
        return host.api;
      },
      get storage() {
        return host.storage;
      },
      get timers() {
        return host.timers;
      },
      get log() {
        return host.log;
      },
      createFilesLoader: (request, processors) => host.createFilesLoader(request, processors),
      getAudioType: () => host.getAudioType(),
      getSynchronizedList: () => this.categories.alreadySynchronizedCategories,
      syncProgressUpdate: () => this.syncProgressUpdate(),
    };
    this.categories = new Categories({
      context: this.context,
      keyValue: host.keyValue,
      log: host.log,
      getCurrentVersion: () => this.currentVersion,
      setCurrentVersion: (version) => {
        host.keyValue.setItem(CURRENT_VERSION_KEY, String(version));
        this.currentVersion = version;
      },
      getCategoriesUnlocked: () => host.getCategoriesUnlocked(),
      startSyncCategoriesCount: () => host.startSyncCategoriesCount(),
    });
  }

  /**
   * The initial synchronisation behind the synchronisation screen: applies the catalogue, then
   * fetches the selected categories in parallel, and ends when all are done or when the time limit
   * stops it. `onReady` (by default the start of the application) runs once when it ends.
   */
  syncInitial(onReady?: () => void): void {
    const run = ++this.run;
    this.onReady = onReady ?? (() => this.host.startApplication());
    this.host.renderSyncPage(true);
    this.syncProgressInit();
    this.syncing = true;
    this.host.db.syncStart();
    this.categories.loadCategories(() => {
      if (run !== this.run) return;
      this.syncCategories(() => this.syncReady());
    });
  }

  /** Ends the initial synchronisation: saves the record stores and the media store, then `onReady`. */
  syncReady(): void {
    this.syncing = false;
    this.host.db.syncFinish();
    this.host.storage.save();
    const onReady = this.onReady;
    this.onReady = undefined;
    onReady?.();
  }

  /**
   * Synchronises the selected categories, all started together; when every one has succeeded (at
   * once when none is selected) stops the time limit and calls `continuation`. Does nothing when the
   * time limit has already ended the run.
   */
  syncCategories(continuation: () => void): void {
    if (!this.syncing) return;
    const selected = this.categories.getCategoriesForSynchronization();
    this.processingCategories = [];
    let remaining = selected.length;
    const finished = () => {
      if (!this.syncing) return;
      this.stopProgressTimers();
      this.syncing = false;
      // Every category is in: the ring shows it full, even where a category had nothing to fetch and
      // so never reported its own progress.
      this.showProgress(1);
      continuation();
    };
    if (remaining === 0) {
      finished();
      return;
    }
    for (const entry of selected) {
      const category = new Category(this.context, entry.categoryID, undefined, (built) => {
        // Stopped by the time limit before its record had been read.
        if (!this.syncing || built.isTerminated) return;
        built.syncCategory(
          () =>
            this.categories.markCategoryAsSynchronized(built, built.nextVersion, () => {
              remaining -= 1;
              if (remaining === 0) finished();
            }),
          () => this.host.log(`Category ${built.id} was not synchronised`),
        );
      });
      this.processingCategories.push(category);
    }
  }

  /** Stops every category synchronisation of the running initial synchronisation. */
  stopProcessingCategories(): void {
    for (const category of this.processingCategories) category.stopSynchronization();
  }

  /**
   * Shows progress 0 and starts the time limit: 10 s later a ticker of 100 ms, which from 15 s on
   * shows the time ramp and at its first tick after 30 s shows 1 and ends the run if it still runs.
   */
  syncProgressInit(): void {
    this.stopProgressTimers();
    this.host.syncProgress(0);
    this.prevProgress = 0;
    this.shownProgress = 0;
    const rampStart = this.host.clock.now() + PROGRESS_RAMP_START_MS;
    this.progressStart = this.host.timers.setTimeout(() => {
      this.progressStart = undefined;
      this.progressInterval = this.host.timers.setInterval(() => this.tick(rampStart), PROGRESS_TICK_MS);
    }, PROGRESS_TICKER_START_MS);
  }

  /**
   * Shows the mean progress of the running category synchronisations (each capped at 1) when it is
   * greater than the last one shown.
   */
  syncProgressUpdate(): void {
    const categories = this.processingCategories;
    if (categories.length === 0) return;
    let sum = 0;
    for (const category of categories) sum += Math.min(Number(category.progress) || 0, 1);
    const progress = sum / categories.length;
    if (progress > this.prevProgress) {
      this.prevProgress = progress;
      this.showProgress(progress);
    }
  }

  /** Shows `progress` on the ring when it is ahead of what the ring shows. */
  private showProgress(progress: number): void {
    if (!(progress > this.shownProgress)) return;
    this.shownProgress = progress;
    this.host.syncProgress(progress);
  }

  /**
   * Synchronises one category outside the initial synchronisation (before a game). `fullSync`
   * fetches everything from version 0. On success the category is marked as synchronised, then
   * `success` runs. A failure (the question request failed twice, or a stop was noticed) is logged
   * and reported to `failure`. Returns the `Category`, so the caller can stop it.
   */
  syncCategory(
    categoryID: number | string,
    success?: () => void,
    fullSync = false,
    failure?: () => void,
  ): Category {
    return new Category(this.context, categoryID, undefined, (built) => {
      // Stopped by its caller before its record had been read.
      if (built.isTerminated) return;
      built.syncCategory(
        () => this.categories.markCategoryAsSynchronized(built, built.nextVersion, () => success?.()),
        () => {
          this.host.log(`Category ${built.id} was not synchronised`);
          failure?.();
        },
        fullSync,
      );
    });
  }

  /**
   * Asks the server whether newer content exists and passes the answer on, once. A check that fails
   * or is dropped by the request layer passes false, so that no caller waits for ever.
   */
  checkSyncAvailability(continuation: (available: boolean) => void): void {
    let answered = false;
    const answer = (available: boolean) => {
      if (answered) return;
      answered = true;
      continuation(available);
    };
    this.host.api.callURL(
      'checkSync',
      { version: this.currentVersion },
      (reply) => answer(isTrue(reply?.available)),
      (request: { status?: number } | undefined, statusText?: string) => {
        this.host.log(
          `Checking for newer content failed: ${request?.status ?? ''} ${statusText ?? ''}`.trim(),
        );
        answer(false);
      },
      { onDropped: () => answer(false) },
    );
  }

  /**
   * Throws the local content away: the catalogue version, the content keys (`RESET_KEYS`) and the
   * content entries of the record database. The queued results and their player stay (`KEPT_BY_RESET`), so
   * results played offline reach the server after a reset too. The lists and records held in memory
   * stay as they are.
   */
  reset(): void {
    this.currentVersion = 0;
    for (const key of RESET_KEYS) this.host.keyValue.removeItem(key);
    this.host.db.clearContent();
  }

  /** Sends the result of a finished game, or queues it when the server cannot be reached. */
  saveGame(game: FinishedGame, onSent?: (reply?: unknown) => void, onQueued?: () => void): void {
    this.host.resultUpload.saveGame(game, onSent, onQueued);
  }

  sendGameToServer(record: GameResult, onSent?: (reply?: unknown) => void, onKept?: () => void): void {
    this.host.resultUpload.sendGameToServer(record, onSent, onKept);
  }

  saveGameLocally(record: GameResult, continuation?: () => void): void {
    this.host.resultUpload.saveGameLocally(record, continuation);
  }

  /** Sends the queued results of games played offline. */
  sendLocalGamesToServer(): void {
    this.host.resultUpload.sendLocalGamesToServer();
  }

  private tick(rampStart: number): void {
    const elapsed = this.host.clock.now() - rampStart;
    if (elapsed > PROGRESS_RAMP_MS) {
      this.showProgress(1);
      this.stopProgressTimers();
      if (this.syncing) {
        this.stopProcessingCategories();
        this.syncReady();
      }
      return;
    }
    if (elapsed >= 0) this.showProgress(elapsed / PROGRESS_RAMP_MS);
  }

  private stopProgressTimers(): void {
    if (this.progressStart !== undefined) this.host.timers.clearTimeout(this.progressStart);
    if (this.progressInterval !== undefined) this.host.timers.clearInterval(this.progressInterval);
    this.progressStart = undefined;
    this.progressInterval = undefined;
  }
}

function readVersion(text: string | null): number {
  if (text === null) return 0;
  const version = Number(text);
  return Number.isFinite(version) ? version : 0;
}

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}
