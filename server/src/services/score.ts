import { unlockedInCatalogue } from '../domain/progression-rules.js';
import { flagBalance, flagsEarned } from '../repositories/flags-ledger.js';
import { userResultTotals } from '../repositories/progression.js';
import type { ServerContext } from './context.js';
import { readProgress } from './progression.js';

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
  /** Share of right answers over all games, out of 100. */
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
 * The player's score summary and category lists. Percentages compare a player with all others and
 * would take a pass over every player's results; they are answered as 0.
 */
export async function loadScore(context: ServerContext, userId: number): Promise<ScoreReply> {
  return context.db.transaction().execute(async (trx) => {
    const progress = await readProgress(trx, context.dialect, userId, context.clock.now(), false);
    const unlocked = unlockedInCatalogue(progress.catalogue, progress.unlocked);
    const totals = await userResultTotals(trx, userId);
    const score: ScoreSummary = {
      pointsTotal: totals.pointsTotal,
      pointsTotalPercent: 0,
      pointsMax: totals.pointsMax,
      pointsMaxPercent: 0,
      pointsAverage: totals.games > 0 ? Math.round(totals.pointsTotal / totals.games) : 0,
      pointsAveragePercent: 0,
      correctAnswers: totals.correctAnswersMax,
      correctAnswersPercent: 0,
      generalScore: totals.questions > 0 ? Math.round((100 * totals.questionsCorrect) / totals.questions) : 0,
      flags: await flagBalance(trx, userId),
      flagsTotal: await flagsEarned(trx, userId),
      gamesCount: totals.games,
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
  });
}
