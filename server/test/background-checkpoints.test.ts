import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { fallbackCheckpointPages, startBackgroundCheckpoints } from '../src/db/checkpoints.js';
import { openDatabase } from '../src/db/database.js';

describe('checkpoints in a worker thread', () => {
  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const open = () => {
    folder = mkdtempSync(path.join(tmpdir(), 'mivola-checkpoints-'));
    const file = path.join(folder, 'mivola.sqlite');
    const serving = new BetterSqlite3(file);
    serving.pragma('journal_mode = WAL');
    serving.pragma('synchronous = FULL');
    serving.exec('create table pages (id integer primary key, body blob)');
    return { file, serving };
  };
  // 3000 pages of 4 KB, each commit well past SQLite's own checkpoint size (1000 pages) in total.
  const writePages = (serving: InstanceType<typeof BetterSqlite3>) => {
    const insert = serving.prepare('insert into pages (body) values (?)');
    for (let commit = 0; commit < 3; commit += 1) {
      serving.exec('begin');
      for (let row = 0; row < 1000; row += 1) insert.run([Buffer.alloc(4000, row)]);
      serving.exec('commit');
    }
  };

  it('leaves the commits alone and copies the whole WAL back, emptying it when stopped', async () => {
    const { file, serving } = open();
    const checkpoints = startBackgroundCheckpoints(file, serving);
    try {
      expect(serving.pragma('wal_autocheckpoint', { simple: true })).toBe(fallbackCheckpointPages);
      writePages(serving);
      const result = await checkpoints.checkpoint();
      // Had the serving connection checkpointed, the WAL would have started again after 1000 pages.
      expect(result.log).toBeGreaterThan(3000);
      expect(result.checkpointed).toBe(result.log);
    } finally {
      await checkpoints.stop();
    }
    expect(statSync(`${file}-wal`).size).toBe(0);
    // Once the worker has stopped, the serving connection checkpoints by itself again.
    expect(serving.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    expect(await checkpoints.checkpoint()).toMatchObject({ busy: 1 });
    serving.close();
    const again = new BetterSqlite3(file, { readonly: true });
    expect(again.prepare('select count(*) as count from pages').all([])).toEqual([{ count: 3000 }]);
    again.close();
  });

  it('runs for a database opened for serving and ends with it', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'mivola-checkpoints-'));
    const file = path.join(folder, 'mivola.sqlite');
    const handle = openDatabase({ databaseUrl: '', sqliteFile: file }, { backgroundCheckpoints: true });
    const { rows } = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(handle.db);
    expect(rows[0].wal_autocheckpoint).toBe(fallbackCheckpointPages);
    await handle.close();
    expect(existsSync(`${file}-wal`)).toBe(false);
  });

  it('lets a transaction that read write after the checkpoints emptied the WAL in between', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'mivola-checkpoints-'));
    const file = path.join(folder, 'mivola.sqlite');
    const handle = openDatabase({ databaseUrl: '', sqliteFile: file });
    await sql`create table counts (n integer)`.execute(handle.db);
    await sql`insert into counts values (1)`.execute(handle.db);
    // The background connection as the worker has it: never waits, empties the WAL when it can.
    const background = new BetterSqlite3(file, { timeout: 0 });
    try {
      background.pragma('wal_checkpoint(PASSIVE)');
      // A count, then an insert, as a write allowance takes one.
      await handle.db.transaction().execute(async (trx) => {
        await sql`select count(*) from counts`.execute(trx);
        background.pragma('wal_checkpoint(TRUNCATE)');
        await sql`insert into counts values (2)`.execute(trx);
      });
      const { rows } = await sql<{ n: number }>`select count(*) as n from counts`.execute(handle.db);
      expect(rows[0].n).toBe(2);
    } finally {
      background.close();
      await handle.close();
    }
  });
});
