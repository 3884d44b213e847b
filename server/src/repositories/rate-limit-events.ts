import { sql } from 'kysely';
import type { DialectName, Queryable } from '../db/database.js';

/**
 * Makes the calling transaction the only one that counts these subjects until it ends. On
 * PostgreSQL it takes an advisory transaction lock per scope and subject (in one order, so two
 * transactions never wait for each other); on SQLite the transaction has the database to itself.
 */
export async function lockRateLimitSubjects(
  trx: Queryable,
  dialect: DialectName,
  subjects: Array<{ scope: string; subject: string }>,
): Promise<void> {
  if (dialect !== 'postgres') return;
  const keys = [...new Set(subjects.map(({ scope, subject }) => `${scope}\n${subject}`))].sort();
  for (const key of keys) await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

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

/** Counts one event; answers its id, so that a refused attempt can take it back. */
export async function recordRateLimitEvent(
  db: Queryable,
  scope: string,
  subject: string,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('rate_limit_events')
    .values({ scope, subject, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function deleteRateLimitEvents(db: Queryable, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('rate_limit_events').where('id', 'in', ids).execute();
}

/** Forgets every event of one scope. */
export async function deleteRateLimitEventsOfScope(db: Queryable, scope: string): Promise<void> {
  await db.deleteFrom('rate_limit_events').where('scope', '=', scope).execute();
}

/** Removes events counted at or before `cutoff`, of every scope but `exceptScopes`. */
export async function deleteRateLimitEventsBefore(
  db: Queryable,
  cutoff: number,
  exceptScopes: string[] = [],
): Promise<void> {
  let query = db.deleteFrom('rate_limit_events').where('created_at', '<=', cutoff);
  if (exceptScopes.length > 0) query = query.where('scope', 'not in', exceptScopes);
  await query.execute();
}

/** Removes the events of one scope counted at or before `cutoff`. */
export async function deleteRateLimitEventsOfScopeBefore(
  db: Queryable,
  scope: string,
  cutoff: number,
): Promise<void> {
  await db
    .deleteFrom('rate_limit_events')
    .where('scope', '=', scope)
    .where('created_at', '<=', cutoff)
    .execute();
}
