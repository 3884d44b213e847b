import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.js';
import { type TestDatabase, testDatabaseKinds } from './support/databases.js';

describe.each(testDatabaseKinds())('the database on $name', (kind) => {
  let database: TestDatabase;
  afterEach(() => database?.dispose());

  it('migrates once: a second start applies nothing', async () => {
    database = await kind.create();
    expect(await migrateToLatest(database.handle)).toEqual({ ok: true, applied: [] });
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
});
