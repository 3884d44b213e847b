import {
  bonusStepAnswers,
  flagsPerBonusStep,
  lives,
  maxPointsFor,
} from '../../src/domain/game-result-rules.js';

/** The members of a result that a game decides, as the client sends them. */
export interface PlayedScore {
  points: number;
  flags: number;
  questions: number;
  questionsCorrect: number;
  maxCorrectAnswersSeries: number;
  timeSpend: number;
}

/**
 * A score that a game ended by its third wrong answer can have, with these points and flags (by
 * default the fewest that the points come with): the fewest right answers that can earn the points,
 * in runs short enough for the flags.
 */
export function playedScore(points: number, flags?: number): PlayedScore {
  for (let right = 0; right * 10 <= points; right += 1) {
    if (points > maxPointsFor(right)) continue;
    const shortest = Math.ceil(right / (lives + 1));
    const steps = flags === undefined ? Math.floor(shortest / bonusStepAnswers) : flags / flagsPerBonusStep;
    if (steps > Math.floor(right / bonusStepAnswers)) continue;
    const series = Math.min(right, steps * bonusStepAnswers + bonusStepAnswers - 1);
    if (series < shortest) break;
    return {
      points,
      flags: steps * flagsPerBonusStep,
      questions: right + lives,
      questionsCorrect: right,
      maxCorrectAnswersSeries: series,
      timeSpend: 60,
    };
  }
  throw new Error(`no game ends with ${points} points and ${flags} flags`);
}

/** A player's local time in the form of results, "DD/MM/YYYY HH:mm:ss", of a time in milliseconds. */
export function resultTime(ms: number): string {
  const date = new Date(ms);
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}

let playedGames = 0;

/**
 * The play time of the next made-up game: a minute after the one before, from the test clock's
 * start, so that the games of a test follow each other as games of one player do.
 */
export function nextPlayTime(): string {
  playedGames += 1;
  return resultTime(Date.UTC(2026, 0, 15, 12, 0, 0) + playedGames * 60_000);
}

/** A game ended by time (10 right answers of 12, one bonus step), ready to save; `changes` override members. */
export function gameResult(userId: number | string, changes: Record<string, unknown> = {}) {
  return {
    userId,
    categoryId: 7,
    points: 105,
    flags: 2,
    questions: 12,
    questionsCorrect: 10,
    maxCorrectAnswersSeries: 6,
    timeSpend: 60,
    created: nextPlayTime(),
    resultId: `r-${Math.random().toString(36).slice(2)}`,
    ...changes,
  };
}
