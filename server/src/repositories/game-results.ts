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
