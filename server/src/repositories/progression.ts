import type { Queryable } from '../db/database.js';
import type { CatalogueCategory, UnlockedCategory } from '../domain/progression-rules.js';
import { addUnlockToAggregates } from './score-aggregates.js';

/** The enabled categories of the content store, as the progression rules see them. */
export async function catalogueCategories(db: Queryable): Promise<CatalogueCategory[]> {
  const rows = await db
    .selectFrom('content_categories')
    .select(['id', 'index_number', 'is_special', 'points_to_available', 'use_flags_to_available'])
    .where('enabled', '=', 1)
    .orderBy('index_number')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    indexNumber: row.index_number,
    isSpecial: Boolean(row.is_special),
    goal: row.points_to_available,
    price: row.use_flags_to_available,
  }));
}

/** Every category the user has unlocked, whether or not it is still in the catalogue. */
export async function userCategories(db: Queryable, userId: number): Promise<UnlockedCategory[]> {
  const rows = await db
    .selectFrom('user_categories')
    .select(['category_id', 'unlock_order', 'passed_at'])
    .where('user_id', '=', userId)
    .orderBy('unlock_order')
    .execute();
  return rows.map((row) => ({
    categoryId: row.category_id,
    unlockOrder: row.unlock_order,
    passed: row.passed_at !== null,
  }));
}

export type UnlockCause = 'start' | 'points' | 'flags';

/**
 * Records an unlocked category, and counts it in the player's aggregates; a category the user already
 * holds is left as it is.
 */
export async function insertUnlockedCategory(
  db: Queryable,
  unlock: { userId: number; categoryId: number; unlockOrder: number; cause: UnlockCause; now: number },
): Promise<void> {
  const inserted = await db
    .insertInto('user_categories')
    .values({
      user_id: unlock.userId,
      category_id: unlock.categoryId,
      unlock_order: unlock.unlockOrder,
      unlocked_by: unlock.cause,
      unlocked_at: unlock.now,
      passed_at: null,
    })
    .onConflict((conflict) => conflict.columns(['user_id', 'category_id']).doNothing())
    .returning('category_id')
    .executeTakeFirst();
  if (inserted) await addUnlockToAggregates(db, unlock.userId);
}

export async function markCategoryPassed(
  db: Queryable,
  userId: number,
  categoryId: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('user_categories')
    .set({ passed_at: now })
    .where('user_id', '=', userId)
    .where('category_id', '=', categoryId)
    .where('passed_at', 'is', null)
    .execute();
}

/** How many of the user's results arrived in the time span [from, to). */
export async function countResultsReceived(
  db: Queryable,
  userId: number,
  from: number,
  to: number,
): Promise<number> {
  const row = await db
    .selectFrom('game_results')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('received_at', '>=', from)
    .where('received_at', '<', to)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}
