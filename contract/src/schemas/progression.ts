import { Type } from '@sinclair/typebox';
import { IdSchema } from './common.js';

/** "unlockCategory": the player buys the next category with flags. */
export const UnlockBody = Type.Object({ userId: IdSchema, categoryId: IdSchema });

const Count = Type.Number();

/** "loadScore": the player's statistics and the lists of unlocked and not yet passed categories. */
export const ScoreReplySchema = Type.Object({
  code: Type.Literal(200),
  score: Type.Object({
    pointsTotal: Count,
    pointsTotalPercent: Count,
    pointsMax: Count,
    pointsMaxPercent: Count,
    pointsAverage: Count,
    pointsAveragePercent: Count,
    correctAnswers: Count,
    correctAnswersPercent: Count,
    generalScore: Count,
    flags: Count,
    flagsTotal: Count,
    gamesCount: Count,
    categoriesCount: Count,
    categoriesUnlockedCount: Count,
    categoriesPassedCount: Count,
  }),
  categoriesUnlocked: Type.Array(Type.Object({ id: Type.Integer() })),
  notPassedCategories: Type.Array(Type.Object({ id: Type.Integer(), goalUnlock: Type.Integer() })),
});
