import type { Queryable } from '../db/database.js';

/** Replaces the Facebook friends a user uploaded. */
export async function replaceFacebookFriends(
  db: Queryable,
  userId: number,
  friendFacebookIds: string[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('facebook_friends').where('user_id', '=', userId).execute();
    const unique = [...new Set(friendFacebookIds)];
    for (let start = 0; start < unique.length; start += 500) {
      const rows = unique
        .slice(start, start + 500)
        .map((friend) => ({ user_id: userId, friend_facebook_id: friend }));
      await trx.insertInto('facebook_friends').values(rows).execute();
    }
  });
}
