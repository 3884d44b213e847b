import { type KeyValueStore, readJson, writeJson } from '../platform/key-value-store';
import type { Log } from '../platform/log';
import {
  Category,
  type CategoryChanges,
  type CategoryContext,
  type SynchronizedCategoryVersion,
} from './category';
import { looselyEqual } from './storage';
import { PENDING_LIST_KEY, SYNCHRONIZED_LIST_KEY } from './stored-keys';

/** An entry of the pending list: copies of the category record's members when it was made. */
export interface PendingCategory {
  categoryID: number | string;
  syncVersion: number;
  isSpecial?: boolean | number;
  indexNumber?: number;
  enabled?: boolean | number;
}

/** An entry of the synchronised list: the category version its contents reached. */
export type SynchronizedCategory = SynchronizedCategoryVersion;

/** One category of a catalogue reply. */
export interface CatalogueCategory {
  id: number | string;
  modifiedInfo?: CategoryChanges | null;
  isSound?: unknown;
  backgroundURL?: unknown;
  backgroundExt?: unknown;
  questionsWasModified?: boolean;
}

export interface CategoriesDeps {
  context: CategoryContext;
  keyValue: KeyValueStore;
  log: Log;
  /** The catalogue version that the next `getCategories` starts from. */
  getCurrentVersion(): number;
  /** Takes the version of an applied catalogue reply as the catalogue version (and stores it). */
  setCurrentVersion(version: number): void;
  /** The ids of the categories unlocked for the player. */
  getCategoriesUnlocked(): readonly (number | string)[];
  /** The most categories fetched in one run besides the unlocked ones that were fetched before. */
  startSyncCategoriesCount(): number;
}

/**
 * The catalogue: applies a catalogue reply to the category store and keeps the two persistent lists
 * of which categories still wait for their contents and which have them. Each list holds at most one
 * entry per category and is written to the key-value store after every change.
 */
export class Categories {
  /** The catalogue version given by the last catalogue reply. */
  nextVersion = 0;
  /** The pending list. */
  categoriesForSynchonization: PendingCategory[];
  /** The synchronised list. */
  alreadySynchronizedCategories: SynchronizedCategory[];
  private readonly deps: CategoriesDeps;

  constructor(deps: CategoriesDeps) {
    this.deps = deps;
    this.categoriesForSynchonization = readList<PendingCategory>(deps.keyValue, PENDING_LIST_KEY);
    this.alreadySynchronizedCategories = readList<SynchronizedCategory>(deps.keyValue, SYNCHRONIZED_LIST_KEY);
  }

  /**
   * Fetches the categories changed since the catalogue version and applies them all together; when
   * all are applied, saves the category store at once (sync mode or not), takes the reply's version as
   * the catalogue version and calls `continuation`. A failed request is logged by the request layer
   * and reaches no continuation.
   */
  loadCategories(continuation?: () => void): void {
    this.deps.context.api.callURL('getCategories', { version: this.deps.getCurrentVersion() }, (reply) => {
      // Read as it comes: a reply that breaks the contract leaves the catalogue as it was.
      const data: { version?: unknown; categories?: unknown } | undefined = reply?.data;
      const version = Number(data?.version);
      if (!data || data.version === null || data.version === '' || !Number.isFinite(version)) {
        this.deps.log('The catalogue reply carries no version; the catalogue is left as it was');
        return;
      }
      this.nextVersion = version;
      const categories: CatalogueCategory[] = Array.isArray(data.categories) ? data.categories : [];
      let remaining = categories.length;
      const applied = () => {
        this.deps.context.categoryStore.save();
        this.deps.setCurrentVersion(version);
        continuation?.();
      };
      if (remaining === 0) {
        applied();
        return;
      }
      for (const category of categories) {
        this.addUpdateCategory(category, () => {
          remaining -= 1;
          if (remaining === 0) applied();
        });
      }
    });
  }

  /**
   * Applies one category of a catalogue reply: its changed members (with `isSound`, `backgroundURL`
   * and `backgroundExt` of the reply) update the stored record or create it; a category whose
   * questions changed goes on the pending list.
   */
  addUpdateCategory(category: CatalogueCategory, continuation?: () => void): void {
    let changes: CategoryChanges | undefined;
    if (category.modifiedInfo) {
      changes = {
        ...category.modifiedInfo,
        isSound: category.isSound,
        backgroundURL: category.backgroundURL,
        backgroundExt: category.backgroundExt,
      };
    }
    new Category(this.deps.context, Number(category.id), changes, (built) => {
      if (category.questionsWasModified) this.markForSynchonization(built);
      continuation?.();
    });
  }

  /**
   * The categories to synchronise now, from the pending list sorted in place (special first, then by
   * `indexNumber`): entries already at the catalogue version and disabled ones are skipped; unlocked
   * categories fetched before are always taken; the others while fewer than the device's limit of
   * them have been taken.
   */
  getCategoriesForSynchronization(): PendingCategory[] {
    this.categoriesForSynchonization.sort(
      (a, b) => Number(isSet(b.isSpecial)) - Number(isSet(a.isSpecial)) || orderOf(a) - orderOf(b),
    );
    const unlocked = this.deps.getCategoriesUnlocked();
    const limit = this.deps.startSyncCategoriesCount();
    const selected: PendingCategory[] = [];
    let newTaken = 0;
    for (const entry of this.categoriesForSynchonization) {
      if (looselyEqual(entry.syncVersion, this.nextVersion) || looselyEqual(entry.enabled, false)) continue;
      const isUnlocked = unlocked.some((id) => looselyEqual(id, entry.categoryID));
      if (isUnlocked && Number(entry.syncVersion || 0) !== 0) {
        selected.push(entry);
      } else if (newTaken < limit) {
        selected.push(entry);
        newTaken += 1;
      }
    }
    return selected;
  }

  /** Puts the category on the pending list, replacing its earlier entry. */
  markForSynchonization(category: Category): void {
    const categoryID = category.categoryID ?? category.id;
    this.categoriesForSynchonization = without(this.categoriesForSynchonization, categoryID);
    this.categoriesForSynchonization.push({
      categoryID,
      syncVersion: category.syncVersion,
      isSpecial: category.isSpecial,
      indexNumber: category.indexNumber,
      enabled: category.enabled,
    });
    writeJson(this.deps.keyValue, PENDING_LIST_KEY, this.categoriesForSynchonization);
  }

  /**
   * Moves the category from the pending list to the synchronised list with `version`, writes both
   * lists, then sets the stored record's `syncVersion` to the category's `nextVersion`.
   */
  markCategoryAsSynchronized(
    category: Category,
    version: number | undefined,
    continuation?: () => void,
  ): void {
    const categoryID = category.categoryID ?? category.id;
    this.categoriesForSynchonization = without(this.categoriesForSynchonization, categoryID);
    this.alreadySynchronizedCategories = without(this.alreadySynchronizedCategories, categoryID);
    this.alreadySynchronizedCategories.push({ categoryID, categoryVersion: Number(version) });
    writeJson(this.deps.keyValue, PENDING_LIST_KEY, this.categoriesForSynchonization);
    writeJson(this.deps.keyValue, SYNCHRONIZED_LIST_KEY, this.alreadySynchronizedCategories);
    category.update(category.id, { syncVersion: category.nextVersion }, continuation);
  }

  /** Whether the category's contents have been fetched at least once. */
  isAlreadySynchronized(categoryID: number | string): boolean {
    return this.alreadySynchronizedCategories.some((entry) => looselyEqual(entry.categoryID, categoryID));
  }

  /** Whether the category waits on the pending list (its questions changed since they were fetched). */
  isMarkedForSynchronization(categoryID: number | string): boolean {
    return this.categoriesForSynchonization.some((entry) => looselyEqual(entry.categoryID, categoryID));
  }
}

function readList<T>(keyValue: KeyValueStore, key: string): T[] {
  const stored = readJson<unknown>(keyValue, key, []);
  if (!Array.isArray(stored)) return [];
  return stored.filter((entry): entry is T => typeof entry === 'object' && entry !== null);
}

function without<T extends { categoryID: number | string }>(list: T[], categoryID: number | string): T[] {
  return list.filter((entry) => !looselyEqual(entry.categoryID, categoryID));
}

function isSet(flag: unknown): boolean {
  return looselyEqual(flag, true);
}

function orderOf(entry: PendingCategory): number {
  const index = Number(entry.indexNumber);
  return Number.isFinite(index) ? index : Number.MAX_SAFE_INTEGER;
}
