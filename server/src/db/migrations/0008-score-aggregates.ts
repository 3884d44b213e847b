import { type Kysely, sql } from 'kysely';
import { rebuildScoreAggregates } from '../../repositories/score-rebuild.js';
import type { DialectName } from '../database.js';

/**
 * The aggregates that the score and the rankings read instead of the results: each player's sums
 * and bests (`player_scores`), their points per month (`player_months`), the bucket counts that place
 * a player on a board without counting everyone above (`ranking_buckets`), and the percent steps of
 * the score members (`score_percentiles`). The results stored before are summed into them here.
 * Also the indexes that find a player's latest results and the results of one day.
 */
export function scoreAggregates(dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('player_scores')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('country_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('school_id', 'integer')
        .addColumn('games', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('points_total', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('points_max', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('correct_max', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('questions_total', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('correct_total', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('recent_points', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('categories_unlocked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('flags_balance', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('flags_earned', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      for (const column of ['recent_points', 'points_total', 'categories_unlocked']) {
        await db.schema
          .createIndex(`player_scores_${column}`)
          .on('player_scores')
          .expression(sql`${sql.ref(column)} desc, user_id`)
          .execute();
        await db.schema
          .createIndex(`player_scores_country_${column}`)
          .on('player_scores')
          .expression(sql`country_code, ${sql.ref(column)} desc, user_id`)
          .execute();
        await db.schema
          .createIndex(`player_scores_school_${column}`)
          .on('player_scores')
          .expression(sql`school_id, ${sql.ref(column)} desc, user_id`)
          .execute();
      }

      await db.schema
        .createTable('player_months')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('month', 'integer', (c) => c.notNull())
        .addColumn('country_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('school_id', 'integer')
        .addColumn('games', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('player_months_pk', ['user_id', 'month'])
        .execute();
      await db.schema
        .createIndex('player_months_points')
        .on('player_months')
        .expression(sql`month, points desc, user_id`)
        .execute();
      await db.schema
        .createIndex('player_months_country_points')
        .on('player_months')
        .expression(sql`month, country_code, points desc, user_id`)
        .execute();
      await db.schema
        .createIndex('player_months_school_points')
        .on('player_months')
        .expression(sql`month, school_id, points desc, user_id`)
        .execute();

      await db.schema
        .createTable('ranking_buckets')
        .addColumn('board', 'text', (c) => c.notNull())
        .addColumn('bucket', 'integer', (c) => c.notNull())
        .addColumn('players', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('ranking_buckets_pk', ['board', 'bucket'])
        .execute();

      await db.schema
        .createTable('score_percentiles')
        .addColumn('metric', 'text', (c) => c.notNull())
        .addColumn('step', 'integer', (c) => c.notNull())
        .addColumn('value', 'bigint', (c) => c.notNull())
        .addColumn('refreshed_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('score_percentiles_pk', ['metric', 'step'])
        .execute();

      // A player's latest results (the result that leaves the last 300) and the results of a day
      // (the third game of the day) are index ranges; the index of the user alone is covered by both.
      await db.schema
        .createIndex('game_results_user_latest')
        .on('game_results')
        .columns(['user_id', 'id'])
        .execute();
      await db.schema
        .createIndex('game_results_user_received')
        .on('game_results')
        .columns(['user_id', 'received_at'])
        .execute();
      await db.schema.dropIndex('game_results_user_id').execute();

      await rebuildScoreAggregates(db, dialect);
    },
  };
}
