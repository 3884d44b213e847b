import type { Queryable } from '../db/database.js';
import type { CatalogueCategory, UnlockedCategory } from '../domain/progression-rules.js';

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

/** Records an unlocked category; a category the user already holds is left as it is. */
export async function insertUnlockedCategory(
  db: Queryable,
  unlock: { userId: number; categoryId: number; unlockOrder: number; cause: UnlockCause; now: number },
): Promise<void> {
  await db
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
    .execute();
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

export interface ResultTotals {
  games: number;
  pointsTotal: number;
  pointsMax: number;
  correctAnswersMax: number;
  questions: number;
  questionsCorrect: number;
}

/** Sums and bests over all of the user's stored results. */
export async function userResultTotals(db: Queryable, userId: number): Promise<ResultTotals> {
  const row = await db
    .selectFrom('game_results')
    .select((eb) => [
      eb.fn.countAll<number>().as('games'),
      eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)).as('points_total'),
      eb.fn.coalesce(eb.fn.max<number>('points'), eb.lit(0)).as('points_max'),
      eb.fn.coalesce(eb.fn.max<number>('questions_correct'), eb.lit(0)).as('correct_max'),
      eb.fn.coalesce(eb.fn.sum<number>('questions'), eb.lit(0)).as('questions'),
      eb.fn.coalesce(eb.fn.sum<number>('questions_correct'), eb.lit(0)).as('questions_correct'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return {
    games: Number(row?.games ?? 0),
    pointsTotal: Number(row?.points_total ?? 0),
    pointsMax: Number(row?.points_max ?? 0),
    correctAnswersMax: Number(row?.correct_max ?? 0),
    questions: Number(row?.questions ?? 0),
    questionsCorrect: Number(row?.questions_correct ?? 0),
  };
}
