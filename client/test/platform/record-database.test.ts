/*
 * Runs the record database against IndexedDB, partly through the memory storage that sits on it
 * and partly directly. Data is written through one instance and read through another, so what
 * comes back has really been stored. The later tests cover the order of overlapping operations and
 * the recognition of a full disk quota.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../scripts/db/memory-storage';
import { createIndexedDbRecordDatabase } from '../../scripts/platform/indexeddb-record-database';
import { isQuotaExceeded, recordDatabaseSettings } from '../../scripts/platform/record-database';
import { platformTimers } from '../../scripts/platform/timers';

/**
 * Turns a method with a completion callback into a promise. It never rejects when that callback
 * stays away; the test then ends by timing out.
 */
function whenDone(start: (done: () => void) => void): Promise<void> {
  return new Promise((resolve) => start(resolve));
}

describe('the IndexedDB record database', () => {
  it('keeps the stores across a save and a fresh load, and clears them', async () => {
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    const first = new MemoryStorage({
      database: createIndexedDbRecordDatabase(),
      timers: platformTimers,
      log,
    });
    first.syncStart();
    first.userStore.put({ userID: 4, name: 'Ada' });
    first.questionStore.put({ questionID: 12, categoryID: 3, enabled: true });
    // The category number as text and `enabled` as 1 test that values keep their types through the
    // save, and that the filter below matches '3' as well as 3.
    first.questionStore.put({ questionID: 2, categoryID: '3', enabled: 1 });
    first.syncFinish();
    await whenDone((done) => first.questionStore.save(done));
    await first.database.setItem('portion-0', '{}');

    const database = createIndexedDbRecordDatabase();
    // The category store has a key of its own although nothing was put in it.
    expect((await database.keys()).sort()).toEqual(['categories', 'portion-0', 'questions', 'users']);
    expect(await database.getItem('absent')).toBeUndefined();

    const second = new MemoryStorage({ database, timers: platformTimers, log });
    await whenDone((done) => second.loadAll(done));
    const questions = await new Promise<unknown[]>((resolve) =>
      second.questionStore.filter('categoryID', 3, resolve),
    );
    // Question 2 comes before 12 although 12 was put in first.
    expect(questions).toEqual([
      { questionID: 2, categoryID: '3', enabled: 1 },
      { questionID: 12, categoryID: 3, enabled: true },
    ]);
    expect(second.userStore.storage['4']).toEqual({ userID: 4, name: 'Ada' });

    await whenDone((done) => second.clear(done));
    // Clearing takes 'portion-0' too, which was written beside the record stores.
    expect(await database.keys()).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('uses the database and store names of the settings', async () => {
    // The write makes sure that the database and its store exist before their names are looked at.
    await createIndexedDbRecordDatabase().setItem('probe', 'x');
    const names = (await indexedDB.databases()).map((info) => info.name);
    expect(names).toContain(recordDatabaseSettings.name);
    // Opened without a version number, the database keeps its current one, so no upgrade runs.
    const open = indexedDB.open(recordDatabaseSettings.name);
    const db = await new Promise<IDBDatabase>((resolve) => {
      open.onsuccess = () => resolve(open.result);
    });
    expect([...db.objectStoreNames]).toEqual([recordDatabaseSettings.storeName]);
    // A connection left open would block a later upgrade or deletion of the database.
    db.close();
  });
});

describe('clearing the content', () => {
  it('keeps the user store, removes the rest in one step, and keeps a write issued right after', async () => {
    // A database of its own keeps the entries of the other tests out of the key list checked
    // below.
    const database = createIndexedDbRecordDatabase({ name: 'content-clear', storeName: 'entries' });
    for (const key of [
      'users',
      'categories',
      'questions',
      'assets-content-storage-0',
      'assets-content-storage-1',
    ])
      await database.setItem(key, `{"${key}":1}`);
    const storage = new MemoryStorage({ database, timers: platformTimers, log: () => {} });

    // Not awaited on purpose: the write and the read that follow must be issued while the removal
    // is still under way.
    const cleared = whenDone((done) => storage.clearContent(done));
    // Issued before the removal has answered: applied after it.
    const written = database.setItem('categories', '{"7":{}}');
    const read = database.getItem('questions');
    await Promise.all([cleared, written]);

    // The read was issued after the removal and so sees its result, although nobody had waited for
    // it.
    expect(await read).toBeUndefined();
    expect((await database.keys()).sort()).toEqual(['categories', 'users']);
    expect(await database.getItem('users')).toBe('{"users":1}');
    expect(await database.getItem('categories')).toBe('{"7":{}}');
  });
});

describe('isQuotaExceeded', () => {
  it.each([
    [new DOMException('full', 'QuotaExceededError'), true],
    [{ name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    [{ name: 'Error', code: 22 }, true],
    [{ code: 1014 }, true],
    [new DOMException('gone', 'UnknownError'), false],
    [new Error('disk'), false],
    [null, false],
    ['QuotaExceededError', false],
  ])('%s -> %s', (error, expected) => {
    // An error counts by its name or by its code, 22 or 1014. A plain string with the right text
    // does not, and null is answered with false instead of throwing.
    expect(isQuotaExceeded(error)).toBe(expected);
  });
});
