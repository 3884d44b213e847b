import type { Queryable } from '../db/database.js';

export interface NewClientToken {
  tokenHash: string;
  app: string;
  appVersion: string | null;
  lang: string;
  createdAt: number;
  expiresAt: number;
}

export async function insertClientToken(db: Queryable, token: NewClientToken): Promise<void> {
  await db
    .insertInto('client_tokens')
    .values({
      token_hash: token.tokenHash,
      app: token.app,
      app_version: token.appVersion,
      lang: token.lang,
      created_at: token.createdAt,
      expires_at: token.expiresAt,
    })
    .execute();
}

/** Whether a token with this hash exists and has not expired at `now`. */
export async function isLiveClientToken(db: Queryable, tokenHash: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('client_tokens')
    .select('token_hash')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

export async function deleteExpiredClientTokens(db: Queryable, now: number): Promise<void> {
  await db.deleteFrom('client_tokens').where('expires_at', '<=', now).execute();
}
