/*
 * Follows a player's flags from the events that earn them to the purchases that spend them. Most
 * steps go through the HTTP routes and read the balance back from the score route, while the
 * ledger rows are read from the database to check amount, reason and order. `start` fills the
 * shared `t` and `token` that the helpers use, so it, or the same setup by hand, must run before
 * them. Requests about a player carry that player's session beside the client token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appendLedgerEntries } from '../src/repositories/flags-ledger.js';
import { awardFacebookInvitations, awardFacebookRegistration } from '../src/services/flags.js';
import { testDatabaseKinds } from './support/databases.js';
import { gameResult, storeCategories } from './support/progression-fixture.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

const dayMs = 24 * 3600 * 1000;

describe.each(testDatabaseKinds())('the flags ledger on $name', (kind) => {
  let t: TestApp;
  let token: string;
  afterEach(() => t?.close());

  const start = async () => {
    t = await startTestApp(kind);
    // Categories go in before the player registers, so the prices and the unlocking order exist
    // from the first request.
    await storeCategories(t.database.handle.db);
    token = await clientToken(t.app);
    return registerUser(t.app, token);
  };
  type Player = Awaited<ReturnType<typeof start>>;

  const play = (player: Player, flags = 0) =>
    call(t.app, token, 'POST', 'call/game/save', gameResult(player.id, 1, 60, { flags }), player.session);
  // Reads the balance as the client sees it, through the score route and not from the ledger
  // table.
  const flags = async (player: Player) => {
    const reply = await call(t.app, token, 'GET', `call/user/${player.id}/score`, undefined, player.session);
    return reply.json().score.flags as number;
  };
  const unlock = (player: Player, categoryId: number | string) =>
    call(t.app, token, 'POST', 'call/category/unlock', { userId: player.id, categoryId }, player.session);
  /** Credits flags as Facebook invitations do (5 a friend). */
  const credit = (player: Player, friends: number) =>
    t.database.handle.db.transaction().execute((trx) => awardFacebookInvitations(trx, player.id, friends));
  // Ordered by id, so callers can take the first rows as the oldest and `at(-1)` as the newest.
  const ledger = (player: Player) =>
    t.database.handle.db
      .selectFrom('flag_ledger')
      .select(['amount', 'reason', 'reference'])
      .where('user_id', '=', player.id)
      .orderBy('id')
      .execute();

  it('credits 1 a game, the flags won, and 1 more for the third game of each UTC day', async () => {
    const player = await start();
    // The test clock stands at noon; the day's games are counted by the time they arrive.
    const balances: number[] = [];
    // Traced: 1 + 2 won = 3, then 4, then 1 + 1 for the third game = 6, then 7. After midnight the
    // count starts again: 8, 9, and 11 with the new day's third game.
    for (const won of [2, 0, 0, 0]) {
      await play(player, won);
      balances.push(await flags(player));
    }
    t.clock.advance(12 * 3600 * 1000); // midnight: a new UTC day
    for (let game = 0; game < 3; game += 1) {
      await play(player);
      balances.push(await flags(player));
    }
    expect(balances).toEqual([3, 4, 6, 7, 8, 9, 11]);
    // One millisecond short of the next midnight, so this is the fourth game of that UTC day and
    // earns the plain 1: 11 + 1 = 12.
    t.clock.advance(dayMs - 1);
    token = await clientToken(t.app); // the access token of the day before has expired
    await play(player);
    expect(await flags(player)).toBe(12);
    // The first game leaves two rows, one for playing and one for the 2 flags won. The second won
    // none and leaves a single row, so no row is written for an amount of 0.
    expect((await ledger(player)).slice(0, 3)).toEqual([
      { amount: 1, reason: 'game', reference: expect.any(String) },
      { amount: 2, reason: 'game-flags', reference: expect.any(String) },
      { amount: 1, reason: 'game', reference: expect.any(String) },
    ]);
  });

  it('credits Facebook registration once and 5 for each newly invited friend', async () => {
    const player = await start();
    await t.database.handle.db.transaction().execute(async (trx) => {
      await awardFacebookRegistration(trx, player.id);
      await awardFacebookRegistration(trx, player.id);
      await awardFacebookInvitations(trx, player.id, 3);
      await awardFacebookInvitations(trx, player.id, 0);
    });
    // 50 for the registration, given once although asked for twice, plus 3 × 5 for the friends and
    // nothing for 0 friends.
    expect(await flags(player)).toBe(65);
  });

  it('reaches the ledger from the Facebook registration and invitation routes', async () => {
    // Started by hand because `start` takes no settings, and this test needs the verifier that
    // accepts 'test:' tokens.
    t = await startTestApp(kind, { MIVOLA_FACEBOOK_VERIFIER: 'test' });
    token = await clientToken(t.app);
    const registered = await call(t.app, token, 'POST', 'call/user/register/facebook', {
      email: 'fb5005@example.test',
      username: 'Facebook 5005',
      facebookId: '5005',
      birthday: '24/12/1990',
      anonymousId: '',
      facebookToken: 'test:5005:Someone',
    });
    expect(registered.statusCode).toBe(200);
    const player = { id: registered.json().user.id as number, session: registered.json().session as string };
    expect(await flags(player as Player)).toBe(50);
    // Both calls send the same `request`, so new friends are told from old ones by their ids: 11
    // and 12 add 10, then 12 adds nothing and 13 adds 5, which takes 50 to 65.
    const invite = (friends: string[]) =>
      call(
        t.app,
        token,
        'POST',
        `call/user/${player.id}/invite/facebook`,
        { friends, request: 'r1', facebookToken: 'test:5005:Someone' },
        player.session,
      );
    expect((await invite(['11', '12'])).statusCode).toBe(200);
    expect((await invite(['12', '13'])).statusCode).toBe(200);
    expect(await flags(player as Player)).toBe(65);
  });

  describe('buying a category', () => {
    // Category 1 is open from the start, 9 comes next at a price of 30, and 2 follows 9. So 2 is
    // refused even with enough flags, and 29 is one short for 9.
    it.each([
      [2, 100, 'Unlock the categories before this one first'],
      [1, 100, 'This category is already unlocked'],
      [5, 100, 'This category does not exist'],
      [42, 100, 'This category does not exist'],
      [9, 29, "You don't have enough flags"],
    ])('refuses category %i with %i flags', async (categoryId, balance, message) => {
      const player = await start();
      // Written straight to the ledger to reach exact balances such as 29, which credits in steps
      // of 5 cannot give.
      await appendLedgerEntries(t.database.handle.db, [
        { userId: player.id, amount: balance, reason: 'game', reference: null, createdAt: 0 },
      ]);
      const reply = await unlock(player, categoryId);
      expect([reply.statusCode, reply.json()]).toEqual([400, { message }]);
      expect(await flags(player)).toBe(balance);
    });

    it('unlocks the next category when the flags equal its price and spends them', async () => {
      const player = await start();
      // 6 friends at 5 each make 30, exactly the price: an equal balance is enough.
      await credit(player, 6);
      const reply = await unlock(player, '9');
      expect([reply.statusCode, reply.json()]).toEqual([200, { code: 200 }]);
      const loaded = await call(
        t.app,
        token,
        'GET',
        `call/user/${player.id}/score`,
        undefined,
        player.session,
      );
      // Spending lowers `flags` to 0 but leaves `flagsTotal` at 30. Category 9 appears both as
      // unlocked and as not passed, since buying it does not count as passing it.
      expect(loaded.json()).toMatchObject({
        score: { flags: 0, flagsTotal: 30 },
        categoriesUnlocked: [{ id: 1 }, { id: 9 }],
        notPassedCategories: [
          { id: 1, goalUnlock: 100 },
          { id: 9, goalUnlock: 80 },
        ],
      });
      expect((await ledger(player)).at(-1)).toEqual({
        amount: -30,
        reason: 'category-unlock',
        reference: '9',
      });
      // The bought category takes results, and passing it unlocks the next one.
      const game = gameResult(player.id, 9, 80);
      // The 80 given to the game equals the goalUnlock of category 9, so reaching the goal exactly
      // is enough to unlock category 2.
      const saved = await call(t.app, token, 'POST', 'call/game/save', game, player.session);
      expect(saved.json()).toEqual({ code: 200, data: { categoryUnlocked: 2 } });
    });

    it('spends the flags once when the same purchase arrives twice at once', async () => {
      const player = await start();
      // 60 flags would pay for two purchases at 30, so a lack of flags cannot be what stops the
      // second one. The 30 left over and the single ledger row show that one purchase went
      // through.
      await credit(player, 12);
      expect(await flags(player)).toBe(60); // the first category is unlocked before the race
      const replies = await Promise.all(Array.from({ length: 8 }, () => unlock(player, 9)));
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([
        200, 400, 400, 400, 400, 400, 400, 400,
      ]);
      expect(await flags(player)).toBe(30);
      const spends = (await ledger(player)).filter((row) => row.reason === 'category-unlock');
      expect(spends).toHaveLength(1);
    });

    it("refuses a purchase for another player's account", async () => {
      const player = await start();
      const other = await registerUser(t.app, token);
      // The other player can afford category 9, so the 403 comes from the session belonging to
      // someone else and not from the balance.
      await credit(other, 6);
      const reply = await call(
        t.app,
        token,
        'POST',
        'call/category/unlock',
        { userId: other.id, categoryId: 9 },
        player.session,
      );
      expect(reply.statusCode).toBe(403);
      expect(await flags(other)).toBe(30);
    });
  });
});
