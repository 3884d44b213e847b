import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { isStorageFull } from '../src/db/availability.js';
import { type DatabaseHandle, openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { resultKey, storedState } from './support/crash-runs.js';
import { nextPlayTime, playedScore } from './support/game-results.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

/*
 * The SQLite database's disk fills up under a stream of uploads: writes are refused with a clear 503
 * (nothing of them stored, whether alone or in a group), reads go on, nothing acknowledged is lost,
 * and once space is freed the same server stores again. The full disk is a real one where the test
 * may mount a small tmpfs (ENOSPC), and SQLite's page limit (SQLITE_FULL without ENOSPC) always.
 */

interface SmallDisk {
  folder: string;
  /**
   * Leaves no room to grow (on a real disk, also taking the last few bytes that a small write would
   * fit). `everyWriteFails`: whether a write then fails for sure (SQLite's page limit still lets
   * a write use the free pages inside the file).
   */
  fillUp(db: Kysely<Database>): Promise<void>;
  everyWriteFails: boolean;
  /** Leaves a little room, for a few hundred results. */
  leaveRoom(db: Kysely<Database>): Promise<void>;
  /** Gives plenty of space back. */
  makeRoom(db: Kysely<Database>): Promise<void>;
  dispose(): void;
}

/** Why a small tmpfs cannot be mounted here ('' when it can): tried once, unmounted at once. */
function mountProblem(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'mivola-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', folder], { stdio: 'pipe' });
    execFileSync('umount', [folder]);
    return '';
  } catch (error) {
    const said = (error as { stderr?: Buffer }).stderr?.toString().trim();
    return said || (error as Error).message;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A 4 MB tmpfs; 1 MB of it is held by a file until the room is made. */
function mountedTmpfs(): SmallDisk {
  const folder = mkdtempSync(path.join(tmpdir(), 'mivola-full-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', folder], { stdio: 'pipe' });
  const held = path.join(folder, 'held-space');
  writeFileSync(held, Buffer.alloc(1 << 20));
  const lastBytes = path.join(folder, 'last-bytes');
  return {
    folder,
    everyWriteFails: true,
    async fillUp() {
      const file = openSync(lastBytes, 'w');
      try {
        for (const size of [65_536, 4096, 512, 1]) {
          const chunk = Buffer.alloc(size);
          try {
            for (;;) writeSync(file, chunk);
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
          }
        }
      } finally {
        closeSync(file);
      }
    },
    leaveRoom: async () => rmSync(lastBytes, { force: true }),
    async makeRoom() {
      rmSync(held, { force: true });
      rmSync(lastBytes, { force: true });
    },
    dispose() {
      execFileSync('umount', [folder]);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** SQLite's page limit on the open connection, set some pages above the pages it has. */
function pageLimit(): SmallDisk {
  const folder = mkdtempSync(path.join(tmpdir(), 'mivola-full-'));
  const limit = async (db: Kysely<Database>, room: number) => {
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    await sql.raw(`pragma max_page_count = ${rows[0].page_count + room}`).execute(db);
  };
  return {
    folder,
    everyWriteFails: false,
    fillUp: (db) => limit(db, 0),
    leaveRoom: (db) => limit(db, 60),
    makeRoom: (db) => limit(db, 1_000_000),
    dispose: () => rmSync(folder, { recursive: true, force: true }),
  };
}

const cannotMount = mountProblem();
if (cannotMount) {
  console.info(
    `The disk-full test on a real full disk is skipped: a small tmpfs cannot be mounted here (${cannotMount}); ` +
      "SQLite's page limit (PRAGMA max_page_count) stands in for it.",
  );
}
const disks = [
  { name: 'a full tmpfs (ENOSPC)', make: mountedTmpfs, real: true },
  { name: "SQLite's page limit (SQLITE_FULL)", make: pageLimit, real: false },
];

describe.each(disks)('the SQLite database on $name', ({ make, real }) => {
  let t: TestApp | undefined;
  let disk: SmallDisk | undefined;
  afterEach(async () => {
    await t?.close();
    disk?.dispose();
    disk = undefined;
  });

  it.skipIf(real && cannotMount !== '')(
    'refuses writes with a clear 503, loses nothing acknowledged and stores again once space is freed',
    async () => {
      disk = make();
      const sqliteFile = path.join(disk.folder, 'mivola.sqlite');
      let handle: DatabaseHandle | undefined;
      t = await startTestApp(
        {
          name: 'sqlite',
          async create() {
            // As the server opens it: checkpoints from a worker thread.
            handle = openDatabase({ databaseUrl: '', sqliteFile }, { backgroundCheckpoints: true });
            const migrated = await migrateToLatest(handle);
            if (!migrated.ok) throw new Error(migrated.error);
            return { handle, sqliteFile, dispose: () => handle?.close() ?? Promise.resolve() };
          },
        },
        { MIVOLA_RESULT_PACE: 'false' },
      );
      const app = t;
      const db = app.database.handle.db;
      const token = await clientToken(app.app);
      const players: Array<Awaited<ReturnType<typeof registerUser>>> = [];
      for (let n = 0; n < 8; n += 1) players.push(await registerUser(app.app, token));

      type Sent = { body: Record<string, unknown>; session: string; status: number };
      const sent: Sent[] = [];
      let uploads = 0;
      const upload = async (entry: Sent) => {
        const reply = await call(app.app, token, 'POST', 'call/game/save', entry.body, entry.session);
        entry.status = reply.statusCode;
        if (reply.statusCode === 503) {
          expect(reply.headers['retry-after']).toBeDefined();
          expect(reply.json().message).toBe(
            'The server cannot store anything just now (its disk is full); try again later',
          );
        } else {
          expect(reply.statusCode, reply.body).toBe(200);
        }
      };
      const nextResult = (player: (typeof players)[number]): Sent => {
        uploads += 1;
        return {
          session: player.session,
          status: 0,
          body: {
            userId: player.id,
            categoryId: 7,
            ...playedScore([10, 60, 150][uploads % 3]),
            created: nextPlayTime(),
            resultId: `full-${uploads}`,
          },
        };
      };

      // A disk full to the last byte: reads go on, also for a session whose last use is due to be
      // written, and an upload is refused.
      // The WAL emptied first, so no write can reuse its space (the background checkpoints could
      // empty it at any moment and give space back).
      await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
      await disk.fillUp(db);
      app.clock.advance(5 * 60_000);
      const score = await call(
        app.app,
        token,
        'GET',
        `call/user/${players[0].id}/score`,
        undefined,
        players[0].session,
      );
      expect(score.statusCode, score.body).toBe(200);
      const first = nextResult(players[0]);
      sent.push(first);
      await upload(first);
      if (disk.everyWriteFails) expect(first.status).toBe(503);

      await disk.leaveRoom(db);
      // Rounds of one upload per player at once, so they are stored as groups, until the disk is
      // full and a few rounds beyond.
      let fullSince = -1;
      for (let round = 0; round < 600 && (fullSince < 0 || round < fullSince + 4); round += 1) {
        const batch = players.map(nextResult);
        sent.push(...batch);
        await Promise.all(batch.map(upload));
        if (fullSince < 0 && batch.some((entry) => entry.status === 503)) fullSince = round;
      }
      expect(fullSince, 'the disk never filled').toBeGreaterThanOrEqual(0);
      const refused = sent.filter((entry) => entry.status === 503);
      expect(refused.length).toBeGreaterThan(players.length);
      expect(app.logLines.join('\n')).toContain("the database's disk is full: writes are refused");

      const keyOf = (entry: Sent) => resultKey(entry.body.userId as number, entry.body.created as string);
      const expectStored = async (expected: (entry: Sent) => number) => {
        const state = await storedState(app.database.handle);
        expect(state.integrity).toBe('ok');
        expect(state.aggregatesEqual).toBe(true);
        const wrong = sent.filter((entry) => (state.copies.get(keyOf(entry)) ?? 0) !== expected(entry));
        expect(wrong.map((entry) => `${entry.body.resultId} answered ${entry.status}`)).toEqual([]);
        const receipts = await db.selectFrom('game_result_receipts').select('result_id').execute();
        expect(receipts.length).toBe(state.copies.size);
      };
      await disk.makeRoom(db);
      // Every acknowledged result is stored once, nothing of a refused one (a refused group included).
      await expectStored((entry) => (entry.status === 200 ? 1 : 0));

      // The player's queue sends the refused results again; the same server stores them now.
      await Promise.all(refused.map(upload));
      expect(refused.filter((entry) => entry.status !== 200)).toEqual([]);
      await expectStored(() => 1);

      // And after a restart everything is still there.
      await app.close();
      t = undefined;
      const reopened = openDatabase({ databaseUrl: '', sqliteFile });
      try {
        const state = await storedState(reopened);
        expect(state.integrity).toBe('ok');
        expect([...state.copies.values()].filter((copies) => copies !== 1)).toEqual([]);
        expect(state.copies.size).toBe(sent.length);
      } finally {
        await reopened.close();
      }
    },
    120_000,
  );
});

describe('a full disk', () => {
  it('is told apart from other database errors, also when a file sync of our own meets it', () => {
    const full = [{ code: 'SQLITE_FULL' }, { code: '53100' }, { code: 'ENOSPC' }, { code: 'EDQUOT' }];
    const other = [
      { code: 'SQLITE_BUSY' },
      { code: 'ECONNREFUSED' },
      { code: 'EIO' },
      new Error('full'),
      null,
    ];
    expect(full.filter((error) => !isStorageFull(error))).toEqual([]);
    expect(other.filter((error) => isStorageFull(error))).toEqual([]);
  });
});
