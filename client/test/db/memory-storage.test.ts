/*
 * Tests the three record stores of MemoryStorage on an in-memory database and fake timers. Loading
 * runs in a fixed order, users, then categories, then questions, and accesses to a store that is
 * not loaded yet wait for its load. Writes normally reach the database on their own; in sync mode
 * they stay in the maps until syncFinish saves the stores. Tests let pending work finish with
 * settle before they look at the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../scripts/db/memory-storage';
import { platformTimers } from '../../scripts/platform/timers';
import { MemoryRecordDatabase } from '../support/memory-record-database';

/**
 * The database is handed back too, so a test can read its entries and its list of writes.
 */
function makeDb(database = new MemoryRecordDatabase()) {
  const lines: string[] = [];
  const db = new MemoryStorage({ database, timers: platformTimers, log: (line) => lines.push(line) });
  return { db, database, lines };
}

/**
 * Advancing by 0 ms runs the timers already due and lets pending promise callbacks go on, without
 * letting any longer delay elapse.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers must come back, or later tests would wait on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

describe('MemoryStorage', () => {
  it('creates the three stores with their key fields and entries, outside sync mode', () => {
    const { db } = makeDb();
    expect(db.syncMode).toBe(false);
    expect([db.userStore, db.categoryStore, db.questionStore].map((s) => [s.key, s.storageName])).toEqual([
      ['userID', 'users'],
      ['categoryID', 'categories'],
      ['questionID', 'questions'],
    ]);
  });

  it('loads users first, starts the application at once, then loads categories and then questions', async () => {
    const database = new MemoryRecordDatabase({
      users: '{"5":{"userID":5}}',
      categories: '{"7":{"categoryID":7,"name":"Rivers"}}',
      questions: '{"70":{"questionID":70,"categoryID":"7"}}',
    });
    const reads: string[] = [];
    // The original is bound before it is replaced, so the wrapper can record the key and still
    // call it on the right object.
    const getItem = database.getItem.bind(database);
    database.getItem = (key) => {
      reads.push(key);
      return getItem(key);
    };
    // Held reads stay unanswered until the test releases them, which makes the state between two
    // loads visible.
    database.holdReads();
    const { db } = makeDb(database);
    const events: string[] = [];

    db.loadAll(() => {
      events.push(`start with ${Object.keys(db.userStore.storage)}`);
      db.categoryStore.get(7, (category) => events.push(`category ${category.name}`));
      // The stored categoryID is the string "7" while the filter asks for the number 7; the record
      // must be found all the same.
      db.questionStore.filter('categoryID', 7, (found) => events.push(`questions ${found.length}`));
      db.categoryStore.put({ categoryID: 8 });
    });
    expect(reads).toEqual(['users']);
    // The start continuation's accesses must wait for the category and question loads.
    db.categoryStore.put({ categoryID: 9 });

    database.answerHeldReads();
    await settle();
    // The users are there and the application has started, but the category callback has not run,
    // because that load is still unanswered.
    expect(events).toEqual(['start with 5']);
    expect(reads).toEqual(['users', 'categories']);

    database.answerHeldReads();
    await settle();
    expect(events).toEqual(['start with 5', 'category Rivers']);
    expect(reads).toEqual(['users', 'categories', 'questions']);
    // The puts of 8 and 9 were made before the load ended, yet the loaded 7 is still there:
    // waiting writes are added to the loaded map and not overwritten by it.
    expect(Object.keys(db.categoryStore.storage)).toEqual(['7', '8', '9']);

    database.releaseReads();
    await settle();
    expect(events).toEqual(['start with 5', 'category Rivers', 'questions 1']);
    expect(Object.keys(JSON.parse(database.entries.get('categories')!))).toEqual(['7', '8', '9']);
  });

  it('starts the application when nothing was ever saved', async () => {
    const { db } = makeDb();
    const start = vi.fn();
    db.loadAll(start);
    await settle();
    expect(start).toHaveBeenCalledOnce();
    expect([db.userStore, db.categoryStore, db.questionStore].map((s) => Object.keys(s.storage))).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('still loads the other stores when the start continuation throws', async () => {
    const database = new MemoryRecordDatabase({ categories: '{"7":{"categoryID":7}}' });
    const { db, lines } = makeDb(database);
    // The error must end up in the log and not stop the chain of loads that follows the start.
    db.loadAll(() => {
      throw new Error('start failed');
    });
    await settle();
    const found = vi.fn();
    db.categoryStore.get(7, found);
    expect(found).toHaveBeenCalledOnce();
    expect(lines).toEqual([expect.stringContaining('start failed')]);
  });

  it('keeps writes in memory in sync mode and saves each store exactly once at its end', async () => {
    const { db, database } = makeDb();
    db.syncStart();
    expect(db.syncMode).toBe(true);
    for (let id = 1; id <= 200; id++) db.questionStore.put({ questionID: id, categoryID: 1 });
    db.categoryStore.put({ categoryID: 1 });
    db.userStore.put({ userID: 1 });
    db.questionStore.update(1, { question_image_crc: 'abc' });
    // Gives any save that was scheduled by mistake the time to show up as a write.
    await settle();
    expect(database.writes).toEqual([]);

    db.syncFinish();
    await settle();

    expect(db.syncMode).toBe(false);
    // 202 puts and one update end in three writes. Their order is that of the stores, not that of
    // the puts, which began with questions.
    expect(database.writes.map((write) => write.key)).toEqual(['users', 'categories', 'questions']);
    expect(Object.keys(JSON.parse(database.entries.get('questions')!))).toHaveLength(200);
  });

  it('writes an explicitly requested save during sync mode', async () => {
    const { db, database } = makeDb();
    db.syncStart();
    db.categoryStore.put({ categoryID: 3 });
    // An explicit save is not held back by sync mode, which stops just the saves that follow from
    // writes.
    db.categoryStore.save();
    await settle();
    expect(database.writesTo('categories')).toEqual(['{"3":{"categoryID":3}}']);
  });

  it('clears every entry of the record database but leaves the maps for the next save', async () => {
    // The portion entries belong to none of the three stores, so they show that clear empties the
    // whole database.
    const { db, database } = makeDb(new MemoryRecordDatabase({ 'portion-0': '{}', 'portion-1': '{}' }));
    db.userStore.put({ userID: 1 });
    db.categoryStore.put({ categoryID: 2 });
    // The saves caused by the puts must be done before clear; otherwise they could write their
    // entries again after it.
    await settle();
    const cleared = vi.fn();

    db.clear(cleared);
    await settle();

    expect(cleared).toHaveBeenCalledOnce();
    expect([...database.entries.keys()]).toEqual([]);
    expect(Object.keys(db.userStore.storage)).toEqual(['1']);

    // The maps outlived the clear, so saving brings the records back. The question store is
    // written as well, though it is empty.
    db.saveAll();
    await settle();
    expect([...database.entries.keys()]).toEqual(['users', 'categories', 'questions']);
    expect(database.entries.get('users')).toBe('{"1":{"userID":1}}');
  });
});
