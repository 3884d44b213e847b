import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Kysely, Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type DatabaseHandle, openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrationsFor } from '../src/db/migrations/index.js';
import { pushAddressKey } from '../src/repositories/user-devices.js';
import { type TestDatabase, testDatabaseKinds, withoutSchemaChanges } from './support/databases.js';

describe.each(testDatabaseKinds())('the database on $name', (kind) => {
  let database: TestDatabase;
  afterEach(() => database?.dispose());

  it('migrates once: a second start applies nothing', async () => {
    database = await kind.create();
    const again = await withoutSchemaChanges(kind, () => migrateToLatest(database.handle));
    expect(again).toEqual({ ok: true, applied: [] });
  });

  it('refuses rows that point nowhere and a second account with the same address', async () => {
    database = await kind.create();
    const { db } = database.handle;
    const result = {
      user_id: 999,
      category_id: 1,
      points: 0,
      flags: 0,
      questions: 0,
      questions_correct: 0,
      max_correct_answers_series: 0,
      time_spend: 60,
      played_at: '01/01/2026 10:00:00',
      received_at: 0,
    };
    await expect(db.insertInto('game_results').values(result).execute()).rejects.toThrow();
    const user = {
      email: 'a@b.test',
      email_key: 'a@b.test',
      username: 'abcd',
      password_hash: null,
      account_type: 'default' as const,
      birthday: null,
      created_at: 0,
      updated_at: 0,
    };
    await db.insertInto('users').values(user).execute();
    await expect(
      db
        .insertInto('users')
        .values({ ...user, email: 'A@B.test' })
        .execute(),
    ).rejects.toThrow();
  });

  it.runIf(kind.name === 'sqlite')('keeps the embedded file in WAL mode', async () => {
    database = await kind.create();
    const { rows } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(database.handle.db);
    expect(rows[0].journal_mode).toBe('wal');
  });

  it.runIf(kind.name === 'sqlite')(
    'syncs the WAL at every commit, also after opening the file again',
    async () => {
      database = await kind.create();
      const file = database.sqliteFile!;
      const level = async (handle: typeof database.handle) =>
        (await sql<{ synchronous: number }>`pragma synchronous`.execute(handle.db)).rows[0].synchronous;
      expect(await level(database.handle)).toBe(2);
      // SQLite opens a file that is in WAL mode already with its default for WAL files (NORMAL here).
      const again = openDatabase({ databaseUrl: '', sqliteFile: file });
      try {
        expect(await level(again)).toBe(2);
      } finally {
        await again.close();
      }
    },
  );
});

/** Runs `work` on a fresh SQLite file migrated up to `step`, then throws the file away. */
async function onSqliteMigratedTo(
  step: string,
  work: (handle: DatabaseHandle) => Promise<void>,
): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'mivola-migrate-'));
  const handle = openDatabase({ databaseUrl: '', sqliteFile: path.join(folder, 'mivola.sqlite') });
  try {
    const migrator = new Migrator({
      db: handle.db,
      provider: { getMigrations: async () => migrationsFor('sqlite') },
    });
    expect((await migrator.migrateTo(step)).error).toBeUndefined();
    await work(handle);
  } finally {
    await handle.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('the move to one push registration per address', () => {
  it('keeps, of the registrations of one address, the one refreshed last', async () => {
    await onSqliteMigratedTo('0007-result-pace', async (handle) => {
      const db = handle.db as unknown as Kysely<any>;
      const user = (n: number) => ({
        email: `p${n}@b.test`,
        email_key: `p${n}@b.test`,
        username: `p${n}`,
        account_type: 'default',
        created_at: 0,
        updated_at: 0,
      });
      await db
        .insertInto('users')
        .values([user(1), user(2)])
        .execute();
      const device = (user_id: number, uid: string, updated_at: number) => ({
        user_id,
        uid,
        device_type: 'android',
        app_version: String(updated_at),
        created_at: 0,
        updated_at,
      });
      await db
        .insertInto('user_devices')
        .values([device(1, 'shared', 5), device(2, 'shared', 9), device(1, 'own', 3), device(2, 'old', 1)])
        .execute();
      await db
        .insertInto('user_devices')
        .values(device(1, 'old', 2))
        .execute();

      const migrated = await migrateToLatest(handle);
      expect(migrated.ok && migrated.applied).toContain('0010-push-notices');
      const rows = await handle.db
        .selectFrom('user_devices')
        .select(['user_id', 'uid', 'uid_hash', 'app_version'])
        .orderBy('uid')
        .execute();
      expect(rows).toEqual([
        { user_id: 1, uid: 'old', uid_hash: pushAddressKey('old'), app_version: '2' },
        { user_id: 1, uid: 'own', uid_hash: pushAddressKey('own'), app_version: '3' },
        { user_id: 2, uid: 'shared', uid_hash: pushAddressKey('shared'), app_version: '9' },
      ]);
    });
  });
});

describe('the bucket counts kept in the order of their key', () => {
  it('keep their rows and take the upsert of a stored result', async () => {
    await onSqliteMigratedTo('0012-school-board-indexes', async (handle) => {
      const db = handle.db as unknown as Kysely<any>;
      const rows = [
        { board: 'recent', bucket: 3, players: 2 },
        { board: 'recent/512', bucket: 0, players: 2 },
        { board: 'total:DE', bucket: 7, players: 1 },
      ];
      await db.insertInto('ranking_buckets').values(rows).execute();

      const migrated = await migrateToLatest(handle);
      expect(migrated.ok && migrated.applied).toEqual(['0013-clustered-ranking-buckets']);
      const [table] = (
        await sql<{ wr: number }>`select wr from pragma_table_list where name = 'ranking_buckets'`.execute(db)
      ).rows;
      expect(table.wr).toBe(1);
      await db
        .insertInto('ranking_buckets')
        .values([
          { board: 'recent', bucket: 3, players: -1 },
          { board: 'recent', bucket: 4, players: 1 },
        ])
        .onConflict((conflict) =>
          conflict.columns(['board', 'bucket']).doUpdateSet((eb) => ({
            players: eb('ranking_buckets.players', '+', eb.ref('excluded.players')),
          })),
        )
        .execute();
      expect(
        await db.selectFrom('ranking_buckets').selectAll().orderBy('board').orderBy('bucket').execute(),
      ).toEqual([
        { board: 'recent', bucket: 3, players: 1 },
        { board: 'recent', bucket: 4, players: 1 },
        rows[1],
        rows[2],
      ]);
    });
  });
});
