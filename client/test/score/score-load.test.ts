/*
 * Runs the score methods on a bare user object and checks what they send, store and return.
 * callURL is a mock that answers nothing by itself: a test takes the success handler, the failure
 * handler or the options from its recorded arguments and calls them, which decides how the request
 * ends. The effects are then read from the user record, the app's category lists, the key-value
 * store and the database. The getter tests instead combine a record with the games queued as JSON
 * text under the key "games".
 */
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { FailedRequest } from '../../scripts/api/quiz-api';
import { MemoryStorage } from '../../scripts/db/memory-storage';
import { type KeyValueStore, memoryKeyValueStore } from '../../scripts/platform/key-value-store';
import type { Log } from '../../scripts/platform/log';
import { platformTimers } from '../../scripts/platform/timers';
import { type ScoreApp, type ScoreHost, UserScoreLoad } from '../../scripts/score/score-load';
import type { ScoredUserRecord } from '../../scripts/score/score-summary';
import { MemoryRecordDatabase } from '../support/memory-record-database';

/** The user object with the score operations mixed in. */
type User = UserScoreLoad & ScoreHost;

let keyValue: KeyValueStore;
let db: MemoryStorage;
let callURL: Mock<ScoreApp['parts']['api']['callURL']>;
let log: Mock<Log>;
let app: ScoreApp;

/**
 * Object.create gives the methods without running a constructor. The record is attached as it is,
 * not copied, so tests can look for changes in the very object they passed in.
 */
function makeUser(record: ScoredUserRecord | undefined): User {
  return Object.assign(Object.create(UserScoreLoad.prototype), { user: record, app }) as User;
}

beforeEach(() => {
  keyValue = memoryKeyValueStore({
    categoriesUnlocked: '[1]',
    notPassedCategories: '[1]',
    offlineUnlockedCategories: '[2]',
  });
  db = new MemoryStorage({ database: new MemoryRecordDatabase(), timers: platformTimers, log: vi.fn<Log>() });
  for (const categoryID of [1, 2, 3]) db.categoryStore.put({ categoryID, pointsToAvailable: 100 });
  callURL = vi.fn<ScoreApp['parts']['api']['callURL']>();
  log = vi.fn<Log>();
  app = {
    platform: { keyValue, log },
    parts: { api: { callURL } },
    db,
    categoriesUnlocked: [1],
    notPassedCategories: [1],
    getUserID: () => 7,
  };
});

/**
 * Ids and goals come both as text and as numbers, the unlocked list is unsorted, and category 1
 * has no goal; the assertions on this reply depend on each of these.
 */
const reply = {
  score: { pointsTotal: 900, flags: 12, pointsAverage: 45 },
  categoriesUnlocked: [{ id: '3' }, { id: 1 }, { id: 2 }],
  notPassedCategories: [
    { id: 2, goalUnlock: 150 },
    { id: '3', goalUnlock: '175' },
  ],
};

describe('loadScore', () => {
  it('takes the server’s score and lists, stores them and the record, then continues', () => {
    const record: ScoredUserRecord = { userID: 7, email: 'ann@example.org' };
    const continuation = vi.fn();
    makeUser(record).loadScore(continuation);
    const [endpoint, data, success] = callURL.mock.calls[0];
    expect(endpoint).toBe('loadScore');
    expect(data).toEqual({ userID: 7 });
    expect(continuation).not.toHaveBeenCalled();
    // A reply as a server may send it, ids as text among them, beyond what the contract promises.
    (success as (reply: unknown) => void)(reply);

    expect(keyValue.getItem('offlineUnlockedCategories')).toBe('[]');
    expect(record).toMatchObject({ userID: 7, pointsTotal: 900, flags: 12, pointsAverage: 45 });
    expect(app.categoriesUnlocked).toEqual([3, 1, 2]);
    expect(app.notPassedCategories).toEqual([2, 3]);
    // Text ids must have become numbers before storing, or this would read ["3",1,2]. The server's
    // order is kept.
    expect(keyValue.getItem('categoriesUnlocked')).toBe('[3,1,2]');
    expect(keyValue.getItem('notPassedCategories')).toBe('[2,3]');
    const goals = [1, 2, 3].map(
      (id) => (db.categoryStore.storage[String(id)] as { pointsToAvailable: number }).pointsToAvailable,
    );
    // Category 1 is not in the reply's notPassedCategories and keeps 100. The text '175' has
    // become a number, since toEqual tells the two apart.
    expect(goals).toEqual([100, 150, 175]);
    expect(db.userStore.storage['7']).toBe(record);
    expect(continuation).toHaveBeenCalledOnce();
  });

  it('on failure logs the server’s message and changes nothing', () => {
    const continuation = vi.fn();
    makeUser({ userID: 7, flags: 3 }).loadScore(continuation);
    const failure = callURL.mock.calls[0][3];
    failure!(
      {
        endpoint: 'loadScore',
        method: 'GET',
        url: '',
        status: 403,
        statusText: 'Forbidden',
        responseJSON: { message: 'Session expired' },
      },
      'Forbidden',
      undefined,
    );
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Session expired'));
    expect(continuation).not.toHaveBeenCalled();
    expect(app.categoriesUnlocked).toEqual([1]);
    expect(keyValue.getItem('offlineUnlockedCategories')).toBe('[2]');
    expect(db.userStore.storage['7']).toBeUndefined();
  });

  it('tells a request that got no answer (a time-out, or no reply at all) apart from a refusal', () => {
    const continuation = vi.fn();
    const notAnswered = vi.fn();
    makeUser({ userID: 7 }).loadScore(continuation, notAnswered);
    // A dropped request is reported through the options in the fifth argument. With optional
    // chaining a missing handler does not throw here; the next assertion fails instead.
    callURL.mock.calls[0][4]?.onDropped?.();
    expect(notAnswered).toHaveBeenCalledOnce();
    makeUser({ userID: 7 }).loadScore(continuation, notAnswered);
    // Status 0 means that no HTTP response came. It arrives through the same failure handler as
    // the 403 above, yet must count as not answered rather than as a refusal.
    const unreachable = { endpoint: 'loadScore', method: 'GET', url: '', status: 0, statusText: 'error' };
    callURL.mock.calls[1][3]!(unreachable as FailedRequest, 'error', new TypeError('Failed to fetch'));
    expect(notAnswered).toHaveBeenCalledTimes(2);
    expect(continuation).not.toHaveBeenCalled();
    expect(db.userStore.storage['7']).toBeUndefined();
  });

  it('never sends nor stores the offline user, and goes on over the stored lists', () => {
    const continuation = vi.fn();
    // -1 is the offline user: the continuation runs at once, with no request to wait for and no
    // record stored.
    makeUser({ userID: -1 }).loadScore(continuation);
    expect(callURL).not.toHaveBeenCalled();
    expect(db.userStore.storage['-1']).toBeUndefined();
    expect(continuation).toHaveBeenCalledOnce();
  });
});

describe('the score getters', () => {
  const queue = (entries: unknown[]) => keyValue.setItem('games', JSON.stringify(entries));
  const server = {
    pointsTotal: 100,
    pointsTotalPercent: 61,
    pointsMax: 40,
    pointsMaxPercent: 72,
    correctAnswers: 9,
    correctAnswersPercent: 55,
    generalScore: 48,
    flags: 10,
  };
  const getters = (user: User) => ({
    total: user.getTotalPoints(),
    totalPercent: user.getTotalPointsPercent(),
    top: user.getTopPoints(),
    topPercent: user.getTopPointsPercent(),
    correct: user.getCorrectAnswers(),
    correctPercent: user.getCorrectAnswersPercent(),
    index: user.getGeneralScore(),
    flags: user.getFlags(),
  });
  // These come from the server alone. The 30 correct answers of a queued game below leave correct
  // at 9.
  const shownAsServerSent = { totalPercent: 61, topPercent: 72, correct: 9, correctPercent: 55, index: 48 };

  it('count the player’s own queued games only, beside the server’s values', () => {
    // Both games of player 7 count, whether the id is a number or text: 100 + 30 + 50 = 180
    // points, the best of 40, 30 and 50 is 50, and 10 + 2 + 1 = 13 flags. The games of player 8
    // and of the offline user are left out.
    queue([
      { userId: 7, points: 30, flags: 2, questionsCorrect: 30 },
      { userId: '7', points: 50, flags: 1 },
      { userId: 8, points: 90, flags: 5 },
      { userId: -1, points: 70, flags: 5 },
    ]);
    expect(getters(makeUser({ userID: 7, ...server }))).toEqual({
      total: 180,
      top: 50,
      flags: 13,
      ...shownAsServerSent,
    });
  });

  it('keep the server’s best game when no queued game beats it, and its values when nothing is queued', () => {
    queue([{ userId: 7, points: 25, flags: 1 }]);
    expect(getters(makeUser({ userID: 7, ...server }))).toMatchObject({ total: 125, top: 40, flags: 11 });
    keyValue.removeItem('games');
    expect(getters(makeUser({ userID: 7, ...server }))).toMatchObject({ total: 100, top: 40, flags: 10 });
  });

  it('count the queued games alone for a user whose score was never loaded, as the offline user', () => {
    // The app and the record now both name the offline user, so the games of -1 count (30 + 50 =
    // 80) and that of player 7 does not.
    app.getUserID = () => -1;
    queue([
      { userId: -1, points: 30, flags: 2 },
      { userId: -1, points: 50, flags: 1 },
      { userId: 7, points: 90, flags: 5 },
    ]);
    expect(getters(makeUser({ userID: -1 }))).toEqual({
      total: 80,
      top: 50,
      flags: 3,
      totalPercent: 0,
      topPercent: 0,
      correct: 0,
      correctPercent: 0,
      index: 0,
    });
  });

  // In the last case the server's values are present, yet 0 is expected: a queued game whose
  // points and flags are not numbers turns the whole result to 0, not just its own share.
  it.each([
    ['nothing loaded nor queued', { userID: 7 }, []],
    ['no user', undefined, []],
    ['a queued game without numbers', { userID: 7, ...server }, [{ userId: 7, points: 'many', flags: null }]],
  ])('are 0 for points and flags with %s', (_case, record, games) => {
    queue(games);
    expect(getters(makeUser(record as ScoredUserRecord | undefined))).toMatchObject({
      total: 0,
      top: 0,
      flags: 0,
    });
  });
});

describe('loadRanking', () => {
  // The points tell the tables apart, so a table filed under the wrong scope or period shows up.
  const table = (points: number) => ({
    scorePoints: [{ position: 1, name: 'Ann', points, countryCode: 'FR' }],
    uData: { position: 1, points },
  });
  const rankingReply = {
    user: { id: 7 },
    global: table(1),
    country: table(2),
    school: table(3),
    friends: table(4),
  };

  it('asks the endpoint of the scopes, keeps the reply in the record, stores it, then continues', () => {
    const record: ScoredUserRecord = { userID: 7, points: { last1000: { global: table(9) } } };
    const continuation = vi.fn();
    makeUser(record).loadRanking('points', 'school', 'prevMonth', continuation);
    const [endpoint, data, success] = callURL.mock.calls[0];
    // prevMonth is sent as month prev. The scope school is not sent, as one reply brings the
    // tables of all four scopes.
    expect([endpoint, data]).toEqual(['monthRanking', { userID: 7, month: 'prev', limit: 300 }]);
    (success as (reply: unknown) => void)(rankingReply);
    // The reply's user is kept as myRanking. toEqual ignores undefined properties, so user:
    // undefined cancels the one from the spread and states that none remains. The older last1000
    // entry has to survive beside the new one.
    expect(record.points).toEqual({
      last1000: { global: table(9) },
      prevMonth: { myRanking: { id: 7 }, ...rankingReply, user: undefined },
    });
    expect(db.userStore.storage['7']).toBe(record);
    expect(continuation).toHaveBeenCalledOnce();
  });

  it('on failure logs the server’s message and leaves the stored tables', () => {
    const record: ScoredUserRecord = { userID: 7 };
    const continuation = vi.fn();
    makeUser(record).loadRanking('categories', 'global', 'last1000', continuation);
    expect(callURL.mock.calls[0].slice(0, 2)).toEqual(['categoryRanking', { userID: 7, limit: 300 }]);
    callURL.mock.calls[0][3]!(
      {
        endpoint: 'categoryRanking',
        method: 'GET',
        url: '',
        status: 400,
        statusText: 'Bad Request',
        responseJSON: { message: 'No such player' },
      },
      'Bad Request',
      undefined,
    );
    expect(log).toHaveBeenCalledWith(expect.stringContaining('No such player'));
    expect(record.categories).toBeUndefined();
    expect(continuation).not.toHaveBeenCalled();
  });
});
