import type { Queryable } from '../db/database.js';

/** A kept review entry as the player's list hands it out. */
export interface ReviewEntryRow {
  questionId: number;
  text: string;
}

/** The player's kept entries, newest first. */
export async function listReviewEntries(db: Queryable, userId: number): Promise<ReviewEntryRow[]> {
  const rows = await db
    .selectFrom('review_entries')
    .select(['question_id', 'text'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({ questionId: Number(row.question_id), text: row.text }));
}

/** Rows per insert, well below the parameter limits of both databases. */
const ENTRY_BATCH = 100;

/**
 * Claims the entry ids that the player has not sent before; answers those claimed now (an id that
 * another transaction claims at the same moment is answered by one of them only).
 */
export async function claimReviewEntryIds(
  db: Queryable,
  userId: number,
  entryIds: string[],
  now: number,
): Promise<Set<string>> {
  const claimed = new Set<string>();
  for (let i = 0; i < entryIds.length; i += ENTRY_BATCH) {
    const rows = await db
      .insertInto('review_entry_receipts')
      .values(
        entryIds.slice(i, i + ENTRY_BATCH).map((entryId) => ({
          user_id: userId,
          entry_id: entryId,
          received_at: now,
        })),
      )
      .onConflict((conflict) => conflict.columns(['user_id', 'entry_id']).doNothing())
      .returning('entry_id')
      .execute();
    for (const row of rows) claimed.add(row.entry_id);
  }
  return claimed;
}

/** Adds entries to the player's list, in the order given (the last one becomes the newest). */
export async function insertReviewEntries(
  db: Queryable,
  userId: number,
  entries: ReviewEntryRow[],
  now: number,
): Promise<void> {
  for (let i = 0; i < entries.length; i += ENTRY_BATCH) {
    await db
      .insertInto('review_entries')
      .values(
        entries.slice(i, i + ENTRY_BATCH).map((entry) => ({
          user_id: userId,
          question_id: entry.questionId,
          text: entry.text,
          created_at: now,
        })),
      )
      .execute();
  }
}

/** Removes the player's entries but the newest `keep`, and the received ids but the newest `keepIds`. */
export async function keepNewestReviewEntries(
  db: Queryable,
  userId: number,
  keep: number,
  keepIds: number,
): Promise<void> {
  const newest = db
    .selectFrom('review_entries')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(keep);
  await db.deleteFrom('review_entries').where('user_id', '=', userId).where('id', 'not in', newest).execute();
  const newestIds = db
    .selectFrom('review_entry_receipts')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(keepIds);
  await db
    .deleteFrom('review_entry_receipts')
    .where('user_id', '=', userId)
    .where('id', 'not in', newestIds)
    .execute();
}

/**
 * Removes one entry of the player per id given, the newest of its question; an id given twice
 * removes two entries of its question. Answers how many went.
 */
export async function deleteReviewEntries(
  db: Queryable,
  userId: number,
  questionIds: number[],
): Promise<number> {
  if (questionIds.length === 0) return 0;
  const wanted = new Map<number, number>();
  for (const id of questionIds) wanted.set(id, (wanted.get(id) ?? 0) + 1);
  const rows = await db
    .selectFrom('review_entries')
    .select(['id', 'question_id'])
    .where('user_id', '=', userId)
    .where('question_id', 'in', [...wanted.keys()])
    .orderBy('id', 'desc')
    .execute();
  const doomed: number[] = [];
  for (const row of rows) {
    const questionId = Number(row.question_id);
    const left = wanted.get(questionId) ?? 0;
    if (left === 0) continue;
    wanted.set(questionId, left - 1);
    doomed.push(Number(row.id));
  }
  if (doomed.length > 0) await db.deleteFrom('review_entries').where('id', 'in', doomed).execute();
  return doomed.length;
}
