import type { Queryable } from '../db/database.js';
import { rowStandIns, runPrepared } from '../db/prepared.js';
import type { FlagReason } from '../domain/flag-rules.js';
import { addFlagsToAggregates } from './score-aggregates.js';

export interface LedgerEntry {
  userId: number;
  /** Earned flags are positive, spent flags negative. */
  amount: number;
  reason: FlagReason;
  reference: string | null;
  createdAt: number;
}

/**
 * Adds rows to the ledger; rows are never changed or removed afterwards. The players' balances move
 * with them, in the caller's transaction.
 */
export async function appendLedgerEntries(db: Queryable, entries: readonly LedgerEntry[]): Promise<void> {
  if (entries.length === 0) return;
  const byUser = new Map<number, number[]>();
  for (const entry of entries) byUser.set(entry.userId, [...(byUser.get(entry.userId) ?? []), entry.amount]);
  await addFlagsToAggregates(db, byUser);
  const row = rowStandIns(5);
  await runPrepared(
    db,
    `insert-ledger-entries:${entries.length}`,
    (p) =>
      db.insertInto('flag_ledger').values(
        entries.map((_, index) => {
          const column = row(p)(index);
          return {
            user_id: column<number>(0),
            amount: column<number>(1),
            reason: column<FlagReason>(2),
            reference: column<string | null>(3),
            created_at: column<number>(4),
          };
        }),
      ),
    entries.flatMap((entry) => [entry.userId, entry.amount, entry.reason, entry.reference, entry.createdAt]),
  );
}

/** The flags a user holds: the sum of their ledger rows, as the player's aggregates keep it. */
export async function flagBalance(db: Queryable, userId: number): Promise<number> {
  const row = await db
    .selectFrom('player_scores')
    .select('flags_balance')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.flags_balance ?? 0;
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
