import type { Queryable } from '../db/database.js';

/** Records invited Facebook friends, each once per user; answers how many were invited for the first time. */
export async function recordFacebookInvitations(
  db: Queryable,
  invitation: { userId: number; friendFacebookIds: string[]; requestId: string | null; now: number },
): Promise<number> {
  let added = 0;
  for (const friend of new Set(invitation.friendFacebookIds)) {
    const row = await db
      .insertInto('facebook_invitations')
      .values({
        user_id: invitation.userId,
        friend_facebook_id: friend,
        request_id: invitation.requestId,
        invited_at: invitation.now,
      })
      .onConflict((conflict) => conflict.columns(['user_id', 'friend_facebook_id']).doNothing())
      .returning('friend_facebook_id')
      .executeTakeFirst();
    if (row) added += 1;
  }
  return added;
}

/** How many different Facebook friends a user has invited. */
export async function countFacebookInvitations(db: Queryable, userId: number): Promise<number> {
  const row = await db
    .selectFrom('facebook_invitations')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}
