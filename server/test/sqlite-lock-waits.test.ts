import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DatabaseHandle, openDatabase, sqliteLockWaitMs } from '../src/db/database.js';
import { testDatabaseKinds } from './support/databases.js';
import { settledYet, turn } from './support/gates.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

/*
 * Another connection (the result writer's) holds the write lock for a while: the server's statements
 * wait for it without holding the event loop, and give up as busy after the wait's bound.
 */

describe('SQLite statements that find the database locked', () => {
  let folder = '';
  let handle: DatabaseHandle;
  let other: InstanceType<typeof BetterSqlite3>;
  beforeEach(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'mivola-locks-'));
    const file = path.join(folder, 'mivola.sqlite');
    handle = openDatabase({ databaseUrl: '', sqliteFile: file });
    await sql`create table kept (id integer primary key)`.execute(handle.db);
    other = new BetterSqlite3(file);
    other.exec('begin immediate');
  });
  afterEach(async () => {
    vi.useRealTimers();
    if (other.inTransaction) other.exec('rollback');
    other.close();
    await handle.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('wait for the lock with the event loop free, then run', async () => {
    const inserted = sql`insert into kept (id) values (1)`.execute(handle.db);
    const transaction = handle.db.transaction().execute(async (trx) => {
      await sql`insert into kept (id) values (2)`.execute(trx);
    });
    // The event loop goes on turning while both wait.
    let turns = 0;
    const started = Date.now();
    while (Date.now() - started < 50) {
      await turn();
      turns += 1;
    }
    expect(turns).toBeGreaterThan(10);
    expect(await settledYet(inserted)).toBe(false);
    other.exec('commit');
    await inserted;
    await transaction;
    const { rows } = await sql<{ id: number }>`select id from kept order by id`.execute(handle.db);
    expect(rows).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('give up as busy once the lock has been held for the whole wait', async () => {
    vi.useFakeTimers();
    const inserted = sql`insert into kept (id) values (1)`.execute(handle.db);
    const outcome = inserted.then(
      () => 'stored',
      (error: { code?: string }) => error.code,
    );
    await vi.advanceTimersByTimeAsync(sqliteLockWaitMs - 100);
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(200);
    expect(await outcome).toBe('SQLITE_BUSY');
  });
});

describe('reads while another connection holds the write lock', () => {
  let t: TestApp | undefined;
  let other: InstanceType<typeof BetterSqlite3> | undefined;
  afterEach(async () => {
    if (other?.inTransaction) other.exec('rollback');
    other?.close();
    await t?.close();
  });

  it('answer the score without waiting for the lock', async () => {
    t = await startTestApp(testDatabaseKinds()[0]);
    const token = await clientToken(t.app);
    const player = await registerUser(t.app, token);
    other = new BetterSqlite3(t.database.sqliteFile ?? '');
    other.exec('begin immediate');
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    try {
      // With the lock's wait frozen, a score that waited for the lock would never be answered.
      const reply = await call(
        t.app,
        token,
        'GET',
        `call/user/${player.id}/score`,
        undefined,
        player.session,
      );
      expect(reply.statusCode).toBe(200);
      expect(reply.json().score.gamesCount).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
