import type { Queryable } from '../db/database.js';
import { rowStandIns, runPrepared } from '../db/prepared.js';

export interface NewGameResult {
  userId: number;
  categoryId: number;
  points: number;
  flags: number;
  questions: number;
  questionsCorrect: number;
  maxCorrectAnswersSeries: number;
  timeSpend: number;
  playedAt: string;
  /** `playedAt` as seconds, read as if it were UTC. */
  playedSecond: number;
  receivedAt: number;
}

/**
 * Stores results of different players (at most one each); answers the id of each player's result.
 */
export async function insertGameResults(
  db: Queryable,
  results: readonly NewGameResult[],
): Promise<Map<number, number>> {
  if (results.length === 0) return new Map();
  const row = rowStandIns(11);
  const rows = await runPrepared(
    db,
    `insert-game-results:${results.length}`,
    (p) =>
      db
        .insertInto('game_results')
        .values(
          results.map((_, index) => {
            const column = row(p)(index);
            return {
              user_id: column<number>(0),
              category_id: column<number>(1),
              points: column<number>(2),
              flags: column<number>(3),
              questions: column<number>(4),
              questions_correct: column<number>(5),
              max_correct_answers_series: column<number>(6),
              time_spend: column<number>(7),
              played_at: column<string>(8),
              played_second: column<number>(9),
              received_at: column<number>(10),
            };
          }),
        )
        .returning(['id', 'user_id']),
    results.flatMap((result) => [
      result.userId,
      result.categoryId,
      result.points,
      result.flags,
      result.questions,
      result.questionsCorrect,
      result.maxCorrectAnswersSeries,
      result.timeSpend,
      result.playedAt,
      result.playedSecond,
      result.receivedAt,
    ]),
  );
  return new Map(rows.map((stored) => [stored.user_id, stored.id]));
}

/** A user's result id, as the receipts know it. */
export interface ResultKey {
  userId: number;
  resultId: string;
}

export const resultKey = (key: ResultKey): string => `${key.userId}\n${key.resultId}`;

/** The answers given to the first uploads of these result ids, by `resultKey`, for the ids known. */
export async function findReceiptAnswers(
  db: Queryable,
  keys: readonly ResultKey[],
): Promise<Map<string, string>> {
  if (keys.length === 0) return new Map();
  const key = rowStandIns(2);
  const rows = await runPrepared(
    db,
    `receipt-answers:${keys.length}`,
    (p) =>
      db
        .selectFrom('game_result_receipts')
        .select(['user_id', 'result_id', 'answer_json'])
        .where((eb) =>
          eb(
            eb.refTuple('user_id', 'result_id'),
            'in',
            keys.map((_, index) => eb.tuple(key(p)(index)<number>(0), key(p)(index)<string>(1))),
          ),
        ),
    keys.flatMap((entry) => [entry.userId, entry.resultId]),
  );
  return new Map(
    rows.map((row) => [resultKey({ userId: row.user_id, resultId: row.result_id }), row.answer_json]),
  );
}

/**
 * Records the result ids of stored results with the answers given for them. The caller holds the
 * players' locks and found none of these ids, so a second receipt of an id fails the transaction.
 */
export async function insertReceipts(
  db: Queryable,
  receipts: ReadonlyArray<ResultKey & { gameResultId: number; answerJson: string; receivedAt: number }>,
): Promise<void> {
  if (receipts.length === 0) return;
  const row = rowStandIns(5);
  await runPrepared(
    db,
    `insert-receipts:${receipts.length}`,
    (p) =>
      db.insertInto('game_result_receipts').values(
        receipts.map((_, index) => {
          const column = row(p)(index);
          return {
            user_id: column<number>(0),
            result_id: column<string>(1),
            game_result_id: column<number>(2),
            answer_json: column<string>(3),
            received_at: column<number>(4),
          };
        }),
      ),
    receipts.flatMap((receipt) => [
      receipt.userId,
      receipt.resultId,
      receipt.gameResultId,
      receipt.answerJson,
      receipt.receivedAt,
    ]),
  );
}

/** Forgets result ids received before the cutoff; the results themselves stay. */
export async function deleteReceiptsBefore(db: Queryable, cutoff: number): Promise<void> {
  await db.deleteFrom('game_result_receipts').where('received_at', '<', cutoff).execute();
}

export async function countGameResults(db: Queryable, userId: number): Promise<number> {
  const row = await db
    .selectFrom('game_results')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** A stored result of a player as the pace rules see it. */
export interface PlayedResult {
  playedSecond: number;
  questions: number;
  questionsCorrect: number;
}

/**
 * The player's result played last at or before `second` and the one played first after it (results
 * stored without a play time take no part).
 */
export async function neighbouringResults(
  db: Queryable,
  userId: number,
  second: number,
): Promise<{ before?: PlayedResult; after?: PlayedResult }> {
  const columns = ['played_second', 'questions', 'questions_correct'] as const;
  const before = await db
    .selectFrom('game_results')
    .select(columns)
    .where('user_id', '=', userId)
    .where('played_second', '<=', second)
    .orderBy('played_second', 'desc')
    .limit(1)
    .executeTakeFirst();
  const after = await db
    .selectFrom('game_results')
    .select(columns)
    .where('user_id', '=', userId)
    .where('played_second', '>', second)
    .orderBy('played_second', 'asc')
    .limit(1)
    .executeTakeFirst();
  const played = (row: typeof before): PlayedResult | undefined =>
    row && row.played_second !== null
      ? {
          playedSecond: Number(row.played_second),
          questions: row.questions,
          questionsCorrect: row.questions_correct,
        }
      : undefined;
  return { before: played(before), after: played(after) };
}

/** How many results of the player were played from `from` (inclusive) to `to` (exclusive), in seconds. */
export async function countResultsPlayedBetween(
  db: Queryable,
  userId: number,
  from: number,
  to: number,
): Promise<number> {
  const row = await db
    .selectFrom('game_results')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('played_second', '>=', from)
    .where('played_second', '<', to)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** When the player's account was made (milliseconds since 1970), or undefined for no such user. */
export async function playerSince(db: Queryable, userId: number): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('created_at').where('id', '=', userId).executeTakeFirst();
  return row === undefined ? undefined : Number(row.created_at);
}
