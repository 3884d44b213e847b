import type { GameResult } from '@mivola/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { resultTimeSeconds } from '../domain/game-result-rules.js';
import { type PacedResult, paceProblem, playHourStart } from '../domain/result-pace-rules.js';
import {
  claimResultId,
  completeReceipt,
  countResultsPlayedBetween,
  deleteReceiptsBefore,
  findReceiptAnswer,
  insertGameResult,
  neighbouringResults,
  playerSince,
} from '../repositories/game-results.js';
import { addResultToAggregates } from '../repositories/score-aggregates.js';
import { lockUser } from '../repositories/user-lock.js';
import type { ServerContext } from './context.js';

/** The reply to an uploaded result. */
export interface SaveGameReply {
  code: 200;
  data: Record<string, unknown>;
}

/**
 * What a stored result brings about beyond being stored (such as a category it unlocks), worked
 * out in the transaction that stores it; its members become the reply's `data`.
 */
export type ResultConsequences = (
  trx: Kysely<Database>,
  result: GameResult & { gameResultId: number },
) => Promise<Record<string, unknown>>;

export const noConsequences: ResultConsequences = async () => ({});

/**
 * Whether a result may be stored, checked in the transaction that would store it, after a repeated
 * result id has been answered: null to store it, or the message of its refusal.
 */
export type ResultAdmission = (trx: Kysely<Database>, result: GameResult) => Promise<string | null>;

export const admitEveryResult: ResultAdmission = async () => null;

/** A result that the admission refused; nothing of it was stored. */
export interface RefusedResult {
  refused: string;
}

/**
 * Why the player cannot have played this game at its time (see the pace rules), or null. The
 * caller holds the player's lock, so two uploads of one player are judged one after the other.
 */
async function paceRefusal(
  trx: Kysely<Database>,
  context: ServerContext,
  result: GameResult,
  played: PacedResult,
): Promise<string | null> {
  const accountCreatedAt = await playerSince(trx, result.userId);
  if (accountCreatedAt === undefined) return 'Invalid game result: unknown user';
  const hour = playHourStart(played.playedSecond);
  const problem = paceProblem(played, {
    now: context.clock.now(),
    accountCreatedAt,
    resultIdRetentionDays: context.config.resultIdRetentionDays,
    ...(await neighbouringResults(trx, result.userId, played.playedSecond)),
    resultsInHour: await countResultsPlayedBetween(trx, result.userId, hour, hour + 3600),
  });
  return problem && `Invalid game result: ${problem}`;
}

/**
 * Stores a checked result in one transaction. A result id that the user already sent is not
 * counted again: the first answer is given again. A result that the pace rules or `admit` refuse
 * is not stored.
 */
export async function saveGameResult(
  context: ServerContext,
  result: GameResult,
  consequences: ResultConsequences = noConsequences,
  admit: ResultAdmission = admitEveryResult,
): Promise<SaveGameReply | RefusedResult> {
  const now = context.clock.now();
  const answerJson = await context.db.transaction().execute(async (trx) => {
    const known = await findReceiptAnswer(trx, result.userId, result.resultId);
    if (known !== undefined) return known;
    const played = {
      playedSecond: resultTimeSeconds(result.created),
      questions: result.questions,
      questionsCorrect: result.questionsCorrect,
    };
    if (context.config.resultPace) {
      await lockUser(trx, context.dialect, result.userId);
      // An upload of the same result that held the lock before this one has been counted.
      const counted = await findReceiptAnswer(trx, result.userId, result.resultId);
      if (counted !== undefined) return counted;
      const tooFast = await paceRefusal(trx, context, result, played);
      if (tooFast !== null) return { refused: tooFast };
    }
    const refusal = await admit(trx, result);
    if (refusal !== null) return { refused: refusal };
    const claimed = await claimResultId(trx, {
      userId: result.userId,
      resultId: result.resultId,
      receivedAt: now,
    });
    if (!claimed) return (await findReceiptAnswer(trx, result.userId, result.resultId)) ?? '';
    const gameResultId = await insertGameResult(trx, {
      userId: result.userId,
      categoryId: result.categoryId,
      points: result.points,
      flags: result.flags,
      questions: result.questions,
      questionsCorrect: result.questionsCorrect,
      maxCorrectAnswersSeries: result.maxCorrectAnswersSeries,
      timeSpend: result.timeSpend,
      playedAt: result.created,
      playedSecond: played.playedSecond,
      receivedAt: now,
    });
    // The sums of the player's results move with the result, in its transaction; on PostgreSQL the
    // player's row lock keeps two uploads of one player from reading the same latest results.
    if (context.dialect === 'postgres') await lockUser(trx, context.dialect, result.userId);
    await addResultToAggregates(trx, {
      userId: result.userId,
      points: result.points,
      questions: result.questions,
      questionsCorrect: result.questionsCorrect,
      receivedAt: now,
    });
    const reply: SaveGameReply = { code: 200, data: await consequences(trx, { ...result, gameResultId }) };
    const json = JSON.stringify(reply);
    await completeReceipt(trx, {
      userId: result.userId,
      resultId: result.resultId,
      gameResultId,
      answerJson: json,
    });
    return json;
  });
  if (typeof answerJson !== 'string') return answerJson;
  return answerJson ? (JSON.parse(answerJson) as SaveGameReply) : { code: 200, data: {} };
}

/** Forgets result ids older than the retention; the results themselves are kept. */
export async function forgetOldResultIds(context: ServerContext): Promise<void> {
  const cutoff = context.clock.now() - context.config.resultIdRetentionDays * 24 * 3600 * 1000;
  await deleteReceiptsBefore(context.db, cutoff);
}
