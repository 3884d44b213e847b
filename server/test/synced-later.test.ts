import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { GameResult } from '@mivola/contract';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { SharedSync, type TransactionSyncedLater } from '../src/db/synced-later.js';
import type { ServerContext } from '../src/services/context.js';
import { ResultQueue, storeEveryResult } from '../src/services/game-results.js';
import { testDatabaseKinds } from './support/databases.js';
import { nextPlayTime, playedScore } from './support/game-results.js';
import { gate, settledYet } from './support/gates.js';
import { clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

/*
 * Commits that reach the disk after they return: a stored result is answered only once its commit
 * is synced, the next group waits for that sync; every other commit stays synced as it returns.
 */

describe('a sync shared by those who ask', () => {
  it('answers a request by a sync that started after it, and a failed sync fails only its askers', async () => {
    const syncs: Array<ReturnType<typeof gate>> = [];
    const shared = new SharedSync(() => {
      syncs.push(gate());
      return syncs[syncs.length - 1].promise;
    });
    const first = shared.request();
    const second = shared.request();
    const third = shared.request();
    expect(syncs).toHaveLength(1);
    syncs[0].open();
    await first;
    // The two asked while the first sync ran: it may not have covered what they wrote.
    expect(await settledYet(second)).toBe(false);
    expect(syncs).toHaveLength(2);
    syncs[1].fail(new Error('EIO'));
    await expect(second).rejects.toThrow('EIO');
    await expect(third).rejects.toThrow('EIO');
    const fourth = shared.request();
    syncs[2].open();
    await expect(fourth).resolves.toBeUndefined();
  });
});

describe('SQLite transactions synced later', () => {
  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('commits without the sync, syncs afterwards, and leaves every other commit synced', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'mivola-synced-later-'));
    const handle = openDatabase({ databaseUrl: '', sqliteFile: path.join(folder, 'mivola.sqlite') });
    try {
      const level = async (db = handle.db) =>
        (await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows[0].synchronous;
      await sql`create table kept (id integer primary key)`.execute(handle.db);
      const later = handle.transactionSyncedLater!;
      const { value, durable } = await later(async (trx) => {
        await sql`insert into kept (id) values (1)`.execute(trx);
        return level(trx);
      });
      expect(value).toBe(1);
      await durable;
      expect(await level()).toBe(2);
      await expect(
        later(async (trx) => {
          await sql`insert into kept (id) values (2)`.execute(trx);
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      expect(await level()).toBe(2);
      const { rows } = await sql<{ id: number }>`select id from kept`.execute(handle.db);
      expect(rows).toEqual([{ id: 1 }]);
    } finally {
      await handle.close();
    }
  });
});

describe.each(testDatabaseKinds())('uploads answered once on the disk, on $name', (kind) => {
  let t: TestApp;
  afterEach(() => t?.close());

  const result = (userId: number, resultId: string): GameResult => ({
    userId,
    resultId,
    categoryId: 1,
    ...playedScore(60),
    created: nextPlayTime(),
  });

  it('answers after the sync, gathers the uploads that arrive meanwhile in one group, and fails only those of a failed sync', async () => {
    t = await startTestApp(kind, { MIVOLA_RESULT_PACE: 'false' });
    const token = await clientToken(t.app);
    const [a, b] = [(await registerUser(t.app, token)).id, (await registerUser(t.app, token)).id];
    const db = t.database.handle.db;
    // Commits that return at once; each group's sync is held until the test lets it go.
    const syncs: Array<ReturnType<typeof gate>> = [];
    const transactionSyncedLater: TransactionSyncedLater = async (work) => {
      const value = await db.transaction().execute(work);
      syncs.push(gate());
      return { value, durable: syncs[syncs.length - 1].promise };
    };
    const context: ServerContext = {
      db,
      dialect: t.database.handle.dialect,
      config: t.config,
      clock: t.clock,
      transactionSyncedLater,
    };
    const queue = new ResultQueue(context, storeEveryResult);
    const stored = async () =>
      (await db.selectFrom('game_result_receipts').select('result_id').execute()).length;

    const turns = async (count: number) => {
      for (let n = 0; n < count; n += 1) await new Promise((resolve) => setImmediate(resolve));
    };
    const first = queue.save(result(a, 'a1'));
    while (syncs.length < 1) await turns(1);
    expect(await stored()).toBe(1);
    expect(await settledYet(first)).toBe(false);
    // The uploads that arrive while that sync runs wait for it, then go in one group.
    const second = queue.save(result(a, 'a2'));
    await turns(5);
    const other = queue.save(result(b, 'b1'));
    await turns(5);
    expect(await stored()).toBe(1);
    syncs[0].fail(new Error('EIO'));
    await expect(first).rejects.toThrow('EIO');
    while (syncs.length < 2) await turns(1);
    expect(await stored()).toBe(3);
    expect(await settledYet(second)).toBe(false);
    syncs[1].open();
    await expect(second).resolves.toMatchObject({ code: 200 });
    await expect(other).resolves.toMatchObject({ code: 200 });
    expect(syncs).toHaveLength(2);
  });
});
