import { type ServerConfig, sqliteFile } from '../config/settings.js';
import { type DatabaseHandle, openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import type { CommandIO } from './command.js';

/**
 * Opens and migrates the configured database, runs the work on it and closes it again. A database
 * that cannot be opened or prepared is reported through `io.err` and answers status 1.
 */
export async function withDatabase(
  config: ServerConfig,
  io: CommandIO,
  work: (database: DatabaseHandle) => Promise<number>,
): Promise<number> {
  let database: DatabaseHandle;
  try {
    database = openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: sqliteFile(config) });
  } catch (error) {
    io.err(`mivola: cannot open the database: ${(error as Error).message}`);
    return 1;
  }
  try {
    const migrated = await migrateToLatest(database);
    if (!migrated.ok) {
      io.err(`mivola: cannot prepare the database (${database.description}): ${migrated.error}`);
      return 1;
    }
    return await work(database);
  } finally {
    await database.close().catch(() => {});
  }
}
