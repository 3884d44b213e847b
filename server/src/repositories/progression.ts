import type { Queryable } from '../db/database.js';
import { runPrepared } from '../db/prepared.js';
import type { CatalogueCategory, UnlockedCategory } from '../domain/progression-rules.js';
import { addUnlockToAggregates } from './score-aggregates.js';

/** The enabled categories of the content store, as the progression rules see them. */
export async function catalogueCategories(db: Queryable): Promise<CatalogueCategory[]> {
  // Read with every stored game result: compiled once.
  const rows = await runPrepared(
    db,
    'catalogue-categories',
    () =>
      db
        .selectFrom('content_categories')
        .select(['id', 'index_number', 'is_special', 'points_to_available', 'use_flags_to_available'])
        .where('enabled', '=', 1)
        .orderBy('index_number')
        .orderBy('id'),
    [],
  );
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

/** The unlocked categories of several users (see `userCategories`), by user; none for a user without. */
export async function categoriesOfUsers(
  db: Queryable,
  userIds: readonly number[],
): Promise<Map<number, UnlockedCategory[]>> {
  const byUser = new Map<number, UnlockedCategory[]>(userIds.map((id) => [id, []]));
  if (userIds.length === 0) return byUser;
  const ids = [...new Set(userIds)];
  const rows = await runPrepared(
    db,
    `categories-of-users:${ids.length}`,
    (p) =>
      db
        .selectFrom('user_categories')
        .select(['user_id', 'category_id', 'unlock_order', 'passed_at'])
        .where(
          'user_id',
          'in',
          ids.map((_, index) => p<number>(index)),
        )
        .orderBy('user_id')
        .orderBy('unlock_order'),
    ids,
  );
  for (const row of rows)
    byUser.get(row.user_id)?.push({
      categoryId: row.category_id,
      unlockOrder: row.unlock_order,
      passed: row.passed_at !== null,
    });
  return byUser;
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

/** How many results of each of these users arrived in the time span [from, to), by user. */
export async function countResultsReceivedOfUsers(
  db: Queryable,
  userIds: readonly number[],
  from: number,
  to: number,
): Promise<Map<number, number>> {
  const counts = new Map<number, number>(userIds.map((id) => [id, 0]));
  if (userIds.length === 0) return counts;
  const ids = [...new Set(userIds)];
  const rows = await runPrepared(
    db,
    `results-received-of-users:${ids.length}`,
    (p) =>
      db
        .selectFrom('game_results')
        .select((eb) => ['user_id', eb.fn.countAll<number>().as('count')])
        .where(
          'user_id',
          'in',
          ids.map((_, index) => p<number>(index + 2)),
        )
        .where('received_at', '>=', p<number>(0))
        .where('received_at', '<', p<number>(1))
        .groupBy('user_id'),
    [from, to, ...ids],
  );
  for (const row of rows) counts.set(row.user_id, Number(row.count));
  return counts;
}
