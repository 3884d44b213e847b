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

/** The ids of the users whom a user named as Facebook friends (those who play here). */
export async function facebookFriendUserIds(db: Queryable, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('facebook_friends')
    .innerJoin('users', 'users.facebook_id', 'facebook_friends.friend_facebook_id')
    .select('users.id')
    .where('facebook_friends.user_id', '=', userId)
    .orderBy('users.id')
    .execute();
  return rows.map((row) => row.id);
}
