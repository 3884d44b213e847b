/*
 * Plays games through the HTTP API and checks the ranking tables that come back, on each database
 * kind: global, school, country, friends, month and category. Tests call `start` first, because it
 * sets the `t` and `token` that the other helpers use and stores the categories and schools. Then
 * `player`, `play` and `joinSchool` make the data, and `ranking` fetches a reply, validates it
 * against the contract and returns it. The ranking cache time is 0 unless a test sets its own, so
 * a table read right after a game already counts that game.
 */
import { RankingReply } from '@mivola/contract';
import { Value } from '@sinclair/typebox/value';
import { afterEach, describe, expect, it } from 'vitest';
import { sharedPlaces } from '../src/domain/score-rules.js';
import { setFacebookId } from '../src/repositories/users.js';
import { importSchools } from '../src/services/schools-import.js';
import { testDatabaseKinds } from './support/databases.js';
import { gameResult, storeCategories } from './support/progression-fixture.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

/**
 * Two schools share a French city and one is German, so a school table and its country table can
 * differ, and a move abroad changes both.
 */
const dataset = {
  countries: [
    {
      code: 'FR',
      name: 'France',
      regions: [
        { name: 'Occitanie', cities: [{ name: 'Toulouse', schools: ['Lycée Victor Hugo', 'Lycée Fermat'] }] },
      ],
    },
    {
      code: 'DE',
      name: 'Germany',
      regions: [{ name: 'Bayern', cities: [{ name: 'München', schools: ['Goethe-Gymnasium'] }] }],
    },
  ],
};

it('gives equal points one place and the next value its place by count', () => {
  // A place is one more than the number of larger values: 70 has four above it and gets 5, where
  // counting distinct values would give 3.
  expect(sharedPlaces([90, 80, 80, 80, 70])).toEqual([1, 2, 2, 2, 5]);
  expect(sharedPlaces([5, 5])).toEqual([1, 1]);
  expect(sharedPlaces([])).toEqual([]);
});

describe.each(testDatabaseKinds())('the rankings on $name', (kind) => {
  let t: TestApp;
  let token: string;
  // `t` is still unset if the very first start throws, hence the optional call.
  afterEach(() => t?.close());

  const start = async (env: Record<string, string> = {}) => {
    // The test's own settings are spread last, so they win over the cache time of 0.
    t = await startTestApp(kind, { MIVOLA_RANKING_CACHE_MS: '0', ...env });
    await storeCategories(t.database.handle.db);
    await importSchools(t.database.handle.db, dataset);
    token = await clientToken(t.app);
  };
  type Player = Awaited<ReturnType<typeof registerUser>> & { name: string };

  // Counts on through all tests of one database kind, so no two of their players share a name.
  let named = 0;
  const player = async (): Promise<Player> => {
    named += 1;
    const name = `ranked${named}`;
    return { ...(await registerUser(t.app, token, { username: name })), name };
  };
  // Each save is awaited before the next, so a player's games arrive in the order given. The test
  // of the latest 300 games depends on this.
  const play = async (who: Player, ...points: number[]) => {
    for (const value of points) {
      const reply = await call(
        t.app,
        token,
        'POST',
        'call/game/save',
        gameResult(who.id, 1, value),
        who.session,
      );
      expect(reply.statusCode, reply.body).toBe(200);
    }
  };
  // The school names in the dataset all differ, so a name finds one id; an unknown name throws and
  // fails the test.
  const schoolId = async (name: string) =>
    (
      await t.database.handle.db
        .selectFrom('schools')
        .select('id')
        .where('name', '=', name)
        .executeTakeFirstOrThrow()
    ).id;
  // Email and username are sent with the values the player registered with, so the school is the
  // only thing that changes.
  const joinSchool = async (who: Player, school: string) => {
    const reply = await call(
      t.app,
      token,
      'PUT',
      `call/user/${who.id}/profile`,
      { email: who.email, username: who.name, schoolId: await schoolId(school) },
      who.session,
    );
    expect(reply.statusCode, reply.body).toBe(200);
  };
  const ranking = async (who: Player, path: string) => {
    const reply = await call(t.app, token, 'GET', `call/user/${who.id}/${path}`, undefined, who.session);
    expect(reply.statusCode, reply.body).toBe(200);
    const json = reply.json();
    // `First()` is undefined when the reply fits the schema. On a mismatch the failure shows the
    // first error, where a plain check would only give false.
    expect(Value.Errors(RankingReply, json).First()).toBeUndefined();
    return json;
  };
  const rows = (table: { scorePoints: Array<{ position: number; name: string; points: number }> }) =>
    table.scorePoints.map((entry) => [entry.position, entry.name, entry.points]);

  it('ranks the last games with shared places, and places the player among them', async () => {
    await start();
    const players = [];
    // The tied players register and play in the same order, so the expected list does not tell
    // which of the two orders decides among equals.
    for (const points of [90, 80, 80, 80, 70]) {
      const who = await player();
      await play(who, points);
      players.push(who);
    }
    const idle = await player();
    const reply = await ranking(players[3], 'rank/last1000/games/300');
    expect(rows(reply.global)).toEqual([
      [1, players[0].name, 90],
      [2, players[1].name, 80],
      [2, players[2].name, 80],
      [2, players[3].name, 80],
      [5, players[4].name, 70],
    ]);
    // Third of the three who tie, the player still gets the shared place 2, not the number of the
    // row.
    expect(reply.global.uData).toEqual({ position: 2, points: 80 });
    expect(reply.user).toMatchObject({
      id: players[3].id,
      name: players[3].name,
      schoolId: -1,
      schoolName: '',
    });
    // A player without games is last, and in no list; a shorter table keeps the first players.
    expect((await ranking(idle, 'rank/last1000/games/300')).global.uData).toEqual({ position: 6, points: 0 });
    // The number in the path limits rows, not places: two more players share place 2 but do not
    // fit.
    expect(rows((await ranking(idle, 'rank/last1000/games/2')).global)).toEqual([
      [1, players[0].name, 90],
      [2, players[1].name, 80],
    ]);
    // All-time points rank the same way.
    expect((await ranking(players[4], 'ranking/300')).global.uData).toEqual({ position: 5, points: 70 });
  });

  it('sums only the latest 300 games of a player for the last games, and every game for all time', async () => {
    // With the pace check off, 301 games of one player can be uploaded back to back.
    await start({ MIVOLA_RESULT_PACE: 'false' });
    const who = await player();
    await play(who, 200);
    // These push the 200-point game out of the latest 300, leaving 300 × 10 = 3000; all time keeps
    // it, 200 + 3000 = 3200.
    await play(who, ...Array.from({ length: 300 }, () => 10));
    const reply = await ranking(who, 'rank/last1000/games/10');
    expect(reply.global.uData).toEqual({ position: 1, points: 3000 });
    expect((await ranking(who, 'ranking/10')).global.uData).toEqual({ position: 1, points: 3200 });
  });

  it('ranks a school and a country, following the player who changes school', async () => {
    await start();
    const [ada, bob, cem, dan] = [await player(), await player(), await player(), await player()];
    await play(ada, 60);
    await play(bob, 100);
    await play(cem, 80);
    await play(dan, 70);
    // The games were played before anyone had a school, so the tables below show that points count
    // for the school a player has now, not the one at the time of play.
    await joinSchool(ada, 'Lycée Victor Hugo');
    await joinSchool(bob, 'Lycée Victor Hugo');
    await joinSchool(cem, 'Lycée Fermat');
    await joinSchool(dan, 'Goethe-Gymnasium');
    let reply = await ranking(ada, 'rank/last1000/games/300');
    expect(rows(reply.school)).toEqual([
      [1, bob.name, 100],
      [2, ada.name, 60],
    ]);
    expect(reply.school.uData).toEqual({ position: 2, points: 60 });
    expect(rows(reply.country)).toEqual([
      [1, bob.name, 100],
      [2, cem.name, 80],
      [3, ada.name, 60],
    ]);
    expect(reply.country.uData).toEqual({ position: 3, points: 60 });
    expect(reply.user).toMatchObject({ countryCode: 'FR', schoolName: 'Lycée Victor Hugo' });

    // Bob moves to Germany: his points go with him, and later games count there.
    await joinSchool(bob, 'Goethe-Gymnasium');
    await play(bob, 50);
    reply = await ranking(ada, 'rank/last1000/games/300');
    expect(rows(reply.school)).toEqual([[1, ada.name, 60]]);
    expect(rows(reply.country)).toEqual([
      [1, cem.name, 80],
      [2, ada.name, 60],
    ]);
    expect(reply.country.uData).toEqual({ position: 2, points: 60 });
    const german = await ranking(dan, 'rank/last1000/games/300');
    // Bob's 150 is the 100 from before the move plus the 50 after it.
    expect(rows(german.school)).toEqual([
      [1, bob.name, 150],
      [2, dan.name, 70],
    ]);
    expect(german.country.uData).toEqual({ position: 2, points: 70 });
    expect((await ranking(dan, 'rank/month/cur/300')).country.uData).toEqual({ position: 2, points: 70 });
  });

  it('answers empty school and country tables, place 0, for a player without them', async () => {
    await start();
    const who = await player();
    await play(who, 60);
    const reply = await ranking(who, 'rank/category/300');
    // Points in the category ranking are a number of unlocked categories, which is 1 for a player
    // who has passed none. That value is reported even where the table is empty and the place is
    // 0.
    expect(reply.school).toEqual({ scorePoints: [], uData: { position: 0, points: 1 } });
    expect(reply.country).toEqual({ scorePoints: [], uData: { position: 0, points: 1 } });
    expect(reply.global.uData).toEqual({ position: 1, points: 1 });
  });

  it('ranks the player among the Facebook friends who play here', async () => {
    await start();
    const [me, friend, stranger] = [await player(), await player(), await player()];
    await play(me, 70);
    await play(friend, 90);
    await play(stranger, 100);
    await setFacebookId(t.database.handle.db, friend.id, '5001', 0);
    // Only `friend` was given a Facebook id, 5001. No player here has 5999, and it simply adds no
    // row to the table.
    const put = await call(
      t.app,
      token,
      'PUT',
      `call/user/${me.id}/friends`,
      { friends: ['5001', '5999'] },
      me.session,
    );
    expect(put.statusCode).toBe(200);
    const reply = await ranking(me, 'rank/last1000/games/300');
    // The player stands in their own friends table, without a `facebookId` because none was set.
    expect(reply.friends.scorePoints).toEqual([
      { position: 1, name: friend.name, points: 90, countryCode: '', facebookId: '5001' },
      { position: 2, name: me.name, points: 70, countryCode: '' },
    ]);
    expect(reply.friends.uData).toEqual({ position: 2, points: 70 });
    // The stranger's 100 counts only in the global table, which moves the player from place 2 to
    // 3.
    expect(reply.global.uData).toEqual({ position: 3, points: 70 });
  });

  it('ranks by unlocked categories', async () => {
    await start();
    const [ada, bob] = [await player(), await player()];
    await play(ada, 100); // passes category 1: 9 unlocks
    await play(bob, 50);
    const reply = await ranking(bob, 'rank/category/300');
    // The third value counts open categories, not game points: the 100-point game opened a second
    // one for Ada, while Bob's 50 left him with one.
    expect(rows(reply.global)).toEqual([
      [1, ada.name, 2],
      [2, bob.name, 1],
    ]);
  });

  it('counts a month by the time the server received each result, in UTC', async () => {
    await start({ MIVOLA_RESULT_PACE: 'false' });
    const who = await player();
    // `Date.UTC` counts months from 0, so this is the last millisecond of January; the next game
    // comes one millisecond later, in February.
    t.clock.time = Date.UTC(2026, 0, 31, 23, 59, 59, 999);
    // The clock has jumped, so a client token is taken at the new time in place of the one issued
    // under the old reading.
    token = await clientToken(t.app);
    await play(who, 40);
    t.clock.time = Date.UTC(2026, 1, 1, 0, 0, 0, 0);
    await play(who, 60);
    const month = async (choice: string) =>
      (await ranking(who, `rank/month/${choice}/300`)).global.uData.points;
    // Seen from February: 60 this month, 40 in January and nothing in December.
    expect([await month('cur'), await month('prev'), await month('prevPrev')]).toEqual([60, 40, 0]);
    // A year back from January: December and November.
    t.clock.time = Date.UTC(2026, 2, 1, 0, 0, 0, 0);
    token = await clientToken(t.app);
    // Seen from March, both sums have moved one month further back, and the current month is
    // empty.
    expect([await month('cur'), await month('prev'), await month('prevPrev')]).toEqual([0, 60, 40]);
  });

  it('reuses a table of the top players for its time, but never shows the asking player stale', async () => {
    await start({ MIVOLA_RANKING_CACHE_MS: '5000' });
    const [ada, bob] = [await player(), await player()];
    await play(ada, 90);
    await play(bob, 60);
    expect(rows((await ranking(ada, 'rank/last1000/games/300')).global)).toEqual([
      [1, ada.name, 90],
      [2, bob.name, 60],
    ]);
    await play(bob, 60);
    // Ada sees the table she read; Bob, whose points changed, sees it afresh.
    expect(rows((await ranking(ada, 'rank/last1000/games/300')).global)[1]).toEqual([2, bob.name, 60]);
    // Bob's second game brings him to 60 + 60 = 120, past Ada's 90. Her reply just before still
    // had him at 60, from the table kept for 5000 ms.
    expect(rows((await ranking(bob, 'rank/last1000/games/300')).global)[0]).toEqual([1, bob.name, 120]);
    // Advances by exactly the cache time, so a table of that age must no longer be reused.
    t.clock.advance(5000);
    token = await clientToken(t.app);
    expect(rows((await ranking(ada, 'rank/last1000/games/300')).global)[0]).toEqual([1, bob.name, 120]);
  });

  // 301 is just past the 300 that other tests use with success. `1e2` would be 100 as a number,
  // well within range, so it is refused for its form.
  it.each([
    ['rank/last1000/games/0', 400],
    ['rank/last1000/games/301', 400],
    ['rank/last1000/games/1e2', 400],
    ['rank/month/next/300', 400],
    ['rank/category/-1', 400],
  ])('refuses %s', async (path, status) => {
    await start();
    const who = await player();
    // Uses `call` directly, because `ranking` itself expects status 200.
    const reply = await call(t.app, token, 'GET', `call/user/${who.id}/${path}`, undefined, who.session);
    expect(reply.statusCode).toBe(status);
  });

  it("refuses another player's rankings and a request without session", async () => {
    await start();
    const [me, other] = [await player(), await player()];
    for (const path of [
      'rank/last1000/games/300',
      'rank/month/cur/300',
      'rank/category/300',
      'ranking/300',
    ]) {
      // The session is valid but belongs to `me`, while the path names the other player.
      expect(
        (await call(t.app, token, 'GET', `call/user/${other.id}/${path}`, undefined, me.session)).statusCode,
      ).toBe(403);
      expect((await call(t.app, token, 'GET', `call/user/${me.id}/${path}`)).statusCode).toBe(403);
    }
  });
});
