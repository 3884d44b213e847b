import { sql } from 'kysely';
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

/** What the pace rules read about a player before judging a new result of theirs. */
export interface PaceHistory {
  /** When the player's account was made (milliseconds since 1970). */
  accountCreatedAt: number;
  /** The player's result played last at or before the new one's second. */
  before?: PlayedResult;
  /** The player's result played first after the new one's second. */
  after?: PlayedResult;
  /** How many results of the player were played in the hour given. */
  resultsInHour: number;
}

/** A new result's player and play time, and the start of the hour it is counted in (seconds). */
export interface PacedSecond {
  userId: number;
  second: number;
  hourStart: number;
}

interface PaceFactsRow {
  user_id: number | string;
  created_at: number | string;
  before_second: number | string | null;
  before_questions: number | null;
  before_correct: number | null;
  after_second: number | string | null;
  after_questions: number | null;
  after_correct: number | null;
  in_hour: number | string;
}

/**
 * The pace facts of several players (at most one result each), read in one statement, by user id;
 * a user that does not exist has none. Results stored without a play time take no part.
 */
export async function paceFactsOf(
  db: Queryable,
  wanted: readonly PacedSecond[],
): Promise<Map<number, PaceHistory>> {
  if (wanted.length === 0) return new Map();
  // The casts give the parameters a type on PostgreSQL; on SQLite they are integers already.
  const rows = wanted.map(
    (entry) =>
      sql`select cast(${entry.userId} as bigint), cast(${entry.second} as bigint), cast(${entry.hourStart} as bigint)`,
  );
  const nearest = (comparison: string, order: string) =>
    sql`(select g.id from game_results g where g.user_id = w.user_id and g.played_second ${sql.raw(comparison)} w.second order by g.played_second ${sql.raw(order)} limit 1)`;
  const { rows: found } = await sql<PaceFactsRow>`
    with w (user_id, second, hour_start) as (${sql.join(rows, sql` union all `)})
    select w.user_id, u.created_at,
      b.played_second as before_second, b.questions as before_questions, b.questions_correct as before_correct,
      a.played_second as after_second, a.questions as after_questions, a.questions_correct as after_correct,
      (select count(*) from game_results g where g.user_id = w.user_id
        and g.played_second >= w.hour_start and g.played_second < w.hour_start + 3600) as in_hour
    from w
    join users u on u.id = w.user_id
    left join game_results b on b.id = ${nearest('<=', 'desc')}
    left join game_results a on a.id = ${nearest('>', 'asc')}`.execute(db);
  const played = (second: number | string | null, questions: number | null, correct: number | null) =>
    second === null
      ? undefined
      : { playedSecond: Number(second), questions: questions ?? 0, questionsCorrect: correct ?? 0 };
  return new Map(
    found.map((row) => [
      Number(row.user_id),
      {
        accountCreatedAt: Number(row.created_at),
        before: played(row.before_second, row.before_questions, row.before_correct),
        after: played(row.after_second, row.after_questions, row.after_correct),
        resultsInHour: Number(row.in_hour),
      },
    ]),
  );
}
