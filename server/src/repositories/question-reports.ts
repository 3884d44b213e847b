import type { Queryable } from '../db/database.js';

export interface NewQuestionReport {
  userId: number;
  questionId: number;
  otherQuestionId: number | null;
  text: string;
  answer: string;
  now: number;
}

/** Stores a report unless the player reported this question before; answers whether it was stored. */
export async function insertQuestionReport(db: Queryable, report: NewQuestionReport): Promise<boolean> {
  const row = await db
    .insertInto('question_reports')
    .values({
      user_id: report.userId,
      question_id: report.questionId,
      other_question_id: report.otherQuestionId,
      text: report.text,
      answer: report.answer,
      created_at: report.now,
    })
    .onConflict((conflict) => conflict.columns(['user_id', 'question_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the player has reported this question. */
export async function hasReported(db: Queryable, userId: number, questionId: number): Promise<boolean> {
  const row = await db
    .selectFrom('question_reports')
    .select('id')
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
  return row !== undefined;
}

/** A reported question with the number of its reports and when the last came. */
export interface ReportedQuestion {
  questionId: number;
  reports: number;
  lastReportedAt: number;
}

/** The reported questions, most reported first (then the latest reported), at most `limit`. */
export async function mostReportedQuestions(db: Queryable, limit: number): Promise<ReportedQuestion[]> {
  const rows = await db
    .selectFrom('question_reports')
    .select((eb) => [
      'question_id',
      eb.fn.countAll<number>().as('reports'),
      eb.fn.max('created_at').as('last_reported_at'),
    ])
    .groupBy('question_id')
    .orderBy('reports', 'desc')
    .orderBy('last_reported_at', 'desc')
    .orderBy('question_id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    questionId: Number(row.question_id),
    reports: Number(row.reports),
    lastReportedAt: Number(row.last_reported_at),
  }));
}

/** A report with the account it came from. */
export interface QuestionReportEntry {
  id: number;
  user_id: number;
  email: string | null;
  username: string | null;
  other_question_id: number | null;
  text: string;
  answer: string;
  created_at: number;
}

/** The latest reports of one question, newest first. */
export async function latestReportsOf(
  db: Queryable,
  questionId: number,
  limit: number,
): Promise<QuestionReportEntry[]> {
  const rows = await db
    .selectFrom('question_reports')
    .leftJoin('users', 'users.id', 'question_reports.user_id')
    .select([
      'question_reports.id',
      'question_reports.user_id',
      'users.email',
      'users.username',
      'question_reports.other_question_id',
      'question_reports.text',
      'question_reports.answer',
      'question_reports.created_at',
    ])
    .where('question_reports.question_id', '=', questionId)
    .orderBy('question_reports.created_at', 'desc')
    .orderBy('question_reports.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    user_id: Number(row.user_id),
    other_question_id: row.other_question_id === null ? null : Number(row.other_question_id),
    created_at: Number(row.created_at),
  }));
}

/** Every reported question id. */
export async function reportedQuestionIds(db: Queryable): Promise<Set<number>> {
  const rows = await db.selectFrom('question_reports').select('question_id').distinct().execute();
  return new Set(rows.map((row) => Number(row.question_id)));
}
