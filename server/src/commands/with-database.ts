import { type ServerConfig, sqliteFile } from '../config/settings.js';
import { type DatabaseHandle, type OpenOptions, openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { makePrivateFolderSync } from '../security/private-files.js';
import type { CommandIO } from './command.js';

/**
 * Opens and migrates the configured database, with the data folder made readable by the server's
 * user only. A database that cannot be opened or prepared is reported through `io.err`, closed
 * again, and answers null.
 */
export async function openMigratedDatabase(
  config: ServerConfig,
  io: CommandIO,
  options: OpenOptions = {},
): Promise<DatabaseHandle | null> {
  let database: DatabaseHandle;
  try {
    makePrivateFolderSync(config.dataDir);
  } catch (error) {
    io.err(`mivola: cannot prepare the data folder ${config.dataDir}: ${(error as Error).message}`);
    return null;
  }
  try {
    database = openDatabase(
      { databaseUrl: config.databaseUrl, sqliteFile: sqliteFile(config), poolSize: config.databasePoolSize },
      options,
    );
  } catch (error) {
    io.err(`mivola: cannot open the database: ${(error as Error).message}`);
    return null;
  }
  const migrated = await migrateToLatest(database).catch((error: Error) => ({
    ok: false as const,
    error: error.message,
  }));
  if (!migrated.ok) {
    io.err(`mivola: cannot prepare the database (${database.description}): ${migrated.error}`);
    await database.close().catch(() => {});
    return null;
  }
  return database;
}

/** Runs the work on the opened and migrated database and closes it again; a database that cannot be prepared answers status 1. */
export async function withDatabase(
  config: ServerConfig,
  io: CommandIO,
  work: (database: DatabaseHandle) => Promise<number>,
): Promise<number> {
  const database = await openMigratedDatabase(config, io);
  if (!database) return 1;
  try {
    return await work(database);
  } finally {
    await database.close().catch(() => {});
  }
}
