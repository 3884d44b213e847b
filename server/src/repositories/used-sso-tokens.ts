import type { Queryable } from '../db/database.js';

/**
 * Records that the token of this hash has signed in; answers false when it had already, so a token
 * signs in once even when two requests with it arrive at two processes at the same moment.
 */
export async function markSsoTokenUsed(
  db: Queryable,
  tokenHash: string,
  expiresAt: number,
): Promise<boolean> {
  const result = await db
    .insertInto('used_sso_tokens')
    .values({ token_hash: tokenHash, expires_at: expiresAt })
    .onConflict((conflict) => conflict.column('token_hash').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Forgets the tokens that have expired: they are refused for their expiry anyway. */
export async function deleteExpiredSsoTokens(db: Queryable, now: number): Promise<void> {
  await db.deleteFrom('used_sso_tokens').where('expires_at', '<=', now).execute();
}
