import type { GameResult } from '../src/index.js';

/**
 * A game result as the client sends it after a short game: one example of the wire shape that the
 * client's, the server's and the contract's own tests share rather than each writing it out.
 */
export const exampleGameResult: GameResult = {
  resultId: 'r1',
  userId: 1,
  categoryId: 7,
  points: 10,
  flags: 0,
  questions: 3,
  questionsCorrect: 1,
  maxCorrectAnswersSeries: 1,
  timeSpend: 46,
  created: '24/12/2026 12:00:00',
};
