/*
 * Stores client tokens by their hash, finds the expiry of a live one and clears out the expired
 * ones. Lookup and cleanup both take `now` from the caller and split on the same boundary, so for
 * one `now` a row is either live or deletable.
 */
import type { Queryable } from '../db/database.js';
import { runPrepared } from '../db/prepared.js';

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

/** When the token with this hash expires, if it exists and has not expired at `now`. */
export async function liveClientTokenExpiry(
  db: Queryable,
  tokenHash: string,
  now: number,
): Promise<number | undefined> {
  const [row] = await runPrepared(
    db,
    'live-client-token',
    (p) =>
      db
        .selectFrom('client_tokens')
        .select('expires_at')
        .where('token_hash', '=', p<string>(0))
        .where('expires_at', '>', p<number>(1)),
    [tokenHash, now],
  );
  return row === undefined ? undefined : Number(row.expires_at);
}

/**
 * With `now` at 1000, a token expiring at 1000 goes; the lookup already ignores it.
 */
export async function deleteExpiredClientTokens(db: Queryable, now: number): Promise<void> {
  await db.deleteFrom('client_tokens').where('expires_at', '<=', now).execute();
}
