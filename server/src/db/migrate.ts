import { type Kysely, Migrator, sql } from 'kysely';
import type { DatabaseHandle } from './database.js';
import { migrationsFor } from './migrations/index.js';
import type { Database } from './schema.js';

export type MigrationOutcome = { ok: true; applied: string[] } | { ok: false; error: string };

async function runMigrator(db: Kysely<Database>, handle: DatabaseHandle): Promise<MigrationOutcome> {
  const migrations = migrationsFor(handle.dialect);
  // The migration bookkeeping lives in the schema the connection works in (search_path), not in
  // whichever schema of the server happens to hold tables of that name.
  const schema =
    handle.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const applied = (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
  if (error) {
    const failed = (results ?? []).find((r) => r.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    return { ok: false, error: failed ? `migration ${failed} failed: ${reason}` : reason };
  }
  return { ok: true, applied };
}

/**
 * Brings the database to the latest schema; reports which migrations ran or why one failed.
 * Processes that start at the same time take turns: on PostgreSQL a session advisory lock (one per
 * schema) is held around the whole migrator, bookkeeping tables included; on SQLite the migrator runs
 * in one write transaction (BEGIN IMMEDIATE), so a second process waits for the file's write lock and
 * then finds nothing left to do, and a failed migration leaves the file as it was.
 */
export async function migrateToLatest(handle: DatabaseHandle): Promise<MigrationOutcome> {
  return handle.db.connection().execute(async (connection) => {
    if (handle.dialect === 'postgres') {
      const key = sql`hashtext('mivola-migrations:' || current_schema())`;
      await sql`select pg_advisory_lock(${key})`.execute(connection);
      try {
        return await runMigrator(connection, handle);
      } finally {
        await sql`select pg_advisory_unlock(${key})`.execute(connection);
      }
    }
    await sql`begin immediate`.execute(connection);
    let outcome: MigrationOutcome;
    try {
      outcome = await runMigrator(connection, handle);
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
    await sql.raw(outcome.ok ? 'commit' : 'rollback').execute(connection);
    return outcome;
  });
}
