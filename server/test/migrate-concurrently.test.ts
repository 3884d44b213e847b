/*
 * Runs the migrations from two separate processes at the same moment and checks that both succeed
 * while the schema is migrated only once. Each process prints its outcome as JSON, which the
 * helpers parse and compare with the full list of migrations. SQLite gets a temporary file;
 * PostgreSQL gets a schema of its own and runs only when a server address is set in the
 * environment.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { migrationsFor } from '../src/db/migrations/index.js';
import { schemaChangeLockKey } from './support/databases.js';

const run = promisify(execFile);
const repositoryRoot = path.resolve(__dirname, '..', '..');

/** Starts two migrating processes that begin at the same moment; returns their outcomes. */
async function migrateTwiceAtOnce(databaseUrl: string, sqliteFile: string) {
  // The start lies 2.5 s ahead, which gives both processes time to load before they race.
  const startAt = String(Date.now() + 2500);
  const args = ['--import', 'tsx', 'server/test/support/migrate-at.ts', databaseUrl, sqliteFile, startAt];
  // The script path is relative, so the working directory must be the repository root. A child is
  // stopped after 30 s, before the test's own limit of 40 s.
  const runs = [0, 1].map(() => run(process.execPath, args, { cwd: repositoryRoot, timeout: 30_000 }));
  return (await Promise.all(runs)).map((r) => JSON.parse(r.stdout.trim().split('\n').at(-1) ?? 'null'));
}

function expectMigratedOnce(outcomes: { ok: boolean; applied?: string[] }[], names: string[]) {
  expect(outcomes.every((o) => o.ok)).toBe(true);
  // Either process may win, so the longer list is put first. The comparison then demands that one
  // applied everything and the other nothing; a shared-out migration fails it.
  const applied = outcomes.map((o) => o.applied ?? []).sort((a, b) => b.length - a.length);
  expect(applied).toEqual([names, []]);
}

describe('two processes that start at once', () => {
  it('on one new SQLite file: both succeed and the schema is migrated once', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'mivola-migrate-race-'));
    try {
      const outcomes = await migrateTwiceAtOnce('', path.join(folder, 'mivola.sqlite'));
      expectMigratedOnce(outcomes, Object.keys(migrationsFor('sqlite')));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 40_000);

  const serverUrl = process.env.MIVOLA_TEST_PG_URL;
  it.runIf(serverUrl)(
    'on one new PostgreSQL schema: both succeed and it is migrated once',
    async () => {
      const schema = `mivola_race_${randomBytes(6).toString('hex')}`;
      // Other test files create and drop schemas of this server only under this lock (reading the
      // catalogue while a schema is dropped fails), so it is held for the whole race.
      const admin = new pg.Pool({ connectionString: serverUrl, max: 1 });
      // An advisory lock belongs to the session that took it, so locking and unlocking must use
      // this one connection.
      const connection = await admin.connect();
      await connection.query(`select pg_advisory_lock(${schemaChangeLockKey})`, []);
      try {
        await connection.query(`create schema ${schema}`, []);
        const url = new URL(serverUrl ?? '');
        // Every connection opened with this address resolves unqualified table names in the new
        // schema.
        url.searchParams.set('options', `-c search_path=${schema}`);
        const outcomes = await migrateTwiceAtOnce(url.toString(), '');
        expectMigratedOnce(outcomes, Object.keys(migrationsFor('postgres')));
        // The cast matters because the driver returns a bigint count as a string, which would not
        // equal a number.
        const { rows } = await connection.query(
          `select count(*)::int as n from ${schema}.kysely_migration`,
          [],
        );
        expect((rows[0] as { n: number }).n).toBe(Object.keys(migrationsFor('postgres')).length);
      } finally {
        // The schema is dropped while the lock is still held, and the connection is released
        // before the pool ends, because ending waits for connections in use.
        await connection.query(`drop schema if exists ${schema} cascade`, []);
        await connection.query(`select pg_advisory_unlock(${schemaChangeLockKey})`, []);
        connection.release();
        await admin.end();
      }
    },
    40_000,
  );
});
