import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { MemoryStorage } from '../../scripts/db/memory-storage';
import { type KeyValueStore, memoryKeyValueStore } from '../../scripts/platform/key-value-store';
import type { Log } from '../../scripts/platform/log';
import { platformTimers } from '../../scripts/platform/timers';
import {
  type ScoreApp,
  type ScoredUserRecord,
  type ScoreHost,
  UserScoreLoad,
} from '../../scripts/score/score-load';
import { MemoryRecordDatabase } from '../support/memory-record-database';

/** The user object with the score operations mixed in. */
type User = UserScoreLoad & ScoreHost;

let keyValue: KeyValueStore;
let db: MemoryStorage;
let callURL: Mock<ScoreApp['parts']['api']['callURL']>;
let log: Mock<Log>;
let app: ScoreApp;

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
    expect(keyValue.getItem('categoriesUnlocked')).toBe('[3,1,2]');
    expect(keyValue.getItem('notPassedCategories')).toBe('[2,3]');
    const goals = [1, 2, 3].map(
      (id) => (db.categoryStore.storage[String(id)] as { pointsToAvailable: number }).pointsToAvailable,
    );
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

  it('tells a request that got no answer apart from a refusal', () => {
    const continuation = vi.fn();
    const notAnswered = vi.fn();
    makeUser({ userID: 7 }).loadScore(continuation, notAnswered);
    callURL.mock.calls[0][4]?.onDropped?.();
    expect(notAnswered).toHaveBeenCalledOnce();
    expect(continuation).not.toHaveBeenCalled();
    expect(db.userStore.storage['7']).toBeUndefined();
  });

  it('never sends nor stores the offline user, and goes on over the stored lists', () => {
    const continuation = vi.fn();
    makeUser({ userID: -1 }).loadScore(continuation);
    expect(callURL).not.toHaveBeenCalled();
    expect(db.userStore.storage['-1']).toBeUndefined();
    expect(continuation).toHaveBeenCalledOnce();
  });
});

describe('getFlags', () => {
  const queue = (entries: unknown[]) => keyValue.setItem('games', JSON.stringify(entries));

  it('adds the flags of the player’s own queued games to the server’s count', () => {
    queue([
      { userId: 7, points: 30, flags: 2 },
      { userId: '7', points: 50, flags: 1 },
      { userId: 8, points: 10, flags: 5 },
      { userId: -1, points: 10, flags: 5 },
    ]);
    expect(makeUser({ userID: 7, flags: 10 }).getFlags()).toBe(13);
  });

  it.each([
    ['no server value', { userID: 7 }, [{ userId: 7, flags: 2 }]],
    ['a queued game without flags', { userID: 7, flags: 10 }, [{ userId: 7 }]],
    ['no user', undefined, []],
  ])('is 0 with %s', (_case, record, games) => {
    queue(games);
    expect(makeUser(record as ScoredUserRecord | undefined).getFlags()).toBe(0);
  });

  it('is the server’s count when nothing is queued', () => {
    expect(makeUser({ userID: 7, flags: 4 }).getFlags()).toBe(4);
  });
});
