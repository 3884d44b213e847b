import type { DialectName, Queryable } from '../db/database.js';
import { runPrepared } from '../db/prepared.js';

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

/**
 * Locks several users at once for the calling transaction (see `lockUser`), in the order of their ids,
 * so that two transactions locking overlapping players never wait for each other. Answers the ids of
 * the users that exist.
 */
export async function lockUsers(
  db: Queryable,
  dialect: DialectName,
  userIds: readonly number[],
): Promise<Set<number>> {
  if (userIds.length === 0) return new Set();
  const ids = [...new Set(userIds)].sort((a, b) => a - b);
  const rows = await runPrepared(
    db,
    `lock-users:${dialect}:${ids.length}`,
    (p) => {
      const list = ids.map((_, index) => p<number>(index));
      return dialect === 'postgres'
        ? db.selectFrom('users').select('id').where('id', 'in', list).orderBy('id').forUpdate()
        : db
            .updateTable('users')
            .set((eb) => ({ updated_at: eb.ref('updated_at') }))
            .where('id', 'in', list)
            .returning('id');
    },
    ids,
  );
  return new Set(rows.map((row) => row.id));
}
