import type { Kysely } from 'kysely';
import type { DialectName } from '../database.js';

/**
 * The play time of each game result as a count of seconds (`played_second`, the player's local time
 * read as UTC), so that a player's results can be found by the time they were played: the pace
 * rules compare a new result with its neighbours and count the results of its hour. Results stored
 * before keep it empty and take no part.
 */
export function resultPace(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('game_results').addColumn('played_second', 'bigint').execute();
      await db.schema
        .createIndex('game_results_user_played_second')
        .on('game_results')
        .columns(['user_id', 'played_second'])
        .execute();
    },
  };
}
