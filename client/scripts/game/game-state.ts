import type { GameScore } from '../db/game-result';
import { BONUS_STEP_ANSWERS, FLAGS_PER_BONUS_STEP, initScore, questionLevel } from './game-score';
import {
  bonusPoints,
  LIVES,
  livesAfterLoss,
  loweredBonusLevel,
  MIN_BONUS_LEVEL,
  raisedBonusLevel,
} from './widget-rules';

/** The running answer counts of a play. */
export interface AnswerRun {
  /** Right answers since the last bonus step or the last wrong answer. */
  correct: number;
  /** The current run of right answers in a row. */
  maxCorrectAnswers: number;
}

/**
 * The score state of one play, on plain numbers: the points, the bonus level, the lives left and the
 * run of right answers, beside the score record that the result hands over (`score.points` are the
 * points). The game's answer handling changes it; the header's widgets only draw it.
 */
export class GameState {
  readonly score: GameScore = initScore();
  readonly run: AnswerRun = { correct: 0, maxCorrectAnswers: 0 };
  /** The bonus level, 1 to 5. */
  bonus = MIN_BONUS_LEVEL;
  /** Lives left, 0 to 3. */
  lives = LIVES;

  get points(): number {
    return this.score.points;
  }

  /** Points per right answer at the current bonus level. */
  get pointsPerAnswer(): number {
    return bonusPoints(this.bonus);
  }

  /** The difficulty level to draw at: the bonus level, at most 3. */
  get level(): number {
    return questionLevel(this.bonus);
  }

  /** No life is left: the game is lost. */
  get isLost(): boolean {
    return this.lives <= 0;
  }

  /**
   * A right answer. It earns the points of the bonus level it was given at, so the answer that
   * completes a bonus step still earns the old level's points; it counts in the run and the score,
   * keeps the longest run, and every fifth answer of a run takes a bonus step: 2 flags (also at the
   * top level), the level up by one (at most 5), and the run towards the next step starts again.
   */
  rightAnswer(): void {
    const { run, score } = this;
    score.points += this.pointsPerAnswer;
    run.correct += 1;
    run.maxCorrectAnswers += 1;
    score.questionsCount += 1;
    score.correctQuestionsCount += 1;
    score.maxCorrectAnswersSeries = Math.max(score.maxCorrectAnswersSeries, run.maxCorrectAnswers);
    if (run.correct < BONUS_STEP_ANSWERS) return;
    score.flags += FLAGS_PER_BONUS_STEP;
    run.correct = 0;
    this.bonus = raisedBonusLevel(this.bonus);
  }

  /** A wrong answer: the run breaks, the bonus level falls by one (not below 1) and a life is lost. */
  wrongAnswer(): void {
    this.run.correct = 0;
    this.run.maxCorrectAnswers = 0;
    this.score.questionsCount += 1;
    this.bonus = loweredBonusLevel(this.bonus);
    this.lives = livesAfterLoss(this.lives);
  }
}
