import type { Queryable } from '../db/database.js';
import { rowStandIns, runPrepared } from '../db/prepared.js';
import type { CatalogueCategory, UnlockedCategory } from '../domain/progression-rules.js';
import { readContentVersion } from './content-version.js';
import { addUnlocksToAggregates } from './score-aggregates.js';

/** The catalogue that a database held at a content version, as last read. */
interface KeptCatalogue {
  version: number;
  categories: readonly CatalogueCategory[];
}

/** The last catalogue read on each database (a transaction shares the adapter of its database). */
const keptCatalogues = new WeakMap<object, KeptCatalogue>();

/**
 * The enabled categories of the content store, as the progression rules see them. Read with every
 * score and every stored game result, they change only with an import, which moves the content
 * version in the same transaction: the catalogue is read again only when the version read in the
 * caller's transaction differs from the one it was last read at.
 */
export async function catalogueCategories(db: Queryable): Promise<readonly CatalogueCategory[]> {
  const version = await readContentVersion(db);
  const { adapter } = db.getExecutor();
  const kept = keptCatalogues.get(adapter);
  if (kept?.version === version) return kept.categories;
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
  const categories = Object.freeze(
    rows.map((row) =>
      Object.freeze({
        id: row.id,
        indexNumber: row.index_number,
        isSpecial: Boolean(row.is_special),
        goal: row.points_to_available,
        price: row.use_flags_to_available,
      }),
    ),
  );
  keptCatalogues.set(adapter, { version, categories });
  return categories;
}

/** Every category the user has unlocked, whether or not it is still in the catalogue. */
export async function userCategories(db: Queryable, userId: number): Promise<UnlockedCategory[]> {
  // Read with every score and every stored game result: compiled once.
  const rows = await runPrepared(
    db,
    'user-categories',
    (p) =>
      db
        .selectFrom('user_categories')
        .select(['category_id', 'unlock_order', 'passed_at'])
        .where('user_id', '=', p<number>(0))
        .orderBy('unlock_order'),
    [userId],
  );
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

/** A category that a user has just unlocked. */
export interface NewUnlock {
  userId: number;
  categoryId: number;
  unlockOrder: number;
  cause: UnlockCause;
  now: number;
}

/**
 * Records an unlocked category, and counts it in the player's aggregates; a category the user already
 * holds is left as it is.
 */
export async function insertUnlockedCategory(db: Queryable, unlock: NewUnlock): Promise<void> {
  await insertUnlockedCategories(db, [unlock]);
}

/**
 * Records unlocked categories and counts them in their players' aggregates, in one statement each for
 * all of them (see `insertUnlockedCategory`). Answers the unlocks recorded (not those already held).
 */
export async function insertUnlockedCategories(
  db: Queryable,
  unlocks: readonly NewUnlock[],
): Promise<NewUnlock[]> {
  if (unlocks.length === 0) return [];
  const row = rowStandIns(5);
  const inserted = await runPrepared(
    db,
    `insert-unlocked-categories:${unlocks.length}`,
    (p) =>
      db
        .insertInto('user_categories')
        .values(
          unlocks.map((_, index) => {
            const column = row(p)(index);
            return {
              user_id: column<number>(0),
              category_id: column<number>(1),
              unlock_order: column<number>(2),
              unlocked_by: column<UnlockCause>(3),
              unlocked_at: column<number>(4),
              passed_at: null,
            };
          }),
        )
        .onConflict((conflict) => conflict.columns(['user_id', 'category_id']).doNothing())
        .returning(['user_id', 'category_id']),
    unlocks.flatMap((unlock) => [
      unlock.userId,
      unlock.categoryId,
      unlock.unlockOrder,
      unlock.cause,
      unlock.now,
    ]),
  );
  await addUnlocksToAggregates(
    db,
    inserted.map((entry) => entry.user_id),
  );
  const recorded = new Set(inserted.map((entry) => `${entry.user_id}\n${entry.category_id}`));
  return unlocks.filter((unlock) => recorded.has(`${unlock.userId}\n${unlock.categoryId}`));
}

/** Marks categories as passed by their users, those not passed before, in one statement. */
export async function markCategoriesPassed(
  db: Queryable,
  passes: ReadonlyArray<{ userId: number; categoryId: number }>,
  now: number,
): Promise<void> {
  if (passes.length === 0) return;
  const pass = rowStandIns(2);
  await runPrepared(
    db,
    `mark-categories-passed:${passes.length}`,
    (p) =>
      db
        .updateTable('user_categories')
        .set({ passed_at: p<number>(passes.length * 2) })
        .where((eb) =>
          eb(
            eb.refTuple('user_id', 'category_id'),
            'in',
            passes.map((_, index) => eb.tuple(pass(p)(index)<number>(0), pass(p)(index)<number>(1))),
          ),
        )
        .where('passed_at', 'is', null),
    [...passes.flatMap((entry) => [entry.userId, entry.categoryId]), now],
  );
}

/**
 * How many results of each of these users arrived in the time span [from, to), counted up to
 * `atMost` (a player's busy day is not read further than the caller needs), by user.
 */
export async function countResultsReceivedOfUsers(
  db: Queryable,
  userIds: readonly number[],
  from: number,
  to: number,
  atMost: number,
): Promise<Map<number, number>> {
  const counts = new Map<number, number>(userIds.map((id) => [id, 0]));
  if (userIds.length === 0) return counts;
  const ids = [...new Set(userIds)];
  const rows = await runPrepared(
    db,
    `results-received-of-users:${ids.length}`,
    (p) =>
      db
        .selectFrom('users as u')
        .select((eb) => [
          'u.id',
          eb
            .selectFrom(
              eb
                .selectFrom('game_results as g')
                .select(eb.lit(1).as('one'))
                .whereRef('g.user_id', '=', 'u.id')
                .where('g.received_at', '>=', p<number>(0))
                .where('g.received_at', '<', p<number>(1))
                .limit(p<number>(2))
                .as('received'),
            )
            .select((inner) => inner.fn.countAll<number>().as('count'))
            .as('count'),
        ])
        .where(
          'u.id',
          'in',
          ids.map((_, index) => p<number>(index + 3)),
        ),
    [from, to, atMost, ...ids],
  );
  for (const row of rows) counts.set(row.id, Number(row.count ?? 0));
  return counts;
}
