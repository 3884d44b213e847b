import { Migrator, sql } from 'kysely';
import type { DatabaseHandle } from './database.js';
import { migrationsFor } from './migrations/index.js';

export type MigrationOutcome = { ok: true; applied: string[] } | { ok: false; error: string };

/** Brings the database to the latest schema; reports which migrations ran or why one failed. */
export async function migrateToLatest(handle: DatabaseHandle): Promise<MigrationOutcome> {
  const migrations = migrationsFor(handle.dialect);
  // The migration bookkeeping lives in the schema the connection works in (search_path), not in
  // whichever schema of the server happens to hold tables of that name.
  const schema =
    handle.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(handle.db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db: handle.db,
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
