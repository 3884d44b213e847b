import { PostgresAdapter } from 'kysely';
import type { Queryable } from '../db/database.js';
import { runPrepared, type StandIn } from '../db/prepared.js';
import type { FlagReason } from '../domain/flag-rules.js';
import { addFlagsToAggregates, flagSums, flagSumsUpsert } from './score-aggregates.js';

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
 * with them, in the caller's transaction: on PostgreSQL in the same statement (the balances' upsert
 * as a data-modifying CTE of the ledger's insert), elsewhere in a statement before it.
 */
export async function appendLedgerEntries(db: Queryable, entries: readonly LedgerEntry[]): Promise<void> {
  if (entries.length === 0) return;
  const byUser = new Map<number, number[]>();
  for (const entry of entries) byUser.set(entry.userId, [...(byUser.get(entry.userId) ?? []), entry.amount]);
  const sums = flagSums(byUser);
  const together = db.getExecutor().adapter instanceof PostgresAdapter && sums.length > 0;
  if (together) await insertLedgerRows(db, entries, sums);
  else {
    await addFlagsToAggregates(db, byUser);
    await insertLedgerRows(db, entries);
  }
}

/**
 * Adds rows to the ledger whose amounts the caller has added to the players' balances and earned
 * sums already, in the same transaction (as the statement that adds stored results to the players'
 * sums does for the flags the results earn).
 */
export async function appendCountedLedgerEntries(
  db: Queryable,
  entries: readonly LedgerEntry[],
): Promise<void> {
  if (entries.length > 0) await insertLedgerRows(db, entries);
}

/** The ledger's insert; with `sums` (PostgreSQL), the balances' upsert runs in the same statement. */
async function insertLedgerRows(
  db: Queryable,
  entries: readonly LedgerEntry[],
  sums?: ReadonlyArray<[number, number, number]>,
): Promise<void> {
  // The ledger's parameters follow those of the balances' upsert when it runs in the same statement.
  const first = sums ? sums.length * 3 : 0;
  const ledgerRows = (p: StandIn) =>
    entries.map((_, index) => {
      const column = <T>(at: number) => p<T>(first + index * 5 + at);
      return {
        user_id: column<number>(0),
        amount: column<number>(1),
        reason: column<FlagReason>(2),
        reference: column<string | null>(3),
        created_at: column<number>(4),
      };
    });
  const ledger = entries.flatMap((entry) => [
    entry.userId,
    entry.amount,
    entry.reason,
    entry.reference,
    entry.createdAt,
  ]);
  if (sums)
    await runPrepared(
      db,
      `append-ledger-entries-with-balances:${sums.length}:${entries.length}`,
      (p) =>
        db
          .with('moved_balances', (creator) => flagSumsUpsert(creator, sums.length, p))
          .insertInto('flag_ledger')
          .values(ledgerRows(p)),
      [...sums.flat(), ...ledger],
    );
  else
    await runPrepared(
      db,
      `insert-ledger-entries:${entries.length}`,
      (p) => db.insertInto('flag_ledger').values(ledgerRows(p)),
      ledger,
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
