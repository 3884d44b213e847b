import { parseId } from './ids.js';

/**
 * Bounds of one game: it lasts 45 seconds, each answer waits at least 300 ms for its feedback, so
 * fewer than 3.4 answers a second are possible; 5 a second is a generous bound. A right answer earns
 * at most 20 points (the top bonus level), and flags come 2 for every 5 right answers in a row, so
 * never more than one per right answer.
 */
export const gameSeconds = 45;
export const answersPerSecondBound = 5;
export const maxQuestionsPerGame = gameSeconds * answersPerSecondBound;
export const maxPointsPerAnswer = 20;
export const maxPointsPerGame = maxQuestionsPerGame * maxPointsPerAnswer;

/** A game result as uploaded, after the schema check (ids still as numbers or decimal text). */
export interface GameResultUpload {
  resultId: string;
  userId: number | string;
  categoryId: number | string;
  points: number;
  flags: number;
  questions: number;
  questionsCorrect: number;
  maxCorrectAnswersSeries: number;
  timeSpend: number;
  created: string;
}

export interface GameResult {
  resultId: string;
  userId: number;
  categoryId: number;
  points: number;
  flags: number;
  questions: number;
  questionsCorrect: number;
  maxCorrectAnswersSeries: number;
  timeSpend: number;
  /** The player's local time, "DD/MM/YYYY HH:mm:ss". */
  created: string;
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
  if (upload.questionsCorrect > upload.questions) return refuse('more correct answers than questions');
  if (upload.maxCorrectAnswersSeries > upload.questionsCorrect)
    return refuse('series longer than the correct answers');
  if (upload.questions > maxQuestionsPerGame) return refuse(`more than ${maxQuestionsPerGame} questions`);
  if (upload.points > upload.questionsCorrect * maxPointsPerAnswer)
    return refuse('more points than answers can earn');
  if (upload.flags > upload.questionsCorrect) return refuse('more flags than answers can earn');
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
