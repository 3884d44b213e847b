import type { Queryable } from '../db/database.js';

/** How many events of this scope were counted against the subject since `since`. */
export async function countRateLimitEvents(
  db: Queryable,
  scope: string,
  subject: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('rate_limit_events')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export async function recordRateLimitEvent(
  db: Queryable,
  scope: string,
  subject: string,
  now: number,
): Promise<void> {
  await db.insertInto('rate_limit_events').values({ scope, subject, created_at: now }).execute();
}

export async function deleteRateLimitEventsBefore(db: Queryable, cutoff: number): Promise<void> {
  await db.deleteFrom('rate_limit_events').where('created_at', '<=', cutoff).execute();
}
