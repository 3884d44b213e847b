/*
 * Records an email invitation as a new row, with the caller's `now` as the time it was sent.
 */
import type { Queryable } from '../db/database.js';

export async function insertEmailInvitation(
  db: Queryable,
  invitation: { userId: number; email: string; code: string; now: number },
): Promise<void> {
  await db
    .insertInto('email_invitations')
    .values({
      user_id: invitation.userId,
      email: invitation.email,
      code: invitation.code,
      sent_at: invitation.now,
    })
    .execute();
}
