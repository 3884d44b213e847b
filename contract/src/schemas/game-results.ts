import { type Static, Type } from '@sinclair/typebox';
import { IdSchema, Text } from './common.js';

/** A count of one game (points, flags, questions, seconds). */
const Count = Type.Integer({ minimum: 0, maximum: 1_000_000 });

/**
 * The result of one game, the body of "saveGame". `resultId` is made on the device, so the server
 * can tell a result sent again from a new one; `created` is the player's local time,
 * "DD/MM/YYYY HH:mm:ss".
 */
export const GameResultSchema = Type.Object({
  resultId: Text(64, { minLength: 1 }),
  userId: IdSchema,
  categoryId: IdSchema,
  points: Count,
  flags: Count,
  questions: Count,
  questionsCorrect: Count,
  maxCorrectAnswersSeries: Count,
  timeSpend: Count,
  created: Text(19),
});

/** A game result as the wire takes it: ids as numbers or decimal text. */
export type GameResultUpload = Static<typeof GameResultSchema>;

/** A game result with its ids as numbers: as the client makes it, and as the server keeps it once checked. */
export type GameResult = Omit<GameResultUpload, 'userId' | 'categoryId'> & {
  userId: number;
  categoryId: number;
};

/** What the stored result brought about (unlocked categories, flags), as members of `data`. */
export const SaveGameReply = Type.Object({
  code: Type.Literal(200),
  data: Type.Object({}, { additionalProperties: true }),
});
