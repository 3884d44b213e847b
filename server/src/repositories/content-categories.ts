/*
 * Reads and writes the categories and tags of the content catalogue. Category lists are sorted by
 * `index_number`, with `id` settling ties, so their order is the same on every read. The writers
 * store the values they are given: none of them raises a version or opens a transaction, which is
 * left to the caller.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Queryable } from '../db/database.js';
import type { ContentCategoriesTable, ContentTagsTable } from '../db/schema.js';

export type CategoryRow = Selectable<ContentCategoriesTable>;
export type TagRow = Selectable<ContentTagsTable>;

export async function allCategories(db: Queryable): Promise<CategoryRow[]> {
  return db.selectFrom('content_categories').selectAll().orderBy('index_number').orderBy('id').execute();
}

export async function findCategory(db: Queryable, id: number): Promise<CategoryRow | undefined> {
  return db.selectFrom('content_categories').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The categories whose own members or whose questions changed after `version`, in catalogue order. */
export async function categoriesChangedAfter(db: Queryable, version: number): Promise<CategoryRow[]> {
  // Either version is enough: for `version` 7, a category at 5 whose questions are at 8 is
  // returned, while one at 7 and 7 is not.
  return db
    .selectFrom('content_categories')
    .selectAll()
    .where((eb) => eb.or([eb('version', '>', version), eb('questions_version', '>', version)]))
    .orderBy('index_number')
    .orderBy('id')
    .execute();
}

/** Whether any category is stored. */
export async function hasCategories(db: Queryable): Promise<boolean> {
  const row = await db.selectFrom('content_categories').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function insertCategory(db: Queryable, row: Insertable<ContentCategoriesTable>): Promise<void> {
  await db.insertInto('content_categories').values(row).execute();
}

export async function updateCategory(
  db: Queryable,
  id: number,
  changes: Partial<Omit<CategoryRow, 'id'>>,
): Promise<void> {
  await db.updateTable('content_categories').set(changes).where('id', '=', id).execute();
}

export async function allTags(db: Queryable): Promise<TagRow[]> {
  return db.selectFrom('content_tags').selectAll().execute();
}

export async function insertTags(db: Queryable, rows: TagRow[]): Promise<void> {
  // 450 rows go as 200, 200 and 50; an empty list runs no statement. Each batch is its own
  // statement, so only a caller's transaction makes them all or nothing.
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto('content_tags')
      .values(rows.slice(i, i + 200))
      .execute();
  }
}

/**
 * An id that is not stored changes nothing and raises no error.
 */
export async function updateTag(db: Queryable, row: TagRow): Promise<void> {
  await db
    .updateTable('content_tags')
    .set({ category_id: row.category_id, name: row.name })
    .where('id', '=', row.id)
    .execute();
}
