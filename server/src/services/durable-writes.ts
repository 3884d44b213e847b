import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ServerContext } from './context.js';

/**
 * Runs `work` in a transaction and answers once its commit is on the disk. Where the database can
 * sync a commit off the event loop (SQLite in WAL mode), it does, and commits that end at about the
 * same time share one sync of the log; elsewhere it is a plain transaction, synced as it commits.
 */
export async function durableTransaction<T>(
  context: ServerContext,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (!context.transactionSyncedLater) return context.db.transaction().execute(work);
  const { value, durable } = await context.transactionSyncedLater(work);
  await durable;
  return value;
}

/**
 * Runs `work` in a transaction whose commit need not be on the disk before the caller goes on:
 * bookkeeping such as a counted allowance, where a commit lost with the power only loses a count.
 * On SQLite its log is synced off the event loop, by the next sync that anyone waits for at the
 * latest (a sync of the log keeps every commit before it); elsewhere it is a plain transaction.
 */
export async function bookkeepingTransaction<T>(
  context: ServerContext,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (!context.transactionSyncedLater) return context.db.transaction().execute(work);
  const { value, durable } = await context.transactionSyncedLater(work);
  // A failed sync is the disk's: the next write that waits for one sees it too.
  durable.catch(() => {});
  return value;
}

/**
 * Runs writes that a reply depends on and answers once they are on the disk, as cheaply as the
 * database allows: on SQLite in one transaction synced off the event loop (a commit synced on the
 * loop holds every other request for the length of a disk sync); elsewhere the statements run as
 * they are, each committed and synced on the database server, with no round trips added.
 */
export async function writeDurably<T>(
  context: ServerContext,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (!context.transactionSyncedLater) return work(context.db);
  return durableTransaction(context, work);
}
