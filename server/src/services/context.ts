import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config/settings.js';
import type { DialectName } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { TransactionSyncedLater } from '../db/synced-later.js';

/** The clock every rule reads; tests set it. Milliseconds since the Unix epoch. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** What the services of one server process share. */
export interface ServerContext {
  db: Kysely<Database>;
  dialect: DialectName;
  config: ServerConfig;
  clock: Clock;
  /** Transactions whose commit is synced to the disk after it returns, where the database offers them. */
  transactionSyncedLater?: TransactionSyncedLater;
}
