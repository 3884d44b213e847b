import { open } from 'node:fs/promises';
import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** A transaction's value, and when its commit survives a power loss. */
export interface SyncedLater<T> {
  value: T;
  /** Settles once the commit is on the disk; rejects when the disk refused to sync. */
  durable: Promise<void>;
}

/**
 * Runs `work` in a transaction whose commit returns before it is on the disk; the caller waits for
 * `durable` before it tells anyone that the work is kept.
 */
export type TransactionSyncedLater = <T>(
  work: (trx: Kysely<Database>) => Promise<T>,
) => Promise<SyncedLater<T>>;

/** Syncs a file's data to the disk on the thread pool. */
export async function syncFile(file: string): Promise<void> {
  const handle = await open(file, 'r+');
  try {
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/**
 * Runs a sync for whoever asks: each request is answered by a sync that started after it was made,
 * and the requests that arrive while a sync runs share the next one.
 */
export class SharedSync {
  private running = false;
  private waiting: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];

  constructor(private readonly sync: () => Promise<void>) {}

  request(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      if (!this.running) void this.syncWhileAsked();
    });
  }

  private async syncWhileAsked(): Promise<void> {
    this.running = true;
    while (this.waiting.length > 0) {
      const asked = this.waiting.splice(0);
      try {
        await this.sync();
        for (const entry of asked) entry.resolve();
      } catch (error) {
        for (const entry of asked) entry.reject(error);
      }
    }
    this.running = false;
  }
}

/**
 * Transactions on a SQLite connection in WAL mode whose commit does not sync the WAL on the event
 * loop: the commit runs with synchronous=NORMAL, which in WAL mode differs from FULL only in that
 * sync of the WAL after the commit, and that sync runs afterwards on the thread pool (`durable`).
 * The connection is held for the whole transaction and set back to FULL before anyone else uses it,
 * so every other commit stays synced when it returns. A commit that others read before `durable`
 * may still be lost with the power, together with everything committed after it.
 */
export function sqliteTransactionSyncedLater(
  db: Kysely<Database>,
  sqlite: InstanceType<typeof BetterSqlite3>,
  walFile: string,
): TransactionSyncedLater {
  const wal = new SharedSync(() => syncFile(walFile));
  return async (work) => {
    const value = await db.connection().execute(async (connection) => {
      sqlite.pragma('synchronous = NORMAL');
      try {
        return await connection.transaction().execute(work);
      } finally {
        sqlite.pragma('synchronous = FULL');
      }
    });
    return { value, durable: wal.request() };
  };
}
