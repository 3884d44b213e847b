import type { DialectName, Queryable } from '../db/database.js';

/**
 * Makes the calling transaction the only one that works on this user's progression and flags until
 * it ends. On PostgreSQL it locks the user's row (SELECT ... FOR UPDATE); on SQLite it writes first,
 * which takes the database's write lock at once (as BEGIN IMMEDIATE would), so no other writer can
 * read the same balance in between. Answers false when the user does not exist.
 */
export async function lockUser(db: Queryable, dialect: DialectName, userId: number): Promise<boolean> {
  if (dialect === 'postgres') {
    const row = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    return row !== undefined;
  }
  const result = await db
    .updateTable('users')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
