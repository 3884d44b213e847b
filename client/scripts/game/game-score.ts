import type { GameScore } from '../db/game-result';

/*
 * The numbers of a game's scoring: the score record, the bonus step with its flags, the question
 * level and a category's goal. `GameState` applies them as answers come in.
 */

/** Right answers in a row that make one bonus step. */
export const BONUS_STEP_ANSWERS = 5;
/** Flags earned by every bonus step, also at the top bonus level. */
export const FLAGS_PER_BONUS_STEP = 2;
/** The time value every result carries, whatever the game's length or end. */
export const TIME_SPEND = 60;
/** The difficulty level of the questions drawn never exceeds this. */
export const MAX_QUESTION_LEVEL = 3;

/** A new score record, as every play starts with. */
export function initScore(): GameScore {
  return {
    points: 0,
    flags: 0,
    questionsCount: 0,
    correctQuestionsCount: 0,
    maxCorrectAnswersSeries: 0,
    timeSpend: TIME_SPEND,
  };
}

/** The difficulty level drawn at a bonus level: the bonus level, at most 3. */
export function questionLevel(bonusLevel: number): number {
  return Math.min(bonusLevel, MAX_QUESTION_LEVEL);
}

/** A category's goal in points; a category without one has a goal of 0. */
export function goalOf(category: { pointsToAvailable?: unknown }): number {
  const goal = Number(category.pointsToAvailable);
  return Number.isFinite(goal) ? goal : 0;
}
