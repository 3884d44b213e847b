/*
 * Checks the stored player scores, monthly rows and bucket counts in two suites. The first draws
 * random action sequences, sends them through the API with `run`, and compares `stored`, read from
 * the aggregate tables, with `recomputed`, built from the raw rows. Its sequences share one app,
 * database and clock, so players pile up and time moves on from one to the next; whole tables are
 * compared, not just the latest team. The second writes chosen scores straight into the tables and
 * asks for places just below, at and just above each of them.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BoardKind, boardName, bucketLevels, monthKey, recentGames } from '../src/domain/score-rules.js';
import { boardPlace, boardPlaces } from '../src/repositories/score-aggregates.js';
import { rebuildRankingBuckets, rebuildScoreAggregates } from '../src/repositories/score-rebuild.js';
import { importSchools } from '../src/services/schools-import.js';
import { type TestDatabase, testDatabaseKinds } from './support/databases.js';
import { gameResult, storeCategories } from './support/progression-fixture.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

/*
 * The score aggregates against a recomputation from the raw rows (results, unlocked categories, flags
 * ledger), after random sequences of results, repeated uploads, refused results, purchases, changes of
 * school and the clock running over month ends. The set-wise rebuild of the migration must come to
 * the same, and so must every place that the bucket counts give.
 */

const dataset = {
  countries: [
    {
      code: 'FR',
      name: 'France',
      regions: [{ name: 'Occitanie', cities: [{ name: 'Toulouse', schools: ['Fermat'] }] }],
    },
    {
      code: 'DE',
      name: 'Germany',
      regions: [{ name: 'Bayern', cities: [{ name: 'München', schools: ['Goethe'] }] }],
    },
  ],
};

/**
 * `player` is an index into the team of the current sequence, not a user id. 'together' needs
 * none: the position in `games` is the player. A null school means leaving the school.
 */
type Action =
  | { kind: 'play'; player: number; category: number; points: number }
  | { kind: 'together'; games: Array<{ category: number; points: number }> }
  | { kind: 'repeat'; player: number }
  | { kind: 'invalid'; player: number }
  | { kind: 'buy'; player: number; category: number }
  | { kind: 'school'; player: number; school: 'Fermat' | 'Goethe' | null }
  | { kind: 'wait'; hours: number };

const players = 4;
const playerIndex = fc.integer({ min: 0, max: players - 1 });
// 1 is open from the start, 9 and 2 open by passing, 3 later; 5 is turned off, 42 unknown.
const category = fc.constantFrom(1, 1, 1, 9, 2, 3, 5, 42);
// Some games big enough to move players over the edges of the 512-point buckets.
const points = fc.constantFrom(0, 10, 60, 70, 100, 120, 130, 150, 200, 520);
/**
 * The weights add up to 13, so a single game is drawn about 6 times in 13 and the rarer steps
 * usually find some results to act on.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant('play' as const), player: playerIndex, category, points }),
  },
  {
    // Every player's game at once: they are stored together, in one transaction.
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('together' as const),
      games: fc.array(fc.record({ category, points }), { minLength: players, maxLength: players }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('repeat' as const), player: playerIndex }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('invalid' as const), player: playerIndex }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('buy' as const),
      player: playerIndex,
      category: fc.constantFrom(2, 3, 9),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('school' as const),
      player: playerIndex,
      school: fc.constantFrom('Fermat' as const, 'Goethe' as const, null),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('wait' as const), hours: fc.integer({ min: 1, max: 24 * 20 }) }),
  },
);

describe.each(testDatabaseKinds())('the score aggregates on $name', (kind) => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startTestApp(kind, { MIVOLA_RESULT_PACE: 'false', MIVOLA_RANKING_CACHE_MS: '0' });
    // Categories and schools have to be stored before the first action: games and purchases name a
    // category by id, and a change of school looks the school up by name.
    await storeCategories(t.database.handle.db);
    await importSchools(t.database.handle.db, dataset);
    // Month ends come soon: the clock starts on the 28th.
    t.clock.time = Date.UTC(2026, 0, 28, 12);
    token = await clientToken(t.app);
  });
  afterAll(() => t?.close());
  const db = () => t.database.handle.db;

  // Plays one sequence with four newly registered players. Nothing is cleaned up afterwards, so
  // the rows of earlier sequences stay and take part in the next comparison.
  async function run(actions: Action[]) {
    const team: Array<Awaited<ReturnType<typeof registerUser>>> = [];
    for (let index = 0; index < players; index += 1) team.push(await registerUser(t.app, token));
    // Holds only the results that were answered with 200, so that 'repeat' never sends one that
    // had been refused.
    const sent: Array<Record<string, unknown>> = [];
    // Reads `token` at the time of each call, so requests after a 'wait' step carry the new one.
    const send = (who: number, result: Record<string, unknown>) =>
      call(t.app, token, 'POST', 'call/game/save', result, team[who].session);
    for (const step of actions) {
      switch (step.kind) {
        case 'play': {
          const result = gameResult(team[step.player].id, step.category, step.points);
          const reply = await send(step.player, result);
          // Either answer will do, since the category drawn may be closed, turned off or unknown.
          // What matters is that the aggregates agree with the raw rows afterwards; any other
          // status, such as a 500, fails the test.
          expect([200, 400]).toContain(reply.statusCode);
          if (reply.statusCode === 200) sent.push(result);
          break;
        }
        case 'together': {
          const results = step.games.map((game, who) => gameResult(team[who].id, game.category, game.points));
          const replies = await Promise.all(results.map((result, who) => send(who, result)));
          // Promise.all keeps the order of its input, so `who` links a reply to its result
          // whichever request finished first.
          for (const [who, reply] of replies.entries()) {
            expect([200, 400]).toContain(reply.statusCode);
            if (reply.statusCode === 200) sent.push(results[who]);
          }
          break;
        }
        case 'repeat': {
          // Takes the player's latest accepted result and sends the identical payload again. It
          // must be answered like the first time, and if it raised the aggregates without adding a
          // raw row, the later comparison would show it. A player with no accepted result skips
          // the step.
          const earlier = sent.filter((result) => result.userId === team[step.player].id).at(-1);
          if (earlier) expect((await send(step.player, earlier)).statusCode).toBe(200);
          break;
        }
        case 'invalid': {
          // The game is made for 60 points but claims 59, so it must be refused. It is not added
          // to `sent`.
          const result = gameResult(team[step.player].id, 1, 60, { points: 59 });
          expect((await send(step.player, result)).statusCode).toBe(400);
          break;
        }
        case 'buy': {
          const body = { userId: team[step.player].id, categoryId: step.category };
          const reply = await call(
            t.app,
            token,
            'POST',
            'call/category/unlock',
            body,
            team[step.player].session,
          );
          // A refused purchase is a normal outcome here. As with a refused game, the comparison at
          // the end shows whether the aggregates still match the raw rows.
          expect([200, 400]).toContain(reply.statusCode);
          break;
        }
        case 'school': {
          // School ids are given out by the database, so they are looked up by name; -1 is the
          // API's value for no school.
          const school = step.school
            ? (
                await db()
                  .selectFrom('schools')
                  .select('id')
                  .where('name', '=', step.school)
                  .executeTakeFirstOrThrow()
              ).id
            : -1;
          const who = team[step.player];
          // The profile is sent with its email and a username that contains the user id, which
          // keeps the names of different players apart.
          const body = { email: who.email, username: `player-${who.id}`, schoolId: school };
          expect(
            (await call(t.app, token, 'PUT', `call/user/${who.id}/profile`, body, who.session)).statusCode,
          ).toBe(200);
          break;
        }
        case 'wait':
          t.clock.advance(step.hours * 3600_000);
          // The clock may have jumped by up to 480 hours, so the steps that follow get a token
          // issued at the new time. The players keep the sessions from their registration.
          token = await clientToken(t.app);
          break;
      }
    }
  }

  /** Every aggregate as the raw rows say it should be. */
  async function recomputed() {
    const users = await db().selectFrom('users').select(['id', 'country_code', 'school_id']).execute();
    // The order by id matters: the sum of recent games below takes the last entries as the newest.
    const results = await db().selectFrom('game_results').selectAll().orderBy('id').execute();
    const unlocks = await db().selectFrom('user_categories').select('user_id').execute();
    const ledger = await db().selectFrom('flag_ledger').select(['user_id', 'amount']).execute();
    const scores = new Map<number, Record<string, number | string | null>>();
    // Creates a player's entry on first use. A player without any result, unlocked category or
    // flag movement therefore gets none, and the comparison then demands that player_scores has no
    // row for them either.
    const row = (userId: number) => {
      let entry = scores.get(userId);
      if (!entry) {
        const user = users.find((candidate) => candidate.id === userId)!;
        entry = {
          user_id: userId,
          country_code: user.country_code ?? '',
          school_id: user.school_id,
          games: 0,
          points_total: 0,
          points_max: 0,
          correct_max: 0,
          questions_total: 0,
          correct_total: 0,
          recent_points: 0,
          categories_unlocked: 0,
          flags_balance: 0,
          flags_earned: 0,
        };
        scores.set(userId, entry);
      }
      return entry as Record<string, number> & { country_code: string; school_id: number | null };
    };
    const months = new Map<
      string,
      {
        user_id: number;
        month: number;
        country_code: string;
        school_id: number | null;
        games: number;
        points: number;
      }
    >();
    for (const result of results) {
      const entry = row(result.user_id);
      entry.games += 1;
      entry.points_total += result.points;
      entry.points_max = Math.max(entry.points_max, result.points);
      entry.correct_max = Math.max(entry.correct_max, result.questions_correct);
      entry.questions_total += result.questions;
      entry.correct_total += result.questions_correct;
      const month = monthKey(Number(result.received_at));
      const key = `${result.user_id}:${month}`;
      // Country and school are the player's present ones, even for a month that is long over. A
      // change of school must therefore move the stored rows of earlier months too.
      const monthRow = months.get(key) ?? {
        user_id: result.user_id,
        month,
        country_code: entry.country_code,
        school_id: entry.school_id,
        games: 0,
        points: 0,
      };
      monthRow.games += 1;
      monthRow.points += result.points;
      months.set(key, monthRow);
    }
    for (const [userId, entry] of scores) {
      const own = results.filter((result) => result.user_id === userId);
      // A negative slice takes the newest games, or all of them while the player has fewer than
      // `recentGames`.
      entry.recent_points = own.slice(-recentGames).reduce((sum, result) => sum + result.points, 0);
    }
    for (const unlock of unlocks) row(unlock.user_id).categories_unlocked += 1;
    for (const movement of ledger) {
      row(movement.user_id).flags_balance += movement.amount;
      // Only gains count as earned: movements of +50 and -20 give a balance of 30 and 50 earned.
      row(movement.user_id).flags_earned += Math.max(movement.amount, 0);
    }
    const buckets = new Map<string, number>();
    // Adds one player to the bucket of their value, at each width of the board, on the global
    // board and on that of their country if they have one. With 520 points that is bucket 1 at
    // width 512 and bucket 65 at width 8.
    const count = (kindOf: BoardKind, value: number, country: string, month?: number) => {
      // A value of zero is in no bucket at all, so a player with nothing on a board must not be
      // counted there.
      if (value <= 0) return;
      for (const board of [
        boardName(kindOf, { month }),
        ...(country ? [boardName(kindOf, { month, country })] : []),
      ]) {
        for (const { width, suffix } of bucketLevels(kindOf)) {
          const key = `${board}${suffix}|${Math.floor(value / width)}`;
          buckets.set(key, (buckets.get(key) ?? 0) + 1);
        }
      }
    };
    for (const entry of scores.values()) {
      count('recent', entry.recent_points as number, entry.country_code as string);
      count('total', entry.points_total as number, entry.country_code as string);
      count('categories', entry.categories_unlocked as number, entry.country_code as string);
    }
    for (const monthRow of months.values())
      count('month', monthRow.points, monthRow.country_code, monthRow.month);
    // Scores and months are sorted as their queries in `stored` order them, and bucket lines as
    // text on both sides, so the comparison does not depend on the order of insertion.
    return {
      scores: [...scores.values()].sort((a, b) => Number(a.user_id) - Number(b.user_id)),
      months: [...months.values()].sort((a, b) => a.user_id - b.user_id || a.month - b.month),
      buckets: [...buckets.entries()].map(([key, players]) => `${key}|${players}`).sort(),
    };
  }

  async function stored() {
    const scores = await db().selectFrom('player_scores').selectAll().orderBy('user_id').execute();
    const months = await db()
      .selectFrom('player_months')
      .selectAll()
      .orderBy('user_id')
      .orderBy('month')
      .execute();
    // A bucket that its last player has left may remain as a row with 0, which the recomputation
    // does not have. Filtering on "not 0" rather than "above 0" keeps a negative count visible as
    // a mismatch.
    const buckets = await db().selectFrom('ranking_buckets').selectAll().where('players', '<>', 0).execute();
    // A database driver may hand over large integers and sums as strings, so those become numbers
    // to match the recomputation. The country code has to stay text, as 'FR' would turn into NaN;
    // null passes through unchanged.
    const numbers = <T extends Record<string, unknown>>(rows: T[]) =>
      rows.map((entry) =>
        Object.fromEntries(
          Object.entries(entry).map(([key, value]) => [
            key,
            typeof value === 'string' && key !== 'country_code' ? Number(value) : value,
          ]),
        ),
      );
    return {
      scores: numbers(scores),
      months: numbers(months),
      buckets: buckets.map((entry) => `${entry.board}|${entry.bucket}|${entry.players}`).sort(),
    };
  }

  it('equal a recomputation from the raw rows, and so do the rebuild and every place', async () => {
    // The fixed seed draws the same 12 sequences on each run. endOnFailure stops at the first
    // failing one without shrinking it, which would replay many variants on a database that keeps
    // growing.
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 5, maxLength: 30 }), async (actions) => {
        await run(actions);
        const expected = await recomputed();
        expect(await stored()).toEqual(expected);

        // Each player's place on each board, by the buckets, is 1 + the players with more.
        const month = monthKey(t.clock.now());
        for (const entry of expected.scores) {
          const country = entry.country_code as string;
          for (const [kindOf, column] of [
            ['recent', 'recent_points'],
            ['total', 'points_total'],
            ['categories', 'categories_unlocked'],
          ] as const) {
            const value = entry[column] as number;
            // Only strictly higher values count, so equal players share a place and nobody counts
            // against themselves: 70, 60, 60 and 10 give the places 1, 2, 2 and 4.
            const above = (inScope: (other: (typeof expected.scores)[number]) => boolean) =>
              1 +
              expected.scores.filter((other) => inScope(other) && (other[column] as number) > value).length;
            expect(await boardPlace(db(), { kind: kindOf }, { kind: 'global' }, value)).toBe(
              above(() => true),
            );
            if (country)
              expect(await boardPlace(db(), { kind: kindOf }, { kind: 'country', country }, value)).toBe(
                above((other) => other.country_code === country),
              );
          }
          // The clock may have passed a month end since the player's last game. They then have no
          // row for the current month and are placed with 0 points, behind everyone who has scored
          // in it.
          const own =
            expected.months.find((row) => row.user_id === entry.user_id && row.month === month)?.points ?? 0;
          const monthPlace =
            1 + expected.months.filter((row) => row.month === month && row.points > own).length;
          expect(await boardPlace(db(), { kind: 'month', month }, { kind: 'global' }, own)).toBe(monthPlace);
        }

        // The rebuild runs over tables that were just found correct, so any difference afterwards
        // comes from the rebuild itself. Later sequences then go on updating the rows it wrote.
        await db()
          .transaction()
          .execute(async (trx) => {
            await rebuildScoreAggregates(trx, t.database.handle.dialect);
          });
        expect(await stored()).toEqual(expected);
      }),
      { numRuns: 12, seed: 1313, endOnFailure: true },
    );
  }, 240_000);
});

describe.each(testDatabaseKinds())('places at the edges of the buckets on $name', (kind) => {
  let database: TestDatabase;
  afterAll(() => database?.dispose());

  // Values on both sides of the edges of the 8- and 512-point buckets, and far above them.
  const values = [1, 7, 8, 8, 9, 15, 16, 500, 511, 512, 512, 513, 520, 1023, 1024, 1030, 4000, 70000];
  const month = 202601;
  // Countries repeat every three players and the school every four, so Fermat has players from
  // France, from Germany and without a country. A school place that was wrongly limited to one
  // country would therefore come out differently.
  const players = values.map((value, index) => ({
    value,
    country: ['FR', 'DE', ''][index % 3],
    school: index % 4 === 0 ? 'Fermat' : null,
  }));

  beforeAll(async () => {
    database = await kind.create();
    const db = database.handle.db;
    await importSchools(db, dataset);
    const fermat = (
      await db.selectFrom('schools').select('id').where('name', '=', 'Fermat').executeTakeFirstOrThrow()
    ).id;
    // The rows are written directly, without playing games, because the place lookup needs exact
    // values. Each board gets its own figure from the same value, so reading the wrong column
    // shows: 512 becomes 512 recent points, 1536 in total, 1 category and 1024 in the month.
    for (const [index, player] of players.entries()) {
      const user = await db
        .insertInto('users')
        .values({
          email: `edge${index}@example.com`,
          email_key: `edge${index}@example.com`,
          username: `edge${index}`,
          password_hash: null,
          account_type: 'default',
          birthday: null,
          gender: null,
          country_code: player.country || null,
          school_id: player.school ? fermat : null,
          school_age: null,
          facebook_id: null,
          created_at: 0,
          updated_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const placement = { country_code: player.country, school_id: player.school ? fermat : null };
      await db
        .insertInto('player_scores')
        .values({
          user_id: user.id,
          ...placement,
          games: 1,
          points_total: player.value * 3,
          points_max: 0,
          correct_max: 0,
          questions_total: 0,
          correct_total: 0,
          recent_points: player.value,
          categories_unlocked: player.value % 7,
          flags_balance: 0,
          flags_earned: 0,
        })
        .execute();
      await db
        .insertInto('player_months')
        .values({ user_id: user.id, month, ...placement, games: 1, points: player.value * 2 })
        .execute();
      // The school id is known only now, so it is added to the shared player object, from which
      // the test reads it through a cast.
      Object.assign(player, { schoolId: placement.school_id });
    }
    // Has to come after all the rows are in: the direct inserts above do not touch the bucket
    // counts that the places are worked out from.
    await rebuildRankingBuckets(db);
  });

  // Each function must give the same figure as the insert in beforeAll stored for its board, since
  // the expected places are computed from it.
  it.each([
    ['recent', (value: number) => value],
    ['total', (value: number) => value * 3],
    ['categories', (value: number) => value % 7],
    ['month', (value: number) => value * 2],
  ] as const)('are 1 + the players above, on the %s boards', async (kindOf, boardValue) => {
    // Probes each stored value and its two neighbours, for instance 7, 8 and 9 around 8, so that
    // both sides of a bucket edge are asked for. The extra 0 stands for a player with nothing on
    // the board.
    const probes = [
      0,
      ...new Set(players.flatMap((player) => [-1, 0, 1].map((d) => boardValue(player.value) + d))),
    ];
    // Drops the -1 that arises on the categories board, where a value such as 7 leaves 0.
    for (const probe of probes.filter((value) => value >= 0)) {
      // The last scope joins Germany with the school of the first player, who is French: the
      // country and school places are worked out independently. It is built inside the test
      // because the school id exists only after beforeAll.
      for (const scope of [
        { country: null, schoolId: null },
        { country: 'FR', schoolId: null },
        { country: 'DE', schoolId: (players[0] as { schoolId?: number }).schoolId ?? null },
      ]) {
        const above = (inScope: (player: (typeof players)[number]) => boolean) =>
          1 + players.filter((player) => inScope(player) && boardValue(player.value) > probe).length;
        const places = await boardPlaces(
          database.handle.db,
          { kind: kindOf, month: kindOf === 'month' ? month : undefined },
          scope,
          probe,
        );
        // A part of the scope that is null gives null instead of a place. For 8 recent points in
        // the last scope, 14 players are above worldwide, 5 in Germany and 4 at the school, so the
        // places are 15, 6 and 5.
        expect(places, `${kindOf} ${probe} ${JSON.stringify(scope)}`).toEqual({
          global: above(() => true),
          country: scope.country === null ? null : above((player) => player.country === scope.country),
          school: scope.schoolId === null ? null : above((player) => player.school !== null),
        });
      }
    }
  });
});
