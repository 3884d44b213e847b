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

/** Ids per query, well below the parameter limits of both databases. */
const LOOKUP_BATCH = 500;

/** The stored questions among `ids` (each once), in no particular order. */
export async function findQuestions(db: Queryable, ids: number[]): Promise<QuestionRow[]> {
  const rows: QuestionRow[] = [];
  const unique = [...new Set(ids)];
  for (let i = 0; i < unique.length; i += LOOKUP_BATCH) {
    rows.push(
      ...(await db
        .selectFrom('content_questions')
        .selectAll()
        .where('id', 'in', unique.slice(i, i + LOOKUP_BATCH))
        .execute()),
    );
  }
  return rows;
}

/** Which of `ids` name stored questions. */
export async function storedQuestionIds(db: Queryable, ids: number[]): Promise<Set<number>> {
  const found = new Set<number>();
  const unique = [...new Set(ids)];
  for (let i = 0; i < unique.length; i += LOOKUP_BATCH) {
    const rows = await db
      .selectFrom('content_questions')
      .select('id')
      .where('id', 'in', unique.slice(i, i + LOOKUP_BATCH))
      .execute();
    for (const row of rows) found.add(Number(row.id));
  }
  return found;
}
