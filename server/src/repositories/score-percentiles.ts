import { sql } from 'kysely';
import type { DialectName, Queryable } from '../db/database.js';

/** The score members whose percentages are answered. */
export const percentileMetrics = ['pointsTotal', 'pointsMax', 'correctAnswers', 'pointsAverage'] as const;
export type PercentileMetric = (typeof percentileMetrics)[number];

export type PercentileTable = Record<PercentileMetric, number[]> & { players: number; refreshedAt: number };

/** The metric row whose step 0 holds the number of players the steps were taken over. */
const playersMetric = 'players';

/** The stored percent steps of every metric (empty lists before the first refresh). */
export async function readPercentiles(db: Queryable): Promise<PercentileTable> {
  const rows = await db
    .selectFrom('score_percentiles')
    .select(['metric', 'step', 'value', 'refreshed_at'])
    .orderBy('metric')
    .orderBy('step')
    .execute();
  const table: PercentileTable = {
    pointsTotal: [],
    pointsMax: [],
    correctAnswers: [],
    pointsAverage: [],
    players: 0,
    refreshedAt: 0,
  };
  for (const row of rows) {
    if (row.metric === playersMetric) table.players = Number(row.value);
    if (!(percentileMetrics as readonly string[]).includes(row.metric)) continue;
    table[row.metric as PercentileMetric][row.step] = Number(row.value);
    table.refreshedAt = Math.max(table.refreshedAt, Number(row.refreshed_at));
  }
  return table;
}

/**
 * Replaces the percent steps of every metric, and the number of players, in one transaction. Every
 * server process refreshes them: on PostgreSQL the writers take turns (an advisory transaction lock),
 * since a second writer's delete does not see the rows the first one inserted, and its insert would
 * collide with them; on SQLite a write transaction has the database to itself.
 */
export async function writePercentiles(
  db: Queryable,
  dialect: DialectName,
  steps: Record<PercentileMetric, number[]>,
  players: number,
  now: number,
): Promise<void> {
  const rows = [
    { metric: playersMetric, step: 0, value: players, refreshed_at: now },
    ...percentileMetrics.flatMap((metric) =>
      steps[metric].map((value, step) => ({ metric, step, value, refreshed_at: now })),
    ),
  ];
  await db.transaction().execute(async (trx) => {
    if (dialect === 'postgres')
      await sql`select pg_advisory_xact_lock(hashtextextended('mivola-score-percentiles', 0))`.execute(trx);
    await trx.deleteFrom('score_percentiles').execute();
    await trx.insertInto('score_percentiles').values(rows).execute();
  });
}

/** One page of the players' values in user order, after the user id `after`. */
export async function playerValuesPage(db: Queryable, after: number, size: number) {
  const rows = await db
    .selectFrom('player_scores')
    .select(['user_id', 'games', 'points_total', 'points_max', 'correct_max'])
    .where('user_id', '>', after)
    .where('games', '>', 0)
    .orderBy('user_id')
    .limit(size)
    .execute();
  return rows.map((row) => ({
    userId: row.user_id,
    games: row.games,
    pointsTotal: Number(row.points_total),
    pointsMax: row.points_max,
    correctMax: row.correct_max,
  }));
}
