import type { Queryable } from '../../src/db/database.js';
import { nextPlayTime, playedScore } from './game-results.js';

export interface FixtureCategory {
  id: number;
  indexNumber: number;
  goal: number;
  price: number;
  isSpecial?: boolean;
  enabled?: boolean;
}

/**
 * A small catalogue: 1 (first, goal 100), 2 and 3 in order, 9 special with a high position (so it
 * comes next whatever its position), and 5 disabled.
 */
export const catalogue: FixtureCategory[] = [
  { id: 1, indexNumber: 1, goal: 100, price: 0 },
  { id: 2, indexNumber: 2, goal: 120, price: 10 },
  { id: 3, indexNumber: 3, goal: 150, price: 20 },
  { id: 9, indexNumber: 9, goal: 80, price: 30, isSpecial: true },
  { id: 5, indexNumber: 5, goal: 50, price: 5, enabled: false },
];

/** Stores categories in the content store as an import would. */
export async function storeCategories(
  db: Queryable,
  categories: FixtureCategory[] = catalogue,
): Promise<void> {
  await db
    .insertInto('content_categories')
    .values(
      categories.map((category) => ({
        id: category.id,
        slug: `category-${category.id}`,
        name: `Category ${category.id}`,
        enabled: category.enabled === false ? 0 : 1,
        is_special: category.isSpecial ? 1 : 0,
        is_sound: 0,
        points_to_available: category.goal,
        use_flags_to_available: category.price,
        index_number: category.indexNumber,
        background_checksum: null,
        version: 1,
        questions_version: 1,
      })),
    )
    .execute();
  await moveContentVersion(db);
}

/** Moves the content version on, as an import that changes the catalogue does. */
export async function moveContentVersion(db: Queryable): Promise<void> {
  await db
    .updateTable('content_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

let resultCounter = 0;

/**
 * A game result upload with these points (and the fewest flags they come with, unless changed), a
 * score that a game can end with, played a minute after the result made before it.
 */
export function gameResult(
  userId: number,
  categoryId: number,
  points: number,
  changes: Record<string, unknown> = {},
) {
  resultCounter += 1;
  return {
    resultId: `game-${resultCounter}`,
    userId,
    categoryId,
    ...playedScore(points, typeof changes.flags === 'number' ? changes.flags : undefined),
    created: nextPlayTime(),
    ...changes,
  };
}
