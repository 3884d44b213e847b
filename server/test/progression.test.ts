/*
 * Plays through the category progression over HTTP: results are saved, categories unlock, and the
 * score is read back. The main suite shares one app and one client token, both set by its start
 * helper, which every test calls first. Its small catalogue has four categories, opened in the
 * order 1, 9, 2, 3. The last suite stores no catalogue and checks that results are still accepted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { countGameResults } from '../src/repositories/game-results.js';
import { testDatabaseKinds } from './support/databases.js';
import { gameResult, moveContentVersion, storeCategories } from './support/progression-fixture.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

describe.each(testDatabaseKinds())('category progression on $name', (kind) => {
  let t: TestApp;
  let token: string;
  afterEach(() => t?.close());

  // The catalogue is stored before the player exists, so the first read of the score can already
  // unlock a category.
  const start = async () => {
    t = await startTestApp(kind);
    await storeCategories(t.database.handle.db);
    token = await clientToken(t.app);
    return registerUser(t.app, token, { accountType: 'anonymous' });
  };
  type Player = Awaited<ReturnType<typeof start>>;

  // The player's id travels in the result itself, and the session shows who is sending it. The
  // changes replace or add single members of the result.
  const play = (player: Player, categoryId: number, points: number, changes: Record<string, unknown> = {}) =>
    call(
      t.app,
      token,
      'POST',
      'call/game/save',
      gameResult(player.id, categoryId, points, changes),
      player.session,
    );
  // The status is checked here, so tests that expect a refusal make the call themselves.
  const score = async (player: Player) => {
    const reply = await call(t.app, token, 'GET', `call/user/${player.id}/score`, undefined, player.session);
    expect(reply.statusCode).toBe(200);
    return reply.json();
  };

  it('starts a new player with the first catalogue category unlocked and not passed', async () => {
    const player = await start();
    const reply = await score(player);
    expect(reply.categoriesUnlocked).toEqual([{ id: 1 }]);
    expect(reply.notPassedCategories).toEqual([{ id: 1, goalUnlock: 100 }]);
    expect(reply.score).toMatchObject({ flags: 0, pointsTotal: 0, categoriesCount: 4 });
    // Reading again does not unlock anything more.
    expect((await score(player)).categoriesUnlocked).toEqual([{ id: 1 }]);
  });

  it('passes a category at exactly its goal and unlocks the special category first, then by position', async () => {
    const player = await start();
    // 94 points stay under the goal of 100, so the category remains unlocked but not passed, and
    // nothing opens.
    expect((await play(player, 1, 94)).json()).toEqual({ code: 200, data: {} });
    expect((await play(player, 1, 100)).json()).toEqual({ code: 200, data: { categoryUnlocked: 9 } });
    // A passed category unlocks nothing more, whatever its points.
    expect((await play(player, 1, 200)).json()).toEqual({ code: 200, data: {} });
    expect((await play(player, 9, 80)).json()).toEqual({ code: 200, data: { categoryUnlocked: 2 } });
    // Each pass opens exactly one category: 1 opened 9, 9 opened 2, and now 2 opens 3. A category
    // must be open before its result is accepted, so these calls cannot be reordered.
    expect((await play(player, 2, 120)).json()).toEqual({ code: 200, data: { categoryUnlocked: 3 } });

    const reply = await score(player);
    // The list follows the order of unlocking, not the ids, which is why 9 stands before 2.
    expect(reply.categoriesUnlocked).toEqual([{ id: 1 }, { id: 9 }, { id: 2 }, { id: 3 }]);
    expect(reply.notPassedCategories).toEqual([{ id: 3, goalUnlock: 150 }]);

    // With no locked category left, passing the last one unlocks nothing and changes no list.
    expect((await play(player, 3, 150)).json()).toEqual({ code: 200, data: {} });
    const after = await score(player);
    expect(after.categoriesUnlocked).toEqual(reply.categoriesUnlocked);
    expect(after.notPassedCategories).toEqual([]);
  });

  // Category 3 exists but is still locked for a new player, while 5 and 42 both get the answer for
  // an unknown category.
  it.each([
    [3, 'Invalid game result: this category is locked'],
    [5, 'Invalid game result: unknown category'],
    [42, 'Invalid game result: unknown category'],
  ])('refuses a result for category %i and stores nothing of it', async (categoryId, message) => {
    const player = await start();
    // The 4 flags would show up in the score if any part of the refused result were credited.
    const reply = await play(player, categoryId, 200, { flags: 4 });
    expect([reply.statusCode, reply.json()]).toEqual([400, { message }]);
    expect(await countGameResults(t.database.handle.db, player.id)).toBe(0);
    expect((await score(player)).score.flags).toBe(0);
  });

  it('answers a repeated result id with its first answer, even once the category is passed', async () => {
    const player = await start();
    // The result is built once and sent twice, so both requests carry the same id.
    const result = gameResult(player.id, 1, 130);
    const first = await call(t.app, token, 'POST', 'call/game/save', result, player.session);
    const again = await call(t.app, token, 'POST', 'call/game/save', result, player.session);
    expect(first.json()).toEqual({ code: 200, data: { categoryUnlocked: 9 } });
    // By now category 1 is passed, and a new result for it would answer with empty data. The
    // repeat must still name category 9, so that a client that lost the first reply learns what
    // was unlocked.
    expect(again.json()).toEqual(first.json());
    const reply = await score(player);
    // The second request adds neither a game nor a flag.
    expect(reply.score).toMatchObject({ gamesCount: 1, flags: 1 });
    expect(reply.categoriesUnlocked).toEqual([{ id: 1 }, { id: 9 }]);
  });

  it('still takes a result for an unlocked category that has left the catalogue, without unlocking', async () => {
    const player = await start();
    // This read matters: it unlocks category 1 for the player while the category is still in the
    // catalogue.
    expect((await score(player)).categoriesUnlocked).toEqual([{ id: 1 }]);
    await t.database.handle.db
      .updateTable('content_categories')
      .set({ enabled: 0 })
      .where('id', '=', 1)
      .execute();
    await moveContentVersion(t.database.handle.db);
    // The player now starts over in the first category of what is left.
    expect((await score(player)).categoriesUnlocked).toEqual([{ id: 2 }]);
    // 200 points are well above the goal of 100 that category 1 had, so the empty answer comes
    // from its absence and not from a low score.
    const reply = await play(player, 1, 200);
    expect([reply.statusCode, reply.json()]).toEqual([200, { code: 200, data: {} }]);
    expect((await score(player)).categoriesUnlocked).toEqual([{ id: 2 }]);
  });

  it('answers the score members from the stored results', async () => {
    const player = await start();
    // The order matters: the second game passes category 1 and thereby opens 9 for the third,
    // whose 40 points stay under the goal of 80.
    await play(player, 1, 60, { questions: 9, questionsCorrect: 6 });
    await play(player, 1, 100, { questions: 12, questionsCorrect: 10, flags: 2 });
    await play(player, 9, 40, { questions: 7, questionsCorrect: 4, maxCorrectAnswersSeries: 3 });
    const reply = await score(player);
    // The points 60, 100 and 40 add up to 200, and a third of that, 66.7, rounds to 67. Right
    // answers are 6 + 10 + 4 = 20 of 9 + 12 + 7 = 28, or 71.4 %, and half of that rounds to 36.
    // The member correctAnswers is not this sum: it is 10.
    expect(reply).toEqual({
      code: 200,
      score: {
        pointsTotal: 200,
        pointsTotalPercent: 0,
        pointsMax: 100,
        pointsMaxPercent: 0,
        pointsAverage: 67,
        pointsAveragePercent: 0,
        correctAnswers: 10,
        correctAnswersPercent: 0,
        // Half of 20 right answers of 28, half the average's percentage (none before the first refresh).
        generalScore: 36,
        // 1 per game, 2 won, 1 for the third game of the day.
        flags: 6,
        flagsTotal: 6,
        gamesCount: 3,
        categoriesCount: 4,
        categoriesUnlockedCount: 2,
        categoriesPassedCount: 1,
      },
      categoriesUnlocked: [{ id: 1 }, { id: 9 }],
      notPassedCategories: [{ id: 9, goalUnlock: 80 }],
    });
  });

  it("refuses another player's score and results", async () => {
    const player = await start();
    const other = await registerUser(t.app, token);
    // Both players share the client token, so only the session tells them apart.
    const foreignScore = await call(
      t.app,
      token,
      'GET',
      `call/user/${other.id}/score`,
      undefined,
      player.session,
    );
    expect(foreignScore.statusCode).toBe(403);
    // Here the other player's id is in the body instead of the address, and it must be checked
    // against the session just the same.
    const foreignGame = await call(
      t.app,
      token,
      'POST',
      'call/game/save',
      gameResult(other.id, 1, 100),
      player.session,
    );
    expect(foreignGame.statusCode).toBe(403);
  });

  it('keeps the progression of an anonymous player who registers', async () => {
    const anonymous = await start();
    await play(anonymous, 1, 100, { flags: 2 });
    // The request names the anonymous player and also carries that player's session. The account
    // is converted in place, which the unchanged id below confirms.
    const registered = await call(
      t.app,
      token,
      'POST',
      'call/user/register/email',
      {
        email: 'joined@example.test',
        username: 'joiner',
        password: 'a-long-password',
        birthday: '19/10/1987',
        accountType: 'default',
        anonymousId: anonymous.id,
      },
      anonymous.session,
    );
    expect(registered.json().user.id).toBe(anonymous.id);
    // The score is read with the session from the registration reply, under the same player id.
    const reply = await score({ ...anonymous, session: registered.json().session });
    expect(reply.categoriesUnlocked).toEqual([{ id: 1 }, { id: 9 }]);
    // Two flags came with the result and one is given for the game itself.
    expect(reply.score.flags).toBe(3);
  });
});

describe.each(testDatabaseKinds())('results without content on $name', (kind) => {
  let t: TestApp;
  afterEach(() => t?.close());

  it('takes results for any category and still credits their flags while no content is stored', async () => {
    // No categories are stored after this start, unlike in the suite above, so there is nothing to
    // check category 7 against.
    t = await startTestApp(kind);
    const token = await clientToken(t.app);
    const player = await registerUser(t.app, token);
    const reply = await call(
      t.app,
      token,
      'POST',
      'call/game/save',
      gameResult(player.id, 7, 130, { flags: 2 }),
      player.session,
    );
    // The result is taken, but no category can be named as unlocked.
    expect(reply.json()).toEqual({ code: 200, data: {} });
    // The flags are 2 from the result plus 1 for the game, and both category lists stay empty
    // instead of failing the request.
    const loaded = await call(t.app, token, 'GET', `call/user/${player.id}/score`, undefined, player.session);
    expect(loaded.json()).toMatchObject({
      score: { flags: 3 },
      categoriesUnlocked: [],
      notPassedCategories: [],
    });
  });
});
