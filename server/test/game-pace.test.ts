/*
 * Checks when the server believes that a game was played. Each test registers a player, uploads
 * results with chosen play times through `upload`, and compares the replies with the number of
 * rows stored. A result's time marks the end of its game: the game reaches back from there by the
 * least time its answers need, and must not run into a neighbour. The time is the player's local
 * time without a zone, so the limits for future and past leave room for every zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { countGameResults } from '../src/repositories/game-results.js';
import { testDatabaseKinds } from './support/databases.js';
import { type PlayedScore, resultTime } from './support/game-results.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

const save = 'call/game/save';
const minute = 60_000;
const hour = 60 * minute;

/** A game that ran its 46 seconds out: 6 right answers of 8. */
const timedOut: PlayedScore = {
  points: 60,
  flags: 0,
  questions: 8,
  questionsCorrect: 6,
  maxCorrectAnswersSeries: 4,
  timeSpend: 60,
};
/** Games lost by three wrong answers: 7 right of 10 (at least 3 s), and three wrong at once. */
const livesLost: PlayedScore = { ...timedOut, points: 70, questions: 10, questionsCorrect: 7 };
/**
 * The shortest game used here. One second between two of them is enough, which lets tests pack
 * many games closely.
 */
const threeWrong: PlayedScore = {
  ...timedOut,
  points: 0,
  questions: 3,
  questionsCorrect: 0,
  maxCorrectAnswersSeries: 0,
};

/**
 * Shared by the whole run so that each upload gets a fresh result id. A repeated id would get its
 * first answer back instead of being judged by the pace rules.
 */
let results = 0;

describe.each(testDatabaseKinds())('the pace of game results on $name', (kind) => {
  let t: TestApp;
  let token: string;
  afterEach(() => t?.close());

  const start = async (env: Record<string, string> = {}) => {
    t = await startTestApp(kind, env);
    token = await clientToken(t.app);
    const player = await registerUser(t.app, token);
    /** Uploads a game played at `at` (milliseconds, the player's local time); answers the reply. */
    const upload = (at: number, score: PlayedScore = timedOut) => {
      // Counted up before the request is sent, so uploads started together still differ in their
      // id.
      results += 1;
      const result = {
        resultId: `pace-${results}`,
        userId: player.id,
        categoryId: 7,
        ...score,
        created: resultTime(at),
      };
      return call(t.app, token, 'POST', save, result, player.session);
    };
    const stored = () => countGameResults(t.database.handle.db, player.id);
    return { player, upload, stored };
  };

  it('refuses a burst of games at one time: one of them is played, the others overlap it', async () => {
    const { upload, stored } = await start();
    const replies = await Promise.all(Array.from({ length: 40 }, () => upload(t.clock.now(), threeWrong)));
    // Which of the 40 wins is open, so the statuses are sorted before comparing. The set of
    // messages then shows that the other 39 were refused for one and the same reason.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([200, ...Array(39).fill(400)]);
    expect(new Set(replies.filter((r) => r.statusCode === 400).map((r) => r.json().message))).toEqual(
      new Set(['Invalid game result: played while the game before was running']),
    );
    expect(await stored()).toBe(1);
  });

  it('takes a game only as long after the one before as it takes to play, and before the next', async () => {
    const { upload, stored } = await start();
    const first = t.clock.now() - 2 * hour;
    expect((await upload(first)).statusCode).toBe(200);
    // Order matters, since each accepted game becomes a neighbour of the later ones. The first
    // game fills the 46 s up to `first`; the next, ending at +46 s, starts just there. A game of
    // 10 answers needs 3 s, so ending at +48 s it would start at +45 s and overlap, while +49 s
    // fits. Looking back, -45 s falls inside the first game and -46 s touches its start.
    const cases: Array<[string, number, PlayedScore, number]> = [
      ['45 s after a game, one that ran its countdown out', first + 45_000, timedOut, 400],
      ['46 s after', first + 46_000, timedOut, 200],
      ['2 s after that, a game of 10 answers lost', first + 48_000, livesLost, 400],
      ['3 s after', first + 49_000, livesLost, 200],
      ['three wrong answers in the same second', first + 49_000, threeWrong, 400],
      ['a second later', first + 50_000, threeWrong, 200],
      ['45 s before the first, a game that the first overlaps', first - 45_000, threeWrong, 400],
      ['46 s before the first', first - 46_000, threeWrong, 200],
    ];
    for (const [name, at, score, status] of cases) {
      const reply = await upload(at, score);
      expect({ name, status: reply.statusCode }).toEqual({ name, status });
    }
    expect(await stored()).toBe(1 + cases.filter(([, , , status]) => status === 200).length);
  });

  it('takes results of every time zone, and refuses ones played in the future or before the account', async () => {
    const { upload, stored } = await start();
    const now = t.clock.now();
    // The clock stands still after registration, so `now` is also the moment the account was made.
    // Both limits are measured from it: 14 hours and 10 minutes ahead, 12 hours and 10 minutes
    // behind. The refused cases go one second further, the smallest step a result time can show.
    const cases: Array<[string, number, number | string]> = [
      ['a player 14 hours ahead of UTC', now + 14 * hour, 200],
      ['and a clock 10 minutes fast', now + 14 * hour + 10 * minute, 200],
      ['a second more', now + 14 * hour + 10 * minute + 1000, 'played in the future'],
      ['a day ahead', now + 24 * hour, 'played in the future'],
      ['a player 12 hours behind UTC', now - 12 * hour, 200],
      ['and a clock 10 minutes slow', now - 12 * hour - 10 * minute, 200],
      ['a second more', now - 12 * hour - 10 * minute - 1000, 'played before the account existed'],
      ['a year before', now - 365 * 24 * hour, 'played before the account existed'],
    ];
    for (const [name, at, expected] of cases) {
      const reply = await upload(at);
      // Joins status and reason in one value, so each case also proves which rule refused it.
      const outcome =
        reply.statusCode === 200 ? 200 : reply.json().message.replace('Invalid game result: ', '');
      expect({ name, outcome }).toEqual({ name, outcome: expected });
    }
    expect(await stored()).toBe(4);
  });

  it('takes a day of games queued offline that arrive at once, in any order', async () => {
    const { upload, stored } = await start();
    const dayBefore = t.clock.now();
    t.clock.advance(3 * 24 * hour);
    // The token from before the three days is too old. `upload` reads the shared variable at each
    // call, so it picks up the new one.
    token = await clientToken(t.app);
    // Every 20 minutes for a day, a game that ran out, and 50 s later one lost at once.
    const games: Array<[number, PlayedScore]> = [];
    // 72 rounds of two games, 144 in all. The short game ends 50 s after the long one, which
    // leaves it room, and the next long game starts more than 19 minutes later.
    for (let at = dayBefore; at < dayBefore + 24 * hour; at += 20 * minute) {
      games.push([at, timedOut], [at + 50_000, threeWrong]);
    }
    // A fixed shuffle: it depends only on the play times, so a failing order can be repeated.
    games.sort((a, b) => ((a[0] * 7919) % 1009) - ((b[0] * 7919) % 1009));
    const replies = await Promise.all(games.map(([at, score]) => upload(at, score)));
    // Compares the bodies and not the statuses, so a failure prints the reasons for the refusals.
    expect(replies.filter((reply) => reply.statusCode !== 200).map((reply) => reply.body)).toEqual([]);
    expect(await stored()).toBe(games.length);
  });

  it('takes at most 80 games in an hour of play time', async () => {
    const { upload, stored } = await start();
    // A full hour in the past, late enough to stay inside the 12 hours allowed before the account
    // existed.
    const hourStart = Math.floor(t.clock.now() / hour) * hour - 3 * hour;
    for (let game = 0; game < 80; game += 1) {
      expect((await upload(hourStart + game * 40_000, threeWrong)).statusCode).toBe(200);
    }
    // 80 × 40 s = 3,200 s, still inside the hour that the first 80 games filled up to 3,160 s. At
    // 3,600 s the next hour begins and a game is taken again, hence 81 stored.
    const more = await upload(hourStart + 80 * 40_000, threeWrong);
    expect([more.statusCode, more.json()]).toEqual([
      400,
      { message: 'Invalid game result: more than 80 games in one hour' },
    ]);
    expect((await upload(hourStart + hour, threeWrong)).statusCode).toBe(200);
    expect(await stored()).toBe(81);
  });

  it('takes made-up results at any pace only when the setting turns the rules off, and says so', async () => {
    const { upload, stored } = await start({ MIVOLA_RESULT_PACE: 'false' });
    // Five games at one and the same time, two days ahead: with the rules on, both the overlap and
    // the future limit would refuse them.
    const replies = await Promise.all(Array.from({ length: 5 }, () => upload(t.clock.now() + 48 * hour)));
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(await stored()).toBe(5);
    expect(t.logLines.join('')).toContain('MIVOLA_RESULT_PACE');
    // What no game can score is refused all the same.
    expect((await upload(t.clock.now(), { ...timedOut, points: 4500 })).statusCode).toBe(400);
  });
});
