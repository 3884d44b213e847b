/*
 * Keeps sign-in sessions in user_sessions and ends them by age, by user or by number. A session is
 * found by its hash; the row id that comes back is what refreshing and single deletion take.
 * Lookup returns a session however old it is, with both times for the caller to judge.
 */
import type { Queryable } from '../db/database.js';
import { runPrepared } from '../db/prepared.js';

export interface SessionRow {
  id: number;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export async function insertUserSession(
  db: Queryable,
  session: { sessionHash: string; userId: number; now: number },
): Promise<void> {
  await db
    .insertInto('user_sessions')
    .values({
      session_hash: session.sessionHash,
      user_id: session.userId,
      created_at: session.now,
      last_used_at: session.now,
    })
    .execute();
}

export async function findUserSession(db: Queryable, sessionHash: string): Promise<SessionRow | undefined> {
  // Every request of a signed-in player reads its session: compiled once.
  const [row] = await runPrepared(
    db,
    'user-session',
    (p) =>
      db
        .selectFrom('user_sessions')
        .select(['id', 'user_id', 'created_at', 'last_used_at'])
        .where('session_hash', '=', p<string>(0)),
    [sessionHash],
  );
  return row;
}

export async function touchUserSession(db: Queryable, id: number, now: number): Promise<void> {
  // created_at stays put, so use extends the idle limit but not the lifetime.
  await db.updateTable('user_sessions').set({ last_used_at: now }).where('id', '=', id).execute();
}

export async function deleteUserSession(db: Queryable, id: number): Promise<void> {
  await db.deleteFrom('user_sessions').where('id', '=', id).execute();
}

/** Removes sessions idle since `idleCutoff` or created before `lifetimeCutoff`. */
export async function deleteExpiredUserSessions(
  db: Queryable,
  idleCutoff: number,
  lifetimeCutoff: number,
): Promise<void> {
  // Reaching one limit is enough, and a time equal to its cutoff counts as reached.
  await db
    .deleteFrom('user_sessions')
    .where((eb) => eb.or([eb('last_used_at', '<=', idleCutoff), eb('created_at', '<=', lifetimeCutoff)]))
    .execute();
}

/** Ends every session of a user but the one with `keepHash`, where given. */
export async function deleteUserSessionsOfUser(
  db: Queryable,
  userId: number,
  keepHash?: string,
): Promise<void> {
  let query = db.deleteFrom('user_sessions').where('user_id', '=', userId);
  if (keepHash !== undefined) query = query.where('session_hash', '<>', keepHash);
  await query.execute();
}

/** Ends a user's sessions but the `keep` opened last. */
export async function keepNewestUserSessions(db: Queryable, userId: number, keep: number): Promise<void> {
  // Newest goes by opening, not last use; equal times fall back to the higher id.
  const newest = db
    .selectFrom('user_sessions')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(keep);
  // The user filter is repeated because `newest` holds this user's ids only; without it, every
  // other user's sessions would be deleted. With `keep` 0, all of the user's sessions go.
  await db.deleteFrom('user_sessions').where('user_id', '=', userId).where('id', 'not in', newest).execute();
}
