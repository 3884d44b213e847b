import type { Queryable } from '../db/database.js';
import type { FlagReason } from '../domain/flag-rules.js';

export interface LedgerEntry {
  userId: number;
  /** Earned flags are positive, spent flags negative. */
  amount: number;
  reason: FlagReason;
  reference: string | null;
  createdAt: number;
}

/** Adds rows to the ledger; rows are never changed or removed afterwards. */
export async function appendLedgerEntries(db: Queryable, entries: readonly LedgerEntry[]): Promise<void> {
  if (entries.length === 0) return;
  await db
    .insertInto('flag_ledger')
    .values(
      entries.map((entry) => ({
        user_id: entry.userId,
        amount: entry.amount,
        reason: entry.reason,
        reference: entry.reference,
        created_at: entry.createdAt,
      })),
    )
    .execute();
}

/** The flags a user holds: the sum of their ledger rows. */
export async function flagBalance(db: Queryable, userId: number): Promise<number> {
  const row = await db
    .selectFrom('flag_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('balance'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.balance ?? 0);
}

/** The flags a user has earned in all (what was spent not taken off). */
export async function flagsEarned(db: Queryable, userId: number): Promise<number> {
  const row = await db
    .selectFrom('flag_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('earned'))
    .where('user_id', '=', userId)
    .where('amount', '>', 0)
    .executeTakeFirst();
  return Number(row?.earned ?? 0);
}

/** Whether the user's ledger holds a row for this reason. */
export async function hasLedgerEntry(db: Queryable, userId: number, reason: FlagReason): Promise<boolean> {
  const row = await db
    .selectFrom('flag_ledger')
    .select('id')
    .where('user_id', '=', userId)
    .where('reason', '=', reason)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
