import type { CategoryRecord } from '../db/records';
import { looselyEqual, type StoreRecord } from '../db/storage';
import { NOT_PASSED_CATEGORIES_KEY, OFFLINE_UNLOCKED_KEY } from '../db/stored-keys';
import { _ } from '../i18n/translate';
import { NO_CONNECTION_MESSAGE } from '../i18n/translations';
import { type KeyValueStore, readJson, writeJson } from '../platform/key-value-store';
import type { Log } from '../platform/log';
import type { Clock, Timers } from '../platform/timers';
import { dialog } from '../ui/dialog';
import { loading } from '../ui/loading';

/** Showing the categories asks for newer content when more than this time has passed since the last check. */
export const UPDATE_CHECK_AFTER_MS = 4 * 60 * 60 * 1000;
/** How often the server is probed while a category synchronises for a game. */
export const SYNC_WATCHDOG_MS = 10000;
/** Shown when a category's content could not be fetched although the server can be reached. */
export const CATEGORY_SYNC_FAILED_MESSAGE = "This category couldn't be loaded. Please try again.";

/** The part of the category store that the progression uses (see `Storage`). */
export interface ProgressionCategoryStore {
  filter(field: string, value: unknown, continuation?: (records: StoreRecord[]) => void): void;
  update(key: number | string, changes: StoreRecord): void;
}

/** An entry of the synchronisation driver's lists: at least the category's id. */
export interface CategoryListEntry {
  categoryID: number | string;
}

/** A category synchronisation under way; it can be stopped. */
export interface RunningCategorySync {
  stopSynchronization(): void;
}

/** The synchronisation driver as the progression uses it. */
export interface ProgressionSynchronization {
  /** The two persistent lists; read at each use, as the driver replaces them. */
  readonly categories: {
    readonly categoriesForSynchonization: readonly CategoryListEntry[];
    readonly alreadySynchronizedCategories: readonly CategoryListEntry[];
  };
  reset(): void;
  /** Runs the initial synchronisation; `done` (by default the start of the application) runs when it ends. */
  syncInitial(done?: () => void): void;
  checkSyncAvailability(continuation: (available: boolean) => void): void;
  /**
   * Fetches one category's content; `fullSync` fetches from version 0. `failure` runs when the fetch
   * gave up while the server could still be reached.
   */
  syncCategory(
    categoryID: number | string,
    success?: () => void,
    fullSync?: boolean,
    failure?: () => void,
  ): RunningCategorySync;
}

/** The current game as the progression uses it. */
export interface ProgressionGame {
  refreshQuestions(continuation?: () => void): void;
}

/** A finished game as `openCategoryOffline` reads it. */
export interface FinishedGameLike {
  category: { categoryID: number | string };
  score: { points: number };
}

/** What the category progression needs of the controller it is mixed into. */
export interface ProgressionHost {
  platform: { keyValue: KeyValueStore; timers: Timers; clock: Clock; log: Log };
  db: { categoryStore: ProgressionCategoryStore; syncStart(): void; syncFinish(): void };
  /** The media store. */
  storage: { save(): void };
  synchronization: ProgressionSynchronization;
  user: { loadScore(continuation?: () => void, notAnswered?: () => void): void };
  /** The current game; made by `startGame`. */
  game: unknown;
  /** The catalogue: the enabled categories by ascending `indexNumber`. */
  categories: CategoryRecord[];
  categoriesUnlocked: number[];
  notPassedCategories: number[];
  startTimestamp: number;
  readonly onLine: boolean | undefined;
  checkOnline(firstTime: boolean, onlineCallback?: () => void, offlineCallback?: () => void): void;
  startGame(category: CategoryRecord): void;
  /** Aborts every request in flight. */
  stopAllRequests(): void;
  renderCategoriesPage(): void;
}

/** The host with the operations of this set, as they call each other. */
type Progression = ProgressionHost & CategoryProgression;

function includesId(list: readonly unknown[], id: unknown): boolean {
  return list.some((entry) => looselyEqual(entry, id));
}

function orderOf(category: CategoryRecord): number {
  const order = Number(category.indexNumber);
  return Number.isFinite(order) ? order : Number.MAX_SAFE_INTEGER;
}

function unlockNumberOf(category: CategoryRecord): number {
  const number = Number(category.unlockedIndexNumber);
  return Number.isFinite(number) ? number : 0;
}

function readIdList(keyValue: KeyValueStore, key: string): number[] {
  const stored = readJson<unknown>(keyValue, key, []);
  return Array.isArray(stored) ? stored.map(Number).filter((id) => Number.isFinite(id)) : [];
}

/**
 * The rules by which categories open, and the controller operations that carry them out: building
 * the catalogue, the unlocked and locked lists in display order, the offline unlock, the not-passed
 * list, and showing the categories screen or starting a game over a category.
 */
export class CategoryProgression {
  /**
   * Builds the catalogue from the enabled categories of the category store and runs `callback`. An
   * empty catalogue means the content was lost: everything is reset and synchronised anew, and
   * `callback` does not run.
   */
  loadCategories(this: Progression, callback?: () => void): void {
    this.db.categoryStore.filter('enabled', true, (records) => {
      const enabled = records as CategoryRecord[];
      if (enabled.length === 0) {
        this.synchronization.reset();
        this.synchronization.syncInitial();
        return;
      }
      this.categories = [...enabled].sort((a, b) => orderOf(a) - orderOf(b));
      // Without any unlocked category the first one is open; kept in memory only.
      if (this.categoriesUnlocked.length === 0)
        this.categoriesUnlocked = [Number(this.categories[0].categoryID)];
      callback?.();
    });
  }

  /**
   * The unlocked categories: passed ones first, then not-passed ones, each by the order in which
   * they were unlocked. Categories newly unlocked are numbered (in catalogue order) and stored.
   */
  getUnlockedCategories(this: Progression): CategoryRecord[] {
    const offline = readIdList(this.platform.keyValue, OFFLINE_UNLOCKED_KEY);
    const unlocked = this.categories.filter(
      (category) =>
        includesId(this.categoriesUnlocked, category.categoryID) || includesId(offline, category.categoryID),
    );
    let next = 1 + unlocked.reduce((largest, category) => Math.max(largest, unlockNumberOf(category)), 0);
    for (const category of unlocked) {
      if (unlockNumberOf(category) !== 0) continue;
      const number = next;
      next += 1;
      category.unlockedIndexNumber = number;
      this.db.categoryStore.update(category.categoryID, { unlockedIndexNumber: number });
    }
    const notPassed = (category: CategoryRecord) =>
      includesId(this.notPassedCategories, category.categoryID) ? 1 : 0;
    return unlocked.sort((a, b) => notPassed(a) - notPassed(b) || unlockNumberOf(a) - unlockNumberOf(b));
  }

  /**
   * The locked categories: special ones first, each group by catalogue order. The first is the next
   * to unlock. A locked category loses any unlock number it had.
   */
  getLockedCategories(this: Progression): CategoryRecord[] {
    const offline = readIdList(this.platform.keyValue, OFFLINE_UNLOCKED_KEY);
    const locked = this.categories.filter(
      (category) =>
        !includesId(this.categoriesUnlocked, category.categoryID) &&
        !includesId(offline, category.categoryID),
    );
    const special = (category: CategoryRecord) => (category.isSpecial ? 0 : 1);
    locked.sort((a, b) => special(a) - special(b) || orderOf(a) - orderOf(b));
    for (const category of locked) {
      if (category.unlockedIndexNumber === undefined || category.unlockedIndexNumber === null) continue;
      category.unlockedIndexNumber = null;
      this.db.categoryStore.update(category.categoryID, { unlockedIndexNumber: null });
    }
    return locked;
  }

  /**
   * Called with a finished game whose result was queued because the server could not be reached:
   * when the game was played in the most recently unlocked category and reached its goal, the next
   * category is unlocked on the device until the next score load brings the server's lists.
   */
  openCategoryOffline(this: Progression, game: FinishedGameLike): void {
    const unlocked = this.getUnlockedCategories();
    const last = unlocked[unlocked.length - 1];
    if (!last || !looselyEqual(last.categoryID, game.category.categoryID)) return;
    if (!(Number(game.score.points) >= Number(last.pointsToAvailable))) return;
    const next = this.getLockedCategories()[0];
    if (!next) return;
    const id = Number(next.categoryID);
    this.categoriesUnlocked.push(id);
    const offline = readIdList(this.platform.keyValue, OFFLINE_UNLOCKED_KEY);
    offline.push(id);
    writeJson(this.platform.keyValue, OFFLINE_UNLOCKED_KEY, offline);
    this.markCategoryAsUnplayed(id);
  }

  /** Adds the category to the not-passed list unless it is there, and stores the list. */
  markCategoryAsUnplayed(this: Progression, categoryID: number | string): void {
    if (!includesId(this.notPassedCategories, categoryID)) this.notPassedCategories.push(Number(categoryID));
    writeJson(this.platform.keyValue, NOT_PASSED_CATEGORIES_KEY, this.notPassedCategories);
  }

  /** Removes the category from the not-passed list and stores the list. */
  markCategoryAsPLayed(this: Progression, categoryID: number | string): void {
    this.notPassedCategories = this.notPassedCategories.filter((id) => !looselyEqual(id, categoryID));
    writeJson(this.platform.keyValue, NOT_PASSED_CATEGORIES_KEY, this.notPassedCategories);
  }

  /** The category's content was never fetched. */
  categorySynchronizationRequired(this: Progression, category: CategoryListEntry): boolean {
    const synchronized = this.synchronization.categories.alreadySynchronizedCategories;
    return !synchronized.some((entry) => looselyEqual(entry.categoryID, category.categoryID));
  }

  /** A newer content version of the category waits to be fetched. */
  categorySynchronizationAvailable(this: Progression, category: CategoryListEntry): boolean {
    const pending = this.synchronization.categories.categoriesForSynchonization;
    return pending.some((entry) => looselyEqual(entry.categoryID, category.categoryID));
  }

  /**
   * Opens the categories screen: offline from the stored lists; online after the server's lists
   * have been loaded, first asking for newer content when the last check is more than 4 hours old.
   */
  showCategoriesPage(this: Progression): void {
    if (this.onLine !== true) {
      this.loadCategories(() => this.renderCategoriesPage());
      return;
    }
    if (this.platform.clock.now() - this.startTimestamp <= UPDATE_CHECK_AFTER_MS) {
      this.loadAndShowCategoriesPage();
      return;
    }
    const checked = () => {
      this.startTimestamp = this.platform.clock.now();
      this.loadAndShowCategoriesPage();
    };
    this.synchronization.checkSyncAvailability((available) => {
      if (!available) {
        checked();
        return;
      }
      dialog(_('Update available'), _('Do you want to update now?'), [
        { value: _('Yes'), callback: () => this.synchronization.syncInitial(checked) },
        { value: _('Skip'), callback: checked, cancel: true },
      ]);
    });
  }

  /**
   * Loads the user's score with the server's lists of categories, then shows the categories screen;
   * a load that gets no answer (the server could not be reached, or signed no client in) shows it
   * from the stored lists, as offline, so the tap on "Play" always leads somewhere.
   */
  loadAndShowCategoriesPage(this: Progression): void {
    const show = () => this.loadCategories(() => this.renderCategoriesPage());
    this.user.loadScore(show, show);
  }

  /**
   * Starts a game over the category and fetches the category's content behind it, with the record
   * stores in sync mode. A watchdog probes the server every 10 s; a lost connection stops the fetch
   * and returns to the categories screen. `skipSyncVersion` fetches the questions from version 0.
   */
  syncAndStartGame(this: Progression, category: CategoryRecord, skipSyncVersion = false): void {
    this.db.syncStart();
    this.startGame(category);
    const game = this.game as ProgressionGame | undefined;
    loading.start();

    let settled = false;
    let running: RunningCategorySync | undefined;
    const { timers } = this.platform;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      timers.clearInterval(watchdog);
      return true;
    };
    const abort = () => {
      if (!settle()) return;
      this.stopAllRequests();
      running?.stopSynchronization();
      this.db.syncFinish();
      loading.stop();
      this.showCategoriesPage();
      dialog(_('Oh no!'), _(NO_CONNECTION_MESSAGE), [{ value: _('OK') }]);
    };
    const watchdog = timers.setInterval(() => {
      if (!settled) this.checkOnline(false, undefined, abort);
    }, SYNC_WATCHDOG_MS);

    const succeeded = () => {
      if (settled) return;
      const finish = () => {
        if (!settle()) return;
        loading.stop();
        this.db.syncFinish();
        this.storage.save();
      };
      if (game) game.refreshQuestions(finish);
      else finish();
    };
    const failed = () => {
      if (!settle()) return;
      this.db.syncFinish();
      loading.stop();
      this.loadCategories(() => {
        this.renderCategoriesPage();
        dialog(_('Oh no!'), _(CATEGORY_SYNC_FAILED_MESSAGE), [{ value: _('OK') }]);
      });
    };
    running = this.synchronization.syncCategory(category.categoryID, succeeded, skipSyncVersion, failed);
  }
}
