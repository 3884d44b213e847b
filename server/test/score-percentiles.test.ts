/*
 * Checks how a player's value becomes the percentage of players below it, first with plain numbers
 * and then through a running server. A refresh stores steps taken from the players' scores, and a
 * score reply places the player's current value among the stored steps. The order of saves,
 * refreshes and reads therefore matters: a saved game changes the value at once, while the steps
 * it is compared with wait for the next refresh.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { generalScore, percentAmong, percentSteps } from '../src/domain/score-rules.js';
import { readPercentiles, writePercentiles } from '../src/repositories/score-percentiles.js';
import { refreshPercentiles } from '../src/services/score-percentiles.js';
import { testDatabaseKinds } from './support/databases.js';
import { gameResult, storeCategories } from './support/progression-fixture.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

describe('percent steps', () => {
  it('place a value above the share of players below it', () => {
    const steps = percentSteps(Float64Array.from({ length: 200 }, (_, index) => index + 1));
    const among200 = (value: number) => percentAmong(steps, 200, value);
    // Shares are cut down, not rounded: 100 has 99 of 200 players below it, 49.5 percent, and
    // gives 49. The top value gives 99, since a player is not below himself; 100 needs a value
    // above all of them.
    expect([among200(1), among200(100), among200(200), among200(1000)]).toEqual([0, 49, 99, 100]);
    const four = percentSteps([20, 30, 60, 90]);
    expect([20, 30, 60, 90].map((value) => percentAmong(four, 4, value))).toEqual([0, 25, 50, 75]);
    // One player, or none: nobody is below.
    expect(percentAmong(percentSteps([7]), 1, 7)).toBe(0);
    expect(percentAmong([], 0, 7)).toBe(0);
  });

  it('make the performance index from accuracy and the average percentage', () => {
    expect(generalScore({ questions: 10, correct: 10 }, 100)).toBe(100);
    // Half the answers right is 50, and the mean of 50 and 20 is 35.
    expect(generalScore({ questions: 10, correct: 5 }, 20)).toBe(35);
    // No questions must give 0, not the NaN of dividing by zero.
    expect(generalScore({ questions: 0, correct: 0 }, 0)).toBe(0);
  });
});

describe.each(testDatabaseKinds())('the score percentages on $name', (kind) => {
  let t: TestApp;
  afterEach(() => t?.close());

  it('come from the steps of the last refresh, and stay until the next', async () => {
    t = await startTestApp(kind);
    await storeCategories(t.database.handle.db);
    const token = await clientToken(t.app);
    const team: Array<Awaited<ReturnType<typeof registerUser>>> = [];
    // Saved one after another, so team[0] holds 20 points and team[2] holds 90.
    for (const points of [20, 60, 90, 30]) {
      const who = await registerUser(t.app, token);
      await call(t.app, token, 'POST', 'call/game/save', gameResult(who.id, 1, points), who.session);
      team.push(who);
    }
    const score = async (who: (typeof team)[number]) =>
      (await call(t.app, token, 'GET', `call/user/${who.id}/score`, undefined, who.session)).json().score;
    // Before the first refresh there are no steps, so even the best player gets 0.
    expect((await score(team[2])).pointsMaxPercent).toBe(0);
    await refreshPercentiles(t.app.mivola);
    const best = await score(team[2]);
    expect(best).toMatchObject({
      pointsMax: 90,
      pointsMaxPercent: 75,
      pointsTotalPercent: 75,
      correctAnswersPercent: 75,
    });
    expect((await score(team[0])).pointsMaxPercent).toBe(0);
    // A new best is compared with the steps of the last refresh (at most ten minutes old, read once a
    // minute), which still hold its old best of 20.
    await call(t.app, token, 'POST', 'call/game/save', gameResult(team[0].id, 1, 100), team[0].session);
    expect((await score(team[0])).pointsMaxPercent).toBe(100);
    await refreshPercentiles(t.app.mivola);
    // The steps are now 30, 60, 90 and 100: three of four players are below.
    expect((await score(team[0])).pointsMaxPercent).toBe(75);
  });

  it('are refreshed by several processes at once without a collision', async () => {
    t = await startTestApp(kind);
    const steps = (value: number) => ({
      pointsTotal: [value, value + 1],
      pointsMax: [value],
      correctAnswers: [value],
      pointsAverage: [value],
    });
    // Each write is a transaction on a connection of its own, as each process's would be.
    await Promise.all(
      [10, 20, 30, 40].map((value) =>
        writePercentiles(t.database.handle.db, kind.name, steps(value), value, t.clock.now()),
      ),
    );
    const stored = await readPercentiles(t.database.handle.db);
    // Each writer uses its value as the player count too, so steps mixed from two writers would
    // not match it. Which writer comes last is left open.
    expect(stored.pointsTotal).toEqual([stored.players, stored.players + 1]);
    expect([10, 20, 30, 40]).toContain(stored.players);
  });
});
