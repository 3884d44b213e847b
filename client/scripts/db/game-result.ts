import type { GameResult } from '@mivola/contract';

/** The score of a finished game, as the game keeps it. */
export interface GameScore {
  points: number;
  flags: number;
  questionsCount: number;
  correctQuestionsCount: number;
  maxCorrectAnswersSeries: number;
  timeSpend: number;
}

/**
 * The result of one game: the body of the `saveGame` request (the contract's game result, with its
 * ids as numbers) and the entry of the offline queue. `resultId` is made on the device, so the server
 * can tell a result sent again from a new one.
 */
export type { GameResult } from '@mivola/contract';

/** What the upload needs of a finished game: its category and its score. */
export interface FinishedGame {
  category: { categoryID: number | string };
  score: GameScore;
}

/** The id of the player who started offline without any account; such results are never sent. */
export const OFFLINE_USER_ID = -1;

/** "DD/MM/YYYY HH:mm:ss" in local time, every field zero-padded to its width. */
export function formatCreated(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** A random result id: the platform's UUID where it offers one, otherwise 128 random bits in hex. */
export function newResultId(): string {
  const cryptoApi = globalThis.crypto as Crypto | undefined;
  if (cryptoApi && typeof cryptoApi.randomUUID === 'function') return cryptoApi.randomUUID();
  const bytes = new Uint8Array(16);
  if (cryptoApi && typeof cryptoApi.getRandomValues === 'function') cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Makes the result record of a finished game for a player at a moment. */
export function makeGameResult(
  game: FinishedGame,
  userId: number,
  now: Date,
  resultId: string = newResultId(),
): GameResult {
  const { score } = game;
  return {
    userId,
    categoryId: Number(game.category.categoryID),
    points: score.points,
    flags: score.flags,
    questions: score.questionsCount,
    questionsCorrect: score.correctQuestionsCount,
    maxCorrectAnswersSeries: score.maxCorrectAnswersSeries,
    timeSpend: score.timeSpend,
    created: formatCreated(now),
    resultId,
  };
}
