import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { startingCategory, unlockedInCatalogue } from '../domain/progression-rules.js';
import { generalScore, percentAmong, pointsAverage } from '../domain/score-rules.js';
import { catalogueCategories, userCategories } from '../repositories/progression.js';
import { findPlayerScore } from '../repositories/score-aggregates.js';
import type { ServerContext } from './context.js';
import { type Progress, readProgress } from './progression.js';
import { currentPercentiles } from './score-percentiles.js';

/** A player's statistics, as the score screen reads them. */
export interface ScoreSummary {
  pointsTotal: number;
  pointsTotalPercent: number;
  pointsMax: number;
  pointsMaxPercent: number;
  pointsAverage: number;
  pointsAveragePercent: number;
  correctAnswers: number;
  correctAnswersPercent: number;
  /** The performance index, 0 to 100 (see `generalScore`). */
  generalScore: number;
  /** Flags held now. */
  flags: number;
  /** Flags earned in all. */
  flagsTotal: number;
  gamesCount: number;
  categoriesCount: number;
  categoriesUnlockedCount: number;
  categoriesPassedCount: number;
}

/** "loadScore": the statistics and the unlocked and not yet passed categories of one player. */
export interface ScoreReply {
  code: 200;
  score: ScoreSummary;
  categoriesUnlocked: Array<{ id: number }>;
  notPassedCategories: Array<{ id: number; goalUnlock: number }>;
}

/**
 * The player's score summary and category lists. The sums come from the player's aggregates (kept
 * with every result), the percentages from the percent steps of all players (refreshed in the
 * background); a player without games has 0 everywhere.
 */
export async function loadScore(context: ServerContext, userId: number): Promise<ScoreReply> {
  const percentiles = await currentPercentiles(context);
  const reply = async (trx: Kysely<Database>, progress: Progress): Promise<ScoreReply> => {
    const unlocked = unlockedInCatalogue(progress.catalogue, progress.unlocked);
    const player = await findPlayerScore(trx, userId);
    const games = player?.games ?? 0;
    const percent = (steps: number[], value: number) =>
      games > 0 ? percentAmong(steps, percentiles.players, value) : 0;
    const totals = {
      pointsTotal: player?.pointsTotal ?? 0,
      pointsMax: player?.pointsMax ?? 0,
      pointsAverage: pointsAverage(player?.pointsTotal ?? 0, games),
      correctAnswers: player?.correctMax ?? 0,
    };
    const averagePercent = percent(percentiles.pointsAverage, totals.pointsAverage);
    const score: ScoreSummary = {
      pointsTotal: totals.pointsTotal,
      pointsTotalPercent: percent(percentiles.pointsTotal, totals.pointsTotal),
      pointsMax: totals.pointsMax,
      pointsMaxPercent: percent(percentiles.pointsMax, totals.pointsMax),
      pointsAverage: totals.pointsAverage,
      pointsAveragePercent: averagePercent,
      correctAnswers: totals.correctAnswers,
      correctAnswersPercent: percent(percentiles.correctAnswers, totals.correctAnswers),
      generalScore: generalScore(
        { questions: player?.questionsTotal ?? 0, correct: player?.correctTotal ?? 0 },
        averagePercent,
      ),
      flags: player?.flagsBalance ?? 0,
      flagsTotal: player?.flagsEarned ?? 0,
      gamesCount: games,
      categoriesCount: progress.catalogue.length,
      categoriesUnlockedCount: unlocked.length,
      categoriesPassedCount: unlocked.filter((entry) => entry.passed).length,
    };
    return {
      code: 200,
      score,
      categoriesUnlocked: unlocked.map((entry) => ({ id: entry.categoryId })),
      notPassedCategories: unlocked
        .filter((entry) => !entry.passed)
        .map((entry) => ({ id: entry.categoryId, goalUnlock: entry.category.goal })),
    };
  };
  // A player who holds their categories is read without the write lock, which another connection (the
  // result writer's) may hold for a while; a player still to be given a first category is given it.
  const read = await context.db
    .transaction()
    .setAccessMode('read only')
    .execute(async (trx) => {
      const progress = {
        catalogue: await catalogueCategories(trx),
        unlocked: await userCategories(trx, userId),
      };
      return startingCategory(progress.catalogue, progress.unlocked) === null ? reply(trx, progress) : null;
    });
  if (read) return read;
  return context.db
    .transaction()
    .execute(async (trx) =>
      reply(trx, await readProgress(trx, context.dialect, userId, context.clock.now(), false)),
    );
}
