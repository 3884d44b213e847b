/**
 * The rules by which a player's categories open, on plain state. They mirror the game client's rules:
 * the first catalogue category is open from the start; the next category to open is the first locked
 * one with special categories first, then by catalogue position; scoring at least a category's goal in
 * one game passes it and opens the next; flags can buy the next category too.
 */

/** An enabled category of the catalogue, as the progression rules see it. */
export interface CatalogueCategory {
  id: number;
  indexNumber: number;
  isSpecial: boolean;
  /** Points goal: reaching it in one game passes the category. */
  goal: number;
  /** Price in flags of opening this category by purchase. */
  price: number;
}

/** One category that a player has unlocked. */
export interface UnlockedCategory {
  categoryId: number;
  /** Order of unlocking, from 1. */
  unlockOrder: number;
  passed: boolean;
}

const byCatalogueOrder = (a: CatalogueCategory, b: CatalogueCategory) =>
  a.indexNumber - b.indexNumber || a.id - b.id;

/** The catalogue in display order: ascending position. */
export function inCatalogueOrder(catalogue: readonly CatalogueCategory[]): CatalogueCategory[] {
  return [...catalogue].sort(byCatalogueOrder);
}

/**
 * The category a player starts with when none of their unlocked categories is in the catalogue: the
 * first catalogue category. Null for an empty catalogue, or when the player already holds one.
 */
export function startingCategory(
  catalogue: readonly CatalogueCategory[],
  unlocked: readonly UnlockedCategory[],
): CatalogueCategory | null {
  const held = new Set(unlocked.map((entry) => entry.categoryId));
  if (catalogue.some((category) => held.has(category.id))) return null;
  return inCatalogueOrder(catalogue)[0] ?? null;
}

/** The player's unlocked categories that are in the catalogue, in the order they were unlocked. */
export function unlockedInCatalogue(
  catalogue: readonly CatalogueCategory[],
  unlocked: readonly UnlockedCategory[],
): Array<UnlockedCategory & { category: CatalogueCategory }> {
  const byId = new Map(catalogue.map((category) => [category.id, category]));
  return unlocked
    .flatMap((entry) => {
      const category = byId.get(entry.categoryId);
      return category ? [{ ...entry, category }] : [];
    })
    .sort((a, b) => a.unlockOrder - b.unlockOrder || byCatalogueOrder(a.category, b.category));
}

/** The next category to unlock, by points and by flags: special ones first, then by position. */
export function nextLockedCategory(
  catalogue: readonly CatalogueCategory[],
  unlocked: readonly UnlockedCategory[],
): CatalogueCategory | null {
  const held = new Set(unlocked.map((entry) => entry.categoryId));
  const locked = catalogue.filter((category) => !held.has(category.id));
  locked.sort((a, b) => Number(b.isSpecial) - Number(a.isSpecial) || byCatalogueOrder(a, b));
  return locked[0] ?? null;
}

/** The next free unlock order number. */
export function nextUnlockOrder(unlocked: readonly UnlockedCategory[]): number {
  return unlocked.reduce((highest, entry) => Math.max(highest, entry.unlockOrder), 0) + 1;
}

export type ResultJudgement =
  | { ok: false; message: string }
  | {
      ok: true;
      /** The category played is passed by this result. */
      passes: boolean;
      /** The category that this result unlocks, if any. */
      unlocks: CatalogueCategory | null;
    };

/**
 * What a game's points mean for a player's progression. A result for a category that the player has
 * not unlocked is refused. A category the player holds but that has left the catalogue since (its
 * game may have waited offline) still takes the result, without passing.
 */
export function judgeResult(
  catalogue: readonly CatalogueCategory[],
  unlocked: readonly UnlockedCategory[],
  categoryId: number,
  points: number,
): ResultJudgement {
  const category = catalogue.find((entry) => entry.id === categoryId);
  const own = unlocked.find((entry) => entry.categoryId === categoryId);
  if (!own) {
    const message = category ? 'this category is locked' : 'unknown category';
    return { ok: false, message: `Invalid game result: ${message}` };
  }
  if (!category || own.passed || points < category.goal) return { ok: true, passes: false, unlocks: null };
  return { ok: true, passes: true, unlocks: nextLockedCategory(catalogue, unlocked) };
}

export type PurchaseJudgement = { ok: true; category: CatalogueCategory } | { ok: false; message: string };

/** Whether a player may buy a category with flags: only the next one, and only when the flags cover it. */
export function judgePurchase(
  catalogue: readonly CatalogueCategory[],
  unlocked: readonly UnlockedCategory[],
  categoryId: number,
  balance: number,
): PurchaseJudgement {
  const category = catalogue.find((entry) => entry.id === categoryId);
  if (!category) return { ok: false, message: 'This category does not exist' };
  if (unlocked.some((entry) => entry.categoryId === categoryId)) {
    return { ok: false, message: 'This category is already unlocked' };
  }
  if (nextLockedCategory(catalogue, unlocked)?.id !== categoryId) {
    return { ok: false, message: 'Unlock the categories before this one first' };
  }
  if (balance < category.price) return { ok: false, message: "You don't have enough flags" };
  return { ok: true, category };
}
