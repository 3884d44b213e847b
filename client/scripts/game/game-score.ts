import type { GameScore } from '../db/game-result';

/*
 * The scoring rules of a game on plain numbers: the score record, the run of right answers and the
 * bonus steps with their flags. The points themselves follow the bonus widget (see Game).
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

/** The running answer counts of a play. */
export interface AnswerRun {
  /** Right answers since the last bonus step or the last wrong answer. */
  correct: number;
  /** The current run of right answers in a row. */
  maxCorrectAnswers: number;
}

/** Counts a right answer in the run and the score, and keeps the longest run. */
export function countRightAnswer(run: AnswerRun, score: GameScore): void {
  run.correct += 1;
  run.maxCorrectAnswers += 1;
  score.questionsCount += 1;
  score.correctQuestionsCount += 1;
  if (run.maxCorrectAnswers > score.maxCorrectAnswersSeries) {
    score.maxCorrectAnswersSeries = run.maxCorrectAnswers;
  }
}

/**
 * Takes the bonus step when the run has reached it: the flags are earned and the run towards the
 * next step starts again. True when a step was taken; the bonus level then rises (at most to 5).
 */
export function takeBonusStep(run: AnswerRun, score: GameScore): boolean {
  if (run.correct < BONUS_STEP_ANSWERS) return false;
  score.flags += FLAGS_PER_BONUS_STEP;
  run.correct = 0;
  return true;
}

/** Counts a wrong answer: the run breaks. */
export function countWrongAnswer(run: AnswerRun, score: GameScore): void {
  run.correct = 0;
  run.maxCorrectAnswers = 0;
  score.questionsCount += 1;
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
