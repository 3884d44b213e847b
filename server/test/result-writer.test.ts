import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { GameResult } from '@mivola/contract';
import { afterEach, describe, expect, it } from 'vitest';
import type { SyncedLater } from '../src/db/synced-later.js';
import { ResultQueue, type SaveGameOutcome, saveGameResults } from '../src/services/game-results.js';
import { progressionRules } from '../src/services/progression.js';
import { type ResultWriter, startResultWriter } from '../src/services/result-writer.js';
import { testDatabaseKinds } from './support/databases.js';
import { nextPlayTime, playedScore } from './support/game-results.js';
import { gate, settledYet } from './support/gates.js';
import { clientToken, registerUser, startTestApp, type TestApp, testConfig } from './support/test-app.js';

/*
 * The result writer: the groups of game results of a SQLite server are stored by a thread of its
 * own, with the server's rules, and answered as the server's own groups are.
 */

const [sqlite] = testDatabaseKinds();

/**
 * Each call takes the next play time, so two results differ in created even when their points
 * agree.
 */
const result = (userId: number, resultId: string, points = 60, flags?: number): GameResult => ({
  userId,
  resultId,
  categoryId: 1,
  ...playedScore(points, flags),
  created: nextPlayTime(),
});

describe('the result writer thread', () => {
  let t: TestApp | undefined;
  let writer: ResultWriter | undefined;
  let folder = '';
  afterEach(async () => {
    // The writer stops before the app closes and the folder is removed, because it works on a
    // database file in one of them. The first test has already stopped it by then, so stop must
    // bear a second call.
    await writer?.stop();
    await t?.close();
    writer = undefined;
    t = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('stores a group as the server would, gives a repeated result its first answer, and stops', async () => {
    t = await startTestApp(sqlite, { MIVOLA_RESULT_PACE: 'false' });
    // The same players on a server that stores the results itself.
    const twin = await startTestApp(sqlite, { MIVOLA_RESULT_PACE: 'false' });
    // afterEach knows only t, so the second server has to be closed here even when an expectation
    // fails.
    try {
      const players: number[] = [];
      // The first server fills players and the second must give out the same ids, since one group
      // naming those ids is stored on both and the answers are compared.
      for (const app of [t.app, twin.app]) {
        const token = await clientToken(app);
        const ids = [(await registerUser(app, token)).id, (await registerUser(app, token)).id];
        if (players.length === 0) players.push(...ids);
        else expect(ids).toEqual(players);
      }
      writer = startResultWriter({ file: t.database.sqliteFile ?? '', config: t.config });
      // The progression rules credit each game a flag besides the flags it won.
      const group = [result(players[0], 'a', 60), result(players[1], 'b', 105, 2)];
      const stored = await writer.store(group);
      await stored?.durable;
      // The same resultId comes back with 10 points instead of 105. Had it been scored anew, the
      // answer would differ from here[1] and the sums below would count a second game.
      const repeated = await writer.store([{ ...group[1], points: 10 }]);
      await repeated?.durable;
      const here = await saveGameResults(twin.app.mivola, group, progressionRules(twin.app.mivola));

      expect(stored?.value).toEqual(here);
      expect(repeated?.value).toEqual([here[1]]);
      const sums = await t.database.handle.db
        .selectFrom('player_scores')
        .select(['user_id', 'games', 'points_total', 'flags_earned'])
        .orderBy('user_id')
        .execute();
      // Flags are those won plus one per game: 0 + 1 = 1 for the first player, 2 + 1 = 3 for the
      // second. One game each shows that the repeat was not added.
      expect(sums).toEqual([
        { user_id: players[0], games: 1, points_total: 60, flags_earned: 1 },
        { user_id: players[1], games: 1, points_total: 105, flags_earned: 3 },
      ]);

      await writer.stop();
      // The null comes back directly and not through a promise, so a caller can tell at once that
      // it must store the group itself.
      expect(writer.store([result(players[0], 'c')])).toBeNull();
    } finally {
      await twin.close();
    }
  });

  it('fails a group with the database error and its code, or at once when it cannot be sent', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'mivola-writer-'));
    // A database without the tables.
    writer = startResultWriter({ file: path.join(folder, 'empty.sqlite'), config: testConfig({}, folder) });
    const failed = writer.store([result(1, 'a')]);
    await expect(failed).rejects.toThrow(/no such table/);
    // Structured cloning of an Error does not keep added fields such as code, so the message alone
    // would not prove that the code reaches the caller.
    await expect(failed).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
    // A group that cannot be handed over fails at once, and leaves nothing behind for the stop to wait for.
    const unsendable = { ...result(1, 'b'), replay: () => {} } as unknown as GameResult;
    // A function cannot be structured-cloned, so the replay field makes the handover fail. The
    // failure must arrive as a rejection: a direct throw from store would escape this expectation.
    await expect(writer.store([unsendable])).rejects.toThrow(/could not be cloned/);
  });

  it('answers null once its thread has ended, and says why once', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'mivola-writer-'));
    // The database path runs through a plain file as if it were a folder, so the database cannot
    // be opened there.
    const notAFolder = path.join(folder, 'plain-file');
    writeFileSync(notAFolder, '');
    const reasons: string[] = [];
    writer = startResultWriter({
      file: path.join(notAFolder, 'mivola.sqlite'),
      config: testConfig({}, folder),
      onStopped: (reason) => reasons.push(reason),
    });
    // This group is handed over before the end of the thread is known, so it is rejected. Only the
    // next call gets null.
    const first = writer.store([result(1, 'a')]);
    await expect(first).rejects.toThrow(/result writer stopped/);
    expect(writer.store([result(1, 'b')])).toBeNull();
    expect(reasons).toHaveLength(1);
    expect(reasons[0]).toContain('plain-file');
  });
});

describe('the queue with a writer elsewhere', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  /** A writer that stores in this process and holds each group's sync until the test lets it go. */
  function heldWriter(app: TestApp, refuse: (results: readonly GameResult[]) => boolean = () => false) {
    const groups: Array<{ results: readonly GameResult[]; sync: ReturnType<typeof gate> }> = [];
    let available = true;
    const context = app.app.mivola;
    return {
      groups,
      stop: () => {
        available = false;
      },
      store(results: readonly GameResult[]): Promise<SyncedLater<SaveGameOutcome[]>> | null {
        // Null tells the queue to store the group itself.
        if (!available) return null;
        const sync = gate();
        // Recorded before the refusal is decided, so groups that fail show up in the list too.
        groups.push({ results, sync });
        if (refuse(results))
          return Promise.reject(Object.assign(new Error('disk full'), { code: 'SQLITE_FULL' }));
        // The value is ready once the rows are saved, while durable stays open until the test
        // opens the gate.
        return saveGameResults(context, results, progressionRules(context)).then((value) => ({
          value,
          durable: sync.promise,
        }));
      },
    };
  }

  it('hands the groups over, answers after their sync, and stores them itself once the writer is gone', async () => {
    t = await startTestApp(sqlite, { MIVOLA_RESULT_PACE: 'false' });
    const token = await clientToken(t.app);
    const player = (await registerUser(t.app, token)).id;
    const writer = heldWriter(t);
    const queue = new ResultQueue(t.app.mivola, progressionRules(t.app.mivola), writer);

    const first = queue.save(result(player, 'a'));
    while (writer.groups.length < 1) await settledYet(first);
    // The writer has the group but its gate is shut, so an upload answered now would have been
    // answered before its sync.
    expect(await settledYet(first)).toBe(false);
    writer.groups[0].sync.open();
    await expect(first).resolves.toMatchObject({ code: 200 });

    writer.stop();
    await expect(queue.save(result(player, 'b'))).resolves.toMatchObject({ code: 200 });
    // Still one group at the writer but two games in the table, so the queue stored the second
    // itself.
    expect(writer.groups).toHaveLength(1);
    const games = await t.database.handle.db.selectFrom('game_results').select('id').execute();
    expect(games).toHaveLength(2);
  });

  it('tries each result of a failed group alone through the writer, and fails those it refuses', async () => {
    t = await startTestApp(sqlite, { MIVOLA_RESULT_PACE: 'false' });
    const token = await clientToken(t.app);
    const [a, b] = [(await registerUser(t.app, token)).id, (await registerUser(t.app, token)).id];
    // Groups of two fail; alone, only b's result does.
    const writer = heldWriter(t, (results) => results.length > 1 || results[0].userId === b);
    const queue = new ResultQueue(t.app.mivola, progressionRules(t.app.mivola), writer);
    // Both uploads are made without a pause between them, so the queue sends them as one group.
    const uploads = [queue.save(result(a, 'a1')), queue.save(result(b, 'b1'))];
    // Handlers are attached at once. Otherwise b's rejection could count as unhandled while the
    // loops below wait.
    const settled = Promise.allSettled(uploads);
    // The pair is refused first, then a1 goes out alone and waits at its gate. The later pass
    // opens gates again that are already open, which changes nothing.
    while (writer.groups.length < 2) await settledYet(uploads[0]);
    for (const group of writer.groups) group.sync.open();
    while (writer.groups.length < 3) await settledYet(uploads[0]);
    for (const group of writer.groups) group.sync.open();
    const [stored, refused] = await settled;
    expect(stored).toMatchObject({ status: 'fulfilled', value: { code: 200 } });
    expect(refused).toMatchObject({ status: 'rejected', reason: { code: 'SQLITE_FULL' } });
    expect(writer.groups.map((group) => group.results.map((entry) => entry.resultId))).toEqual([
      ['a1', 'b1'],
      ['a1'],
      ['b1'],
    ]);
  });
});
