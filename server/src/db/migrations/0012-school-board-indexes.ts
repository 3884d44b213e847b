import { type Kysely, sql } from 'kysely';

/**
 * The indexes of the school boards leave out the players without a school: no school board asks for
 * them, and every result of such a player moved their entries in three indexes for nothing (a stored
 * result writes about a fifth fewer pages for them).
 */
export function schoolBoardIndexes() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      const boards: Array<[string, string, string]> = [
        ['player_scores_school_recent_points', 'player_scores', 'recent_points'],
        ['player_scores_school_points_total', 'player_scores', 'points_total'],
        ['player_scores_school_categories_unlocked', 'player_scores', 'categories_unlocked'],
        ['player_months_school_points', 'player_months', 'points'],
      ];
      for (const [name, table, column] of boards) {
        const month = table === 'player_months' ? sql`month, ` : sql``;
        await db.schema.dropIndex(name).execute();
        await db.schema
          .createIndex(name)
          .on(table)
          .expression(sql`${month}school_id, ${sql.ref(column)} desc, user_id`)
          .where(sql.ref('school_id'), 'is not', null)
          .execute();
      }
    },
  };
}
