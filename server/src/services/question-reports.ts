import { storedQuestionIds } from '../repositories/content-questions.js';
import { hasReported, insertQuestionReport } from '../repositories/question-reports.js';
import type { ServerContext } from './context.js';
import { type Outcome, refusal } from './outcome.js';
import { takeWriteAllowance, writeLimitMessage, writeLimits } from './write-limits.js';

/** A mistake that a player found in a question, as the review screen sends it. */
export interface QuestionReport {
  questionId: number;
  otherQuestionId: number | null;
  text: string;
  answer: string;
}

export type ReportReply = { code: 200; alreadyReported: boolean };

export const unknownQuestionMessage = 'Unknown question';

/**
 * "reportQuestion": keeps the player's report of a question of the content store, one per player
 * and question: a second report of the same question (such as the same one sent again) is answered
 * as taken before and changes nothing. Bounded per account and per client address.
 */
export async function reportQuestion(
  context: ServerContext,
  userId: number,
  report: QuestionReport,
  address: string,
): Promise<Outcome<ReportReply>> {
  const asked = [report.questionId, ...(report.otherQuestionId === null ? [] : [report.otherQuestionId])];
  const known = await storedQuestionIds(context.db, asked);
  if (!asked.every((id) => known.has(id))) return refusal(404, unknownQuestionMessage);
  if (await hasReported(context.db, userId, report.questionId)) {
    return { ok: true, reply: { code: 200, alreadyReported: true } };
  }
  const allowance = await takeWriteAllowance(context, [
    [writeLimits.reportsPerAccount, String(userId)],
    [writeLimits.reportsPerAddress, address],
  ]);
  if (!allowance) return refusal(429, writeLimitMessage);
  const stored = await insertQuestionReport(context.db, { userId, ...report, now: context.clock.now() });
  // A report of the same question that arrived at the same moment was stored instead.
  if (!stored) await allowance.giveBack();
  return { ok: true, reply: { code: 200, alreadyReported: !stored } };
}
