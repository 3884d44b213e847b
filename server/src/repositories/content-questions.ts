import type { Selectable } from 'kysely';
import type { Queryable } from '../db/database.js';
import type { ContentQuestionsTable } from '../db/schema.js';

export type QuestionRow = Selectable<ContentQuestionsTable>;

export async function allQuestions(db: Queryable): Promise<QuestionRow[]> {
  return db.selectFrom('content_questions').selectAll().execute();
}

/** The questions of a category that changed after `version`, by id. */
export async function questionsChangedAfter(
  db: Queryable,
  categoryId: number,
  version: number,
): Promise<QuestionRow[]> {
  return db
    .selectFrom('content_questions')
    .selectAll()
    .where('category_id', '=', categoryId)
    .where('version', '>', version)
    .orderBy('id')
    .execute();
}

/** Rows per insert: 17 columns each, well below the parameter limits of both databases. */
const QUESTION_BATCH = 100;

export async function insertQuestions(db: Queryable, rows: QuestionRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += QUESTION_BATCH) {
    await db
      .insertInto('content_questions')
      .values(rows.slice(i, i + QUESTION_BATCH))
      .execute();
  }
}

export async function updateQuestion(db: Queryable, row: QuestionRow): Promise<void> {
  const { id, ...changes } = row;
  await db.updateTable('content_questions').set(changes).where('id', '=', id).execute();
}
