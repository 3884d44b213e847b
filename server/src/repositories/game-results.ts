import type { Queryable } from '../db/database.js';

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

export async function insertGameResult(db: Queryable, result: NewGameResult): Promise<number> {
  const row = await db
    .insertInto('game_results')
    .values({
      user_id: result.userId,
      category_id: result.categoryId,
      points: result.points,
      flags: result.flags,
      questions: result.questions,
      questions_correct: result.questionsCorrect,
      max_correct_answers_series: result.maxCorrectAnswersSeries,
      time_spend: result.timeSpend,
      played_at: result.playedAt,
      played_second: result.playedSecond,
      received_at: result.receivedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Claims a result id for a user. Answers false when the user already sent a result under this id
 * (when another transaction claimed it a moment ago, this waits for that one to end).
 */
export async function claimResultId(
  db: Queryable,
  claim: { userId: number; resultId: string; receivedAt: number },
): Promise<boolean> {
  const row = await db
    .insertInto('game_result_receipts')
    .values({
      user_id: claim.userId,
      result_id: claim.resultId,
      game_result_id: null,
      answer_json: '',
      received_at: claim.receivedAt,
    })
    .onConflict((conflict) => conflict.columns(['user_id', 'result_id']).doNothing())
    .returning('result_id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Ties a claimed result id to the stored result and the answer given for it. */
export async function completeReceipt(
  db: Queryable,
  receipt: { userId: number; resultId: string; gameResultId: number; answerJson: string },
): Promise<void> {
  await db
    .updateTable('game_result_receipts')
    .set({ game_result_id: receipt.gameResultId, answer_json: receipt.answerJson })
    .where('user_id', '=', receipt.userId)
    .where('result_id', '=', receipt.resultId)
    .execute();
}

/** The answer given to the first upload of this result id, if the id is known. */
export async function findReceiptAnswer(
  db: Queryable,
  userId: number,
  resultId: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('game_result_receipts')
    .select('answer_json')
    .where('user_id', '=', userId)
    .where('result_id', '=', resultId)
    .executeTakeFirst();
  return row?.answer_json;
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
