/*
 * Checks what the save route accepts, stores and answers. `startWith` sets up the app, the client
 * token and a player, then tests send the fixture's valid result with one or more members changed
 * and compare the reply with the rows in the database. The route tests the client token first,
 * then whether the session belongs to the user in the body, then the result itself, which is why
 * the expected statuses are 500, 403 and 400 in that order. Tests that move the clock far must
 * fetch a new token before the next call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isResultTime } from '../src/domain/game-result-rules.js';
import { countGameResults } from '../src/repositories/game-results.js';
import { removeExpiredRecords } from '../src/services/maintenance.js';
import { testDatabaseKinds } from './support/databases.js';
import { gameResult } from './support/game-results.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

const save = 'call/game/save';

describe.each(testDatabaseKinds())('game results on $name', (kind) => {
  let t: TestApp;
  let token: string;
  afterEach(() => t?.close());

  // The options go to startTestApp unchanged. They let a test supply its own resultConsequences or
  // categoryExists.
  const startWith = async (options: Parameters<typeof startTestApp>[2] = {}) => {
    t = await startTestApp(kind, {}, options);
    token = await clientToken(t.app);
    return registerUser(t.app, token);
  };

  it('stores a result of the session user and answers code 200 with data', async () => {
    const player = await startWith();
    // Both ids are sent as text here, and the row below must hold them as numbers.
    const result = gameResult(String(player.id), { categoryId: '7' });
    const reply = await call(t.app, token, 'POST', save, result, player.session);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 200, data: {} });
    const rows = await t.database.handle.db.selectFrom('game_results').selectAll().execute();
    expect(rows).toEqual([
      expect.objectContaining({
        user_id: player.id,
        category_id: 7,
        points: 105,
        flags: 2,
        questions: 12,
        questions_correct: 10,
        max_correct_answers_series: 6,
        time_spend: 60,
        played_at: result.created,
      }),
    ]);
  });

  it('counts a repeated result id once and answers the first answer again', async () => {
    let unlocked = 40;
    // Each run of this callback gives the next number, so the answers show how often it ran.
    const player = await startWith({ resultConsequences: async () => ({ categoryUnlocked: unlocked++ }) });
    const result = gameResult(player.id, { resultId: 'device-1:game-17' });
    const first = await call(t.app, token, 'POST', save, result, player.session);
    // Same id but other points. The answer and the count stay those of the first upload, so a
    // repeat is known by its id and not by its content.
    const again = await call(t.app, token, 'POST', save, { ...result, points: 100 }, player.session);
    expect(first.json()).toEqual({ code: 200, data: { categoryUnlocked: 40 } });
    expect(again.json()).toEqual(first.json());
    expect(await countGameResults(t.database.handle.db, player.id)).toBe(1);

    // Another player may use the same id for a result of their own.
    const other = await registerUser(t.app, token);
    const theirs = await call(
      t.app,
      token,
      'POST',
      save,
      gameResult(other.id, { resultId: 'device-1:game-17' }),
      other.session,
    );
    // 41 and not 42: the callback ran once for the first player and once for this one, and not for
    // the repeat. Result ids are therefore kept apart by player.
    expect(theirs.json().data).toEqual({ categoryUnlocked: 41 });
  });

  it('counts simultaneous uploads of one result once', async () => {
    const player = await startWith();
    const result = gameResult(player.id);
    // All four must succeed, because a client that sends again needs to learn that its result is
    // in. Only the count shows that three of them added nothing.
    const replies = await Promise.all(
      [1, 2, 3, 4].map(() => call(t.app, token, 'POST', save, result, player.session)),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    expect(await countGameResults(t.database.handle.db, player.id)).toBe(1);
  });

  it('refuses results that no game can produce, and stores none of them', async () => {
    const player = await startWith();
    // Each entry changes a result that is valid otherwise: 12 questions, 10 right, longest run 6,
    // 105 points, 2 flags. For example, 14 questions with 10 right means 4 wrong, but the third
    // wrong answer ends a game. Two wrong answers split 10 right ones into at most three runs, so
    // the longest is at least 4 and a series of 3 is impossible. Members set to undefined are
    // dropped from the JSON and arrive as missing.
    const refused: Array<[string, Record<string, unknown>]> = [
      ['no result id', { resultId: undefined }],
      ['an empty result id', { resultId: '' }],
      ['a result id over 64 characters', { resultId: 'x'.repeat(65) }],
      ['a category id that is not a number', { categoryId: 'seven' }],
      ['category 0', { categoryId: 0 }],
      ['negative points', { points: -1 }],
      ['points as a fraction', { points: 104.5 }],
      ['more correct answers than questions', { questionsCorrect: 13 }],
      ['four wrong answers', { questions: 14 }],
      ['a series longer than the correct answers', { maxCorrectAnswersSeries: 11 }],
      ['a series too short for three runs', { maxCorrectAnswersSeries: 3 }],
      ['more points than one run of 10 earns', { points: 106 }],
      ['fewer points than 10 a right answer', { points: 99 }],
      ['an odd number of flags', { flags: 3 }],
      ['more flags than the bonus steps', { flags: 6 }],
      ['fewer flags than the longest run earned', { maxCorrectAnswersSeries: 10, flags: 0 }],
      [
        'more answers than 46 seconds allow',
        { questions: 161, questionsCorrect: 158, maxCorrectAnswersSeries: 158, points: 1580, flags: 62 },
      ],
      [
        'the minted game of 4,500 points and 225 flags',
        { questions: 225, questionsCorrect: 225, maxCorrectAnswersSeries: 225, points: 4500, flags: 225 },
      ],
      ['a time in another form', { created: '2026-01-15 12:07:03' }],
      ['an impossible date', { created: '31/02/2026 12:07:03' }],
      ['an impossible hour', { created: '15/01/2026 24:00:00' }],
      ['a missing member', { timeSpend: undefined }],
    ];
    for (const [name, change] of refused) {
      const reply = await call(t.app, token, 'POST', save, gameResult(player.id, change), player.session);
      // The name is compared along with the status so that a failure says which case broke.
      expect({ name, status: reply.statusCode }).toEqual({ name, status: 400 });
      expect(reply.json().message).toEqual(expect.any(String));
    }
    // The other side of the same limits: no answers at all, 23 right plus exactly 3 wrong, and the
    // top score of 105 together with one run of 10.
    const played: Array<[string, Record<string, unknown>]> = [
      [
        'no answer before the time ran out',
        { points: 0, flags: 0, questions: 0, questionsCorrect: 0, maxCorrectAnswersSeries: 0 },
      ],
      [
        '23 right in a row, then three lives lost',
        { points: 310, flags: 8, questions: 26, questionsCorrect: 23, maxCorrectAnswersSeries: 23 },
      ],
      ['the longest run of 10 at its most', { points: 105, flags: 4, maxCorrectAnswersSeries: 10 }],
    ];
    for (const [name, change] of played) {
      const reply = await call(t.app, token, 'POST', save, gameResult(player.id, change), player.session);
      expect({ name, status: reply.statusCode }).toEqual({ name, status: 200 });
    }
    // Only the accepted games are counted, which also proves that the refused ones above left no
    // row.
    expect(await countGameResults(t.database.handle.db, player.id)).toBe(played.length);
    // 2024 is a leap year, so this day exists, while 31/02 above does not.
    expect(isResultTime('29/02/2024 23:59:59')).toBe(true);
  });

  it('takes numbers only as JSON numbers and ids only as plain digits in their range', async () => {
    const player = await startWith();
    // Plain digits in quotes such as '12' are refused too: points and questions must be JSON
    // numbers. 2 ** 31 is the first value over the signed 32-bit range.
    const notNumbers = ['Infinity', '-Infinity', '0x10', ' 12 ', '12', true, null, 2 ** 31, 1e300];
    // Ids may be text, but only bare digits within range: no sign, space, point or hex. Leading
    // zeros pass in '0007' further down, but not in the 15 digits here.
    const notIds = [
      ' 7',
      '7 ',
      '+7',
      '0x7',
      '7.0',
      7.5,
      '000000000000007',
      '2147483648',
      2 ** 31,
      true,
      null,
    ];
    const attempts = [
      ...notNumbers.map((value) => ({ points: value })),
      ...notNumbers.map((value) => ({ questions: value })),
      ...notIds.map((value) => ({ categoryId: value })),
      ...notIds.map((value) => ({ userId: value })),
    ];
    for (const change of attempts) {
      const reply = await call(t.app, token, 'POST', save, gameResult(player.id, change), player.session);
      // A userId that cannot be read as an id does not match the session's user, so it ends at the
      // ownership check with 403. The other members are judged after that and give 400.
      expect({ change, status: reply.statusCode }).toEqual({
        change,
        status: 'userId' in change ? 403 : 400,
      });
      expect(reply.json().message).toEqual(expect.any(String));
    }
    // A number too large for a double arrives as Infinity, whatever the member.
    const huge = JSON.stringify(gameResult(player.id)).replace('"points":105', '"points":1e400');
    // Injected directly, so that the edited text goes out as it is, with its content type given by
    // hand.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/${save}`,
      headers: {
        'x-quiz-token': token,
        'x-user-session': player.session,
        'content-type': 'application/json',
      },
      payload: huge,
    });
    expect(reply.statusCode).toBe(400);
    expect(await countGameResults(t.database.handle.db, player.id)).toBe(0);
    // What the client sends: numbers, and ids as numbers or as their text.
    const sent = [
      {},
      { userId: String(player.id), categoryId: '7' },
      { categoryId: '0007' },
      { categoryId: '2147483647' },
      { categoryId: 2147483647 },
    ];
    for (const ids of sent) {
      const taken = await call(t.app, token, 'POST', save, gameResult(player.id, ids), player.session);
      expect({ ids, status: taken.statusCode }).toEqual({ ids, status: 200 });
    }
  });

  it('refuses an unknown category when the content store knows its categories', async () => {
    // Only category 7, the fixture's default, exists here. Without this option even 2147483647
    // passes, as the test before shows.
    const player = await startWith({ categoryExists: async (id) => id === 7 });
    expect((await call(t.app, token, 'POST', save, gameResult(player.id), player.session)).statusCode).toBe(
      200,
    );
    const unknown = await call(
      t.app,
      token,
      'POST',
      save,
      gameResult(player.id, { categoryId: 8 }),
      player.session,
    );
    expect(unknown.statusCode).toBe(400);
  });

  it('refuses with 403 a result for another user, without a session or with an expired one, and stores nothing', async () => {
    const player = await startWith();
    const victim = await registerUser(t.app, token);
    // Five ways to aim at the victim: another player's session with the id as number and as text,
    // no session, an invented one, and a body holding nothing but the userId. The last must give
    // 403 and not 400, so a stranger's request is turned away before its result is looked at.
    const attempts = [
      await call(t.app, token, 'POST', save, gameResult(victim.id), player.session),
      await call(t.app, token, 'POST', save, gameResult(String(victim.id)), player.session),
      await call(t.app, token, 'POST', save, gameResult(victim.id)),
      await call(t.app, token, 'POST', save, gameResult(victim.id), 'made-up-session'),
      await call(t.app, token, 'POST', save, { userId: victim.id }),
    ];
    for (const reply of attempts) {
      expect(reply.statusCode).toBe(403);
      expect(reply.json().message).toEqual(expect.any(String));
    }
    expect(await countGameResults(t.database.handle.db, victim.id)).toBe(0);

    // A token problem comes first and answers 500, so the client signs in again.
    const noToken = await t.app.inject({
      method: 'POST',
      url: `/api/${save}`,
      headers: { 'x-user-session': victim.session },
      payload: gameResult(victim.id),
    });
    expect(noToken.statusCode).toBe(500);

    // Exactly the idle time and no more: a session is over as soon as the limit is reached. The
    // new token matters, since a stale one would answer 500 and hide the 403.
    t.clock.advance(t.config.sessionIdleSeconds * 1000);
    token = await clientToken(t.app);
    const idle = await call(t.app, token, 'POST', save, gameResult(victim.id), victim.session);
    expect(idle.statusCode).toBe(403);
    expect(await countGameResults(t.database.handle.db, victim.id)).toBe(0);
  });

  it('keeps a session in use alive until its absolute lifetime ends', async () => {
    t = await startTestApp(kind, { MIVOLA_SESSION_IDLE: '600', MIVOLA_SESSION_LIFETIME: '1800' });
    token = await clientToken(t.app);
    const player = await registerUser(t.app, token);
    // The session is used every 300 s, below the idle limit of 600 s. From minute 15 on it is
    // older than 600 s, so those replies are 200 only because each use renews it.
    for (let minute = 5; minute < 30; minute += 5) {
      t.clock.advance(5 * 60 * 1000);
      token = await clientToken(t.app);
      const reply = await call(t.app, token, 'POST', save, gameResult(player.id), player.session);
      expect({ minute, status: reply.statusCode }).toEqual({ minute, status: 200 });
    }
    // Minute 30 is 1,800 s after registration, the whole lifetime. The last use was just 5 minutes
    // ago, yet the session ends, so use does not stretch the lifetime.
    t.clock.advance(5 * 60 * 1000);
    token = await clientToken(t.app);
    expect((await call(t.app, token, 'POST', save, gameResult(player.id), player.session)).statusCode).toBe(
      403,
    );
  });

  it('remembers result ids for 30 days and keeps the results after forgetting them', async () => {
    const player = await startWith();
    const result = gameResult(player.id, { resultId: 'old-one' });
    await call(t.app, token, 'POST', save, result, player.session);

    t.clock.advance(30 * 24 * 3600 * 1000);
    await removeExpiredRecords(t.app.mivola);
    token = await clientToken(t.app);
    // 30 days have passed, so the player signs in again and the old result is sent under a new
    // session.
    const player2 = await call(t.app, token, 'POST', 'call/user/login/email', {
      email: player.email,
      password: player.password,
    });
    const session = player2.json().session;
    // The same id and content once more after a cleanup at exactly 30 days; the count must not
    // move.
    await call(t.app, token, 'POST', save, result, session);
    expect(await countGameResults(t.database.handle.db, player.id)).toBe(1);

    // One millisecond past the 30 days the cleanup empties the receipts, while the row in
    // game_results stays: forgetting an id does not take the game away.
    t.clock.advance(1);
    await removeExpiredRecords(t.app.mivola);
    const receipts = await t.database.handle.db
      .selectFrom('game_result_receipts')
      .select('result_id')
      .execute();
    expect(receipts).toEqual([]);
    expect(await countGameResults(t.database.handle.db, player.id)).toBe(1);
    // Sent again once its id is forgotten, the result is too old to be taken: it still counts once.
    const late = await call(t.app, token, 'POST', save, result, session);
    // With the receipt gone the id no longer marks a repeat, so the age of the game has to refuse
    // it. If results were accepted for longer than their ids are kept, this upload would count
    // twice.
    expect([late.statusCode, late.json().message]).toEqual([400, 'Invalid game result: played too long ago']);
    expect(await countGameResults(t.database.handle.db, player.id)).toBe(1);
  });
});
