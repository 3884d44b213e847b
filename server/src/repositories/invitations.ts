import type { Queryable } from '../db/database.js';

/** Records that a player arrived with an invitation code. */
export async function recordInvitationVisit(db: Queryable, code: string, now: number): Promise<void> {
  await db.insertInto('invitation_visits').values({ code, visited_at: now }).execute();
}
