/*
 * Saves results through `ResultQueue` and `saveGameResults` and checks how they are grouped,
 * retried and judged. `start` registers the players and returns their ids with the context that
 * both services take. In the queue tests the rules are probes: `admit` and `consequences` receive
 * a whole group and return one entry per result in the same order, and on the way they record the
 * group, throw or wait. `stored` then reads back what reached the database.
 */
import type { GameResult } from '@mivola/contract';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../src/services/context.js';
import {
  ResultQueue,
  type ResultRules,
  saveGameResults,
  storeEveryResult,
} from '../src/services/game-results.js';
import { testDatabaseKinds } from './support/databases.js';
import { nextPlayTime, playedScore, resultTime } from './support/game-results.js';
import { clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

/*
 * The upload queue: results that wait together are stored in one transaction, at most one per player
 * in each, so a player's results keep their order; a group that fails is stored result by result.
 */

describe.each(testDatabaseKinds())('groups of uploaded results on $name', (kind) => {
  let t: TestApp;
  afterEach(() => t?.close());

  // The pace check is off unless a test asks for it, so the results of one player can follow each
  // other whatever their play times.
  const start = async (players: number, pace = false) => {
    t = await startTestApp(kind, { MIVOLA_RESULT_PACE: String(pace) });
    const token = await clientToken(t.app);
    const ids: number[] = [];
    for (let index = 0; index < players; index += 1) ids.push((await registerUser(t.app, token)).id);
    const context: ServerContext = {
      db: t.database.handle.db,
      dialect: t.database.handle.dialect,
      config: t.config,
      clock: t.clock,
    };
    return { ids, context };
  };
  // Two calls with the same user and `resultId` make a repeated upload, as with c1 in the first
  // test.
  const result = (userId: number, resultId: string, points = 60): GameResult => ({
    userId,
    resultId,
    categoryId: 1,
    ...playedScore(points),
    created: nextPlayTime(),
  });
  // Ordered by row id, so the list shows the order of insertion. The inner join leaves out a
  // result without a receipt, so an entry proves that both rows were written.
  const stored = async () =>
    (
      await t.database.handle.db
        .selectFrom('game_results')
        .innerJoin('game_result_receipts', 'game_result_receipts.game_result_id', 'game_results.id')
        .select(['game_results.user_id', 'game_result_receipts.result_id'])
        .orderBy('game_results.id')
        .execute()
    ).map((row) => `${row.user_id}:${row.result_id}`);

  it('stores the first waiting result of each player together, the next ones after it', async () => {
    const { ids, context } = await start(3);
    const [a, b, c] = ids;
    const groups: string[][] = [];
    const rules: ResultRules = {
      admit: async (_trx, results) => {
        groups.push(results.map((entry) => entry.resultId));
        // Null raises no objection to a result, so the whole group goes on to be stored.
        return results.map(() => null);
      },
      // What is returned here comes back to the uploader as `outcome.data`, which lets the test
      // match each answer to its upload.
      consequences: async (_trx, results) => results.map((entry) => ({ stored: entry.resultId })),
    };
    const queue = new ResultQueue(context, rules);
    const uploads = [
      result(a, 'a1'),
      result(a, 'a2'),
      result(b, 'b1'),
      result(a, 'a3'),
      result(c, 'c1'),
      result(b, 'b2'),
      result(c, 'c1'),
    ];
    // `map` calls `save` seven times before anything is awaited, so all the uploads are waiting
    // when the first group is formed.
    const outcomes = await Promise.all(uploads.map((upload) => queue.save(upload)));
    // The first round takes a1, b1 and c1, the second a2 and b2, the third a3. The repeated c1 is
    // in no group, so it never reaches `admit`.
    expect(groups).toEqual([['a1', 'b1', 'c1'], ['a2', 'b2'], ['a3']]);
    // The repeated c1 is answered as the first one was, without being stored again.
    expect(outcomes.map((outcome) => ('data' in outcome ? outcome.data.stored : outcome))).toEqual([
      'a1',
      'a2',
      'b1',
      'a3',
      'c1',
      'b2',
      'c1',
    ]);
    expect(await stored()).toEqual([`${a}:a1`, `${b}:b1`, `${c}:c1`, `${a}:a2`, `${b}:b2`, `${a}:a3`]);
  });

  it('stores the others of a group that one result fails, and fails only that one', async () => {
    const { ids, context } = await start(3);
    const rules: ResultRules = {
      admit: async (_trx, results) => results.map(() => null),
      consequences: async (_trx, results) => {
        // Throws for any group that contains the broken result, so the joint attempt fails for all
        // three; tried singly, only the broken one fails again.
        if (results.some((entry) => entry.resultId === 'broken')) throw new Error('no consequences');
        return results.map(() => ({}));
      },
    };
    const queue = new ResultQueue(context, rules);
    const outcomes = await Promise.allSettled([
      queue.save(result(ids[0], 'fine-1')),
      queue.save(result(ids[1], 'broken')),
      queue.save(result(ids[2], 'fine-2')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await stored()).toEqual([`${ids[0]}:fine-1`, `${ids[2]}:fine-2`]);
    // Nothing of the failed result stayed: not its row, nor its player's sums.
    const scores = await t.database.handle.db
      .selectFrom('player_scores')
      .select(['user_id', 'games'])
      .execute();
    // A score row with no games does not count as a trace of the failed result, hence the filter.
    // The default sort compares ids as text, which is harmless as both sides use it.
    expect(
      scores
        .filter((row) => row.games > 0)
        .map((row) => row.user_id)
        .sort(),
    ).toEqual([ids[0], ids[2]].sort());
  });

  it.each([
    ['once', 1, 'fulfilled', 2],
    ['for ever', Number.POSITIVE_INFINITY, 'rejected', 3],
  ])(
    'tries a result again that a deadlock broke off %s, a bounded number of times',
    async (_name, conflicts, status, tries) => {
      const { ids, context } = await start(1);
      let calls = 0;
      let conflictsLeft = conflicts;
      const rules: ResultRules = {
        admit: async (_trx, results) => results.map(() => null),
        consequences: async (_trx, results) => {
          calls += 1;
          conflictsLeft -= 1;
          // With one conflict the counter goes to 0 and throws, then to -1 and passes: two calls.
          // Infinity minus 1 stays Infinity, so that case throws until the third try is given up.
          // 40P01 is PostgreSQL's code for a deadlock, used here on each database kind.
          if (conflictsLeft >= 0) throw Object.assign(new Error('deadlock detected'), { code: '40P01' });
          return results.map(() => ({}));
        },
      };
      const queue = new ResultQueue(context, rules);
      const [outcome] = await Promise.allSettled([queue.save(result(ids[0], 'contested'))]);
      expect([outcome.status, calls]).toEqual([status, tries]);
      expect(await stored()).toEqual(status === 'fulfilled' ? [`${ids[0]}:contested`] : []);
      // The queue goes on: a later upload of the player is stored.
      conflictsLeft = 0;
      // From 0 the counter drops to -1 in this call, so it no longer throws.
      await queue.save(result(ids[0], 'later'));
      expect((await stored()).at(-1)).toBe(`${ids[0]}:later`);
    },
  );

  it("stores the next group while one waits, where the database allows, but never a player's next result", async () => {
    const { ids, context } = await start(2);
    const [a, b] = ids;
    const groups: string[][] = [];
    let open = () => {};
    // A promise runs its executor at once, so `open` is the real resolver before the next
    // statement; the empty function only gives it a value until then.
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    let firstAdmitted = () => {};
    const admittedFirst = new Promise<void>((resolve) => {
      firstAdmitted = resolve;
    });
    const rules: ResultRules = {
      admit: async (_trx, results) => {
        groups.push(results.map((entry) => entry.resultId));
        if (results.some((entry) => entry.resultId === 'a1')) {
          // The signal must come before the wait: the test opens the gate only after receiving it,
          // so the reverse order would hang.
          firstAdmitted();
          await gate;
        }
        return results.map(() => null);
      },
      consequences: async (_trx, results) => results.map(() => ({})),
    };
    const queue = new ResultQueue(context, rules);
    const first = queue.save(result(a, 'a1'));
    // Makes sure a1's group is already taken, so that b1 and a2 cannot join it.
    await admittedFirst;
    const others = [queue.save(result(b, 'b1')), queue.save(result(a, 'a2'))];
    if (context.dialect === 'postgres') {
      // b's result has a group of its own beside the waiting one; a's next waits for a's first.
      await others[0];
      // The gate is still shut here: b1 is stored and answered while a1 waits in `admit`, and a2
      // has not been admitted.
      expect(groups).toEqual([['a1'], ['b1']]);
      open();
      await Promise.all([first, ...others]);
      expect(groups).toEqual([['a1'], ['b1'], ['a2']]);
    } else {
      // One writer: the next group is stored after the first.
      open();
      await Promise.all([first, ...others]);
      expect(groups).toEqual([['a1'], ['b1', 'a2']]);
    }
    // Rows are written after admission, so on PostgreSQL b1 comes before a1 although a1 was
    // admitted first.
    expect(await stored()).toEqual(
      context.dialect === 'postgres' ? [`${b}:b1`, `${a}:a1`, `${a}:a2`] : [`${a}:a1`, `${b}:b1`, `${a}:a2`],
    );
  });

  it("judges each result of a group by the pace of its own player's games", async () => {
    const { ids, context } = await start(3, true);
    const [a, b, c] = ids;
    // An hour back, so that even c0, twenty minutes after this time, lies 40 minutes before the
    // clock's present.
    const at = t.clock.now() - 3600_000;
    // `created` follows the spread and so replaces the time that `result` put in.
    const game = (userId: number, resultId: string, ms: number) => ({
      ...result(userId, resultId),
      created: resultTime(ms),
    });
    // a played a second before the grouped games, c twenty minutes after them; b not at all.
    await saveGameResults(
      context,
      [game(a, 'a0', at - 1000), game(c, 'c0', at + 1200_000)],
      storeEveryResult,
    );
    const outcomes = await saveGameResults(
      context,
      [game(a, 'a1', at), game(b, 'b1', at), game(c, 'c1', at)],
      storeEveryResult,
    );
    // Outcomes keep the order of the results. a1 comes one second after a0 and is refused; c1
    // passes although it arrives after the later-played c0, with twenty minutes between them. A
    // refusal is an entry in the list, not an error, so it does not stop the others.
    expect(outcomes).toEqual([
      { refused: 'Invalid game result: played while the game before was running' },
      { code: 200, data: {} },
      { code: 200, data: {} },
    ]);
    expect((await stored()).sort()).toEqual([`${a}:a0`, `${b}:b1`, `${c}:c0`, `${c}:c1`].sort());
  });
});
