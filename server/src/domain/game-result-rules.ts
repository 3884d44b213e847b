import type { GameResult, GameResultUpload } from '@mivola/contract';
import { parseId } from './ids.js';

/*
 * The bounds of one game, from its rules: the countdown of 45 seconds ends the game on its 46th tick,
 * or the third wrong answer ends it at once (3 lives). Every answer waits at least 300 ms for its
 * feedback before the next question shows. A right answer earns the points of the bonus level (10,
 * 11, 13, 16, 20); every 5 right answers in a row raise the level (at most 5) and earn 2 flags; a wrong
 * answer lowers the level by one and breaks the run.
 */
export const gameSeconds = 45;
/** Seconds of a game that runs its countdown out: it ends on the 46th tick. */
export const countdownSeconds = gameSeconds + 1;
export const lives = 3;
export const feedbackMs = 300;
/**
 * Answers one game can hold: 46 s of countdown at 300 ms an answer is 153; a pause gives back the
 * second it began, so a little room is left.
 */
export const maxQuestionsPerGame = 160;
export const bonusStepAnswers = 5;
export const flagsPerBonusStep = 2;
const pointsPerLevel = [10, 11, 13, 16, 20];
export const minPointsPerAnswer = pointsPerLevel[0];

/**
 * The most points that `right` right answers can earn: all in one run from the first question, so
 * that the level rises as early as it can (a wrong answer only ever lowers it).
 */
export function maxPointsFor(right: number): number {
  let points = 0;
  for (let answer = 0; answer < right; answer += 1) {
    points += pointsPerLevel[Math.min(Math.floor(answer / bonusStepAnswers), pointsPerLevel.length - 1)];
  }
  return points;
}

const createdPattern = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/;

/** Whether a text is a real local date and time in the form "DD/MM/YYYY HH:mm:ss". */
export function isResultTime(text: string): boolean {
  const match = createdPattern.exec(text);
  if (!match) return false;
  const [day, month, year, hours, minutes, seconds] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= daysInMonth;
}

/** Why no game can end with this score, or null when one can. */
export function scoreProblem(score: {
  points: number;
  flags: number;
  questions: number;
  questionsCorrect: number;
  maxCorrectAnswersSeries: number;
}): string | null {
  const { points, flags, questions, questionsCorrect: right, maxCorrectAnswersSeries: series } = score;
  if (right > questions) return 'more correct answers than questions';
  const wrong = questions - right;
  if (wrong > lives) return `more than ${lives} wrong answers`;
  if (questions > maxQuestionsPerGame) return `more than ${maxQuestionsPerGame} questions`;
  if (series > right) return 'series longer than the correct answers';
  // At most one run more than there are wrong answers between them.
  if (series * (wrong + 1) < right) return 'series too short for the correct answers';
  if (points < right * minPointsPerAnswer || points > maxPointsFor(right))
    return 'points that these answers cannot earn';
  const steps = flags / flagsPerBonusStep;
  if (!Number.isInteger(steps)) return 'flags that are not earned in pairs';
  if (steps > Math.floor(right / bonusStepAnswers) || steps < Math.floor(series / bonusStepAnswers))
    return 'flags that these answers cannot earn';
  return null;
}

/**
 * The shortest time the game can have taken, in seconds: the whole countdown unless the lives ran
 * out, and then the feedback of every answer.
 */
export function minimumPlaySeconds(score: { questions: number; questionsCorrect: number }): number {
  if (score.questions - score.questionsCorrect < lives) return countdownSeconds;
  return (score.questions * feedbackMs) / 1000;
}

/**
 * A result time as a count of seconds, read as if the local time were UTC: results of one player
 * compare with each other this way, and with the server's clock give or take the time zone.
 */
export function resultTimeSeconds(created: string): number {
  const match = createdPattern.exec(created);
  if (!match) return Number.NaN;
  const [day, month, year, hours, minutes, seconds] = match.slice(1).map(Number);
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) / 1000;
}

export type GameResultCheck = { ok: true; result: GameResult } | { ok: false; message: string };

/** Checks that an upload describes a game that could have been played. */
export function checkGameResult(upload: GameResultUpload): GameResultCheck {
  const refuse = (reason: string): GameResultCheck => ({
    ok: false,
    message: `Invalid game result: ${reason}`,
  });
  const userId = parseId(upload.userId);
  if (userId === null) return refuse('userId is not an id');
  const categoryId = parseId(upload.categoryId);
  if (categoryId === null || categoryId <= 0) return refuse('categoryId is not a category id');
  const problem = scoreProblem(upload);
  if (problem) return refuse(problem);
  if (!isResultTime(upload.created)) return refuse('created is not a time "DD/MM/YYYY HH:mm:ss"');
  return {
    ok: true,
    result: {
      resultId: upload.resultId,
      userId,
      categoryId,
      points: upload.points,
      flags: upload.flags,
      questions: upload.questions,
      questionsCorrect: upload.questionsCorrect,
      maxCorrectAnswersSeries: upload.maxCorrectAnswersSeries,
      timeSpend: upload.timeSpend,
      created: upload.created,
    },
  };
}
