import type { Queryable } from '../db/database.js';

export interface ResetCodeRow {
  id: number;
  user_id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/** Stores a user's new code in place of any earlier one: only the latest code works. */
export async function replaceResetCode(
  db: Queryable,
  code: { userId: number; codeHash: string; now: number; expiresAt: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_reset_codes').where('user_id', '=', code.userId).execute();
    await trx
      .insertInto('password_reset_codes')
      .values({
        user_id: code.userId,
        code_hash: code.codeHash,
        created_at: code.now,
        expires_at: code.expiresAt,
        attempts: 0,
      })
      .execute();
  });
}

/**
 * Uses up one try of the user's live code (not expired, tries left) and answers the code, or
 * undefined when the user has no live code. Counting comes first, so concurrent tries count too.
 */
export async function takeResetCodeTry(
  db: Queryable,
  userId: number,
  now: number,
  maxAttempts: number,
): Promise<ResetCodeRow | undefined> {
  return db
    .updateTable('password_reset_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxAttempts)
    .returning(['id', 'user_id', 'code_hash', 'expires_at', 'attempts'])
    .executeTakeFirst();
}

/** Removes a code; answers whether it was still there (so a code serves only once). */
export async function deleteResetCode(db: Queryable, id: number): Promise<boolean> {
  const result = await db.deleteFrom('password_reset_codes').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function deleteExpiredResetCodes(db: Queryable, now: number): Promise<void> {
  await db.deleteFrom('password_reset_codes').where('expires_at', '<=', now).execute();
}
