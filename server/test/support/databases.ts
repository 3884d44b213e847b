import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { type DatabaseHandle, openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';

/** A migrated, empty database for one test, and how to throw it away. */
export interface TestDatabase {
  handle: DatabaseHandle;
  /** The SQLite file, for tests that read its bytes. */
  sqliteFile?: string;
  dispose(): Promise<void>;
}

export interface TestDatabaseKind {
  name: 'sqlite' | 'postgres';
  create(): Promise<TestDatabase>;
}

async function migrated(handle: DatabaseHandle): Promise<void> {
  const outcome = await migrateToLatest(handle);
  if (!outcome.ok) throw new Error(outcome.error);
}

const sqlite: TestDatabaseKind = {
  name: 'sqlite',
  async create() {
    const folder = mkdtempSync(path.join(tmpdir(), 'mivola-test-'));
    const sqliteFile = path.join(folder, 'mivola.sqlite');
    const handle = openDatabase({ databaseUrl: '', sqliteFile });
    await migrated(handle);
    return {
      handle,
      sqliteFile,
      async dispose() {
        await handle.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  },
};

/**
 * Each test database on PostgreSQL is a schema of its own, so test files can run side by side.
 * Creating, migrating and dropping schemas take turns (an advisory lock), because reading the
 * catalogue while another schema is dropped fails.
 */
/** The advisory lock under which test schemas are created, migrated and dropped. */
export const schemaChangeLockKey = 4_711_001;

function postgres(serverUrl: string): TestDatabaseKind {
  const lockKey = schemaChangeLockKey;
  const withDdlLock = async <T>(admin: InstanceType<typeof pg.Pool>, work: () => Promise<T>): Promise<T> => {
    const connection = await admin.connect();
    try {
      await connection.query(`select pg_advisory_lock(${lockKey})`, []);
      return await work();
    } finally {
      await connection.query(`select pg_advisory_unlock(${lockKey})`, []).catch(() => {});
      connection.release();
    }
  };
  return {
    name: 'postgres',
    async create() {
      const schema = `mivola_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Pool({ connectionString: serverUrl, max: 2 });
      const url = new URL(serverUrl);
      url.searchParams.set('options', `-c search_path=${schema}`);
      const handle = openDatabase({ databaseUrl: url.toString(), sqliteFile: '' });
      await withDdlLock(admin, async () => {
        await admin.query(`create schema ${schema}`);
        await migrated(handle);
      });
      return {
        handle,
        async dispose() {
          await handle.close();
          await withDdlLock(admin, () => admin.query(`drop schema ${schema} cascade`));
          await admin.end();
        },
      };
    },
  };
}

/**
 * Runs work that reads PostgreSQL's catalogue (a migrator) while no test schema of the server is
 * created or dropped; on SQLite, or without a server, just runs it.
 */
export async function withoutSchemaChanges<T>(kind: TestDatabaseKind, work: () => Promise<T>): Promise<T> {
  const serverUrl = process.env.MIVOLA_TEST_PG_URL;
  if (kind.name !== 'postgres' || !serverUrl) return work();
  const admin = new pg.Pool({ connectionString: serverUrl, max: 1 });
  const connection = await admin.connect();
  try {
    await connection.query(`select pg_advisory_lock(${schemaChangeLockKey})`, []);
    return await work();
  } finally {
    await connection.query(`select pg_advisory_unlock(${schemaChangeLockKey})`, []).catch(() => {});
    connection.release();
    await admin.end();
  }
}

/** SQLite always; PostgreSQL too when MIVOLA_TEST_PG_URL names a server. */
export function testDatabaseKinds(): TestDatabaseKind[] {
  const serverUrl = process.env.MIVOLA_TEST_PG_URL;
  return serverUrl ? [sqlite, postgres(serverUrl)] : [sqlite];
}
