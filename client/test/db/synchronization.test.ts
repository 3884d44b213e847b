/*
 * Runs Synchronization against a harness of fake API, HTTP, stores and clock. A run asks for the
 * catalogue, requests the questions of the categories it takes, polls for their media streams from
 * 500 ms on, and ends when they are done or when the time limit of 30 s has passed. Handlers reply
 * synchronously, so whatever precedes the first poll can be checked without moving the clock. The
 * later groups cover a single category, the check for newer content, and clearing local data by a
 * reset or an old script version.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEPT_BY_RESET, RESET_KEYS } from '../../scripts/db/stored-keys';
import { Synchronization } from '../../scripts/db/synchronization';
import {
  catalogueReply,
  categoryIdOf,
  createSyncHarness,
  failWith,
  mediaRecord,
  newCategory,
  questionsReply,
  type SyncHarness,
  stream,
} from '../support/sync-harness';

let h: SyncHarness;

beforeEach(() => {
  vi.useFakeTimers();
  h = createSyncHarness();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The server answers the catalogue with `categories` at version 40 and every question request at 41;
 * a stream, when served, arrives on the timer turn after its request (at 500 ms, after the first poll).
 */
function serve(categories: unknown[], options: { streams?: boolean } = {}) {
  h.api.handlers.getCategories = (call) => call.success?.(catalogueReply(40, categories));
  h.api.handlers.getCategoryQuestions = (call) => call.success?.(questionsReply(41));
  // Streams are served by default. With `streams: false` the requests stay open until a test
  // replies to them itself, or hang up to the time limit.
  if (options.streams !== false) {
    h.http.answer = (_request, id) =>
      stream([], [{ description: mediaRecord(id, 'Photo', 'question', 'jpg', `crc${id}`), body: 'QUJD' }]);
  }
}

/**
 * Category ids in the order of their question requests, which shows both the selection and its
 * order.
 */
function fetchedIds(): number[] {
  return h.api.callsTo('getCategoryQuestions').map((call) => call.data.categoryId);
}

describe('the catalogue version', () => {
  it('starts at 0 without a stored version, and the first catalogue request sends it', () => {
    const sync = new Synchronization(h.host);
    sync.syncInitial();
    expect(sync.currentVersion).toBe(0);
    expect(h.api.lastTo('getCategories').data).toEqual({ version: 0 });
  });

  it('is read from the key-value store', () => {
    // The harness has to be replaced before Synchronization is constructed, since the new object
    // works on the store it is given.
    h = createSyncHarness({ currentVersion: '17' });
    expect(new Synchronization(h.host).currentVersion).toBe(17);
  });
});

describe('the initial synchronisation', () => {
  it('with an empty catalogue advances the version and ends at once', () => {
    serve([]);
    const sync = new Synchronization(h.host);
    sync.syncInitial();

    expect(sync.currentVersion).toBe(40);
    expect(h.keyValue.getItem('currentVersion')).toBe('40');
    expect(sync.syncing).toBe(false);
    expect(h.db.syncMode).toBe(false);
    expect(h.storage.saves).toBe(1);
    // Without a continuation the end of the run starts the application; the next test passes one
    // and expects no start.
    expect(h.starts).toBe(1);
    expect(h.renders).toEqual([true]);
    expect(h.progress).toEqual([0, 1]);
    // No timer may survive the end, or the time limit could end the finished run a second time.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fetches the selected categories in parallel, marks them and ends with the mean progress', async () => {
    serve([newCategory(1), newCategory(2)]);
    const sync = new Synchronization(h.host);
    const done = vi.fn();
    sync.syncInitial(done);
    // Both requests are out before the clock moves, so the second category does not wait for the
    // first.
    expect(fetchedIds()).toEqual([1, 2]);
    expect(h.db.syncMode).toBe(true);

    // The poll at 500 ms sends the stream requests and the replies come one timer turn later,
    // hence the extra millisecond.
    await vi.advanceTimersByTimeAsync(501);
    expect(done).toHaveBeenCalledTimes(1);
    expect(h.starts).toBe(0);
    // The recorded version is the 41 of the question reply, not the 40 of the catalogue.
    expect(sync.categories.alreadySynchronizedCategories).toEqual([
      { categoryID: 1, categoryVersion: 41 },
      { categoryID: 2, categoryVersion: 41 },
    ]);
    expect(sync.categories.categoriesForSynchonization).toEqual([]);
    expect(h.db.categoryStore.storage['1']).toMatchObject({ syncVersion: 41 });
    expect(h.storage.stored.map((file) => file.crc)).toEqual(['crc1', 'crc2']);
    expect(h.progress.at(-1)).toBe(1);
    // Sync mode has ended and the stores were saved; the time limit was cancelled.
    expect(h.db.syncMode).toBe(false);
    // Sync mode held back the write per put, so the questions were written once, by the save at
    // the end.
    expect(h.database.writesTo('questions')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an Android 5 device', 15, 15],
    ['an iOS device', 10, 10],
  ])('on %s takes %i of fifteen new categories; the rest wait', async (_device, limit, count) => {
    h.limit = limit;
    // With a limit of 15 nothing is left waiting; with 10, categories 1 to 10 are fetched and five
    // stay pending.
    serve(Array.from({ length: 15 }, (_, i) => newCategory(i + 1)));
    const sync = new Synchronization(h.host);
    sync.syncInitial();
    expect(fetchedIds()).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    await vi.advanceTimersByTimeAsync(501);
    expect(h.starts).toBe(1);
    expect(sync.categories.categoriesForSynchonization).toHaveLength(15 - count);
  });

  it('a run whose categories hang ends at the first tick after 30 s with progress 1, once', async () => {
    serve([newCategory(1), newCategory(2)], { streams: false });
    const sync = new Synchronization(h.host);
    sync.syncInitial();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.http.sent).toHaveLength(2);

    // This reaches 10 s, before the ramp begins, so only the initial 0 has been shown.
    await vi.advanceTimersByTimeAsync(9500);
    expect(h.progress).toEqual([0]);
    // The ramp runs from 15 s to 30 s, so at 20 s it has covered 5 of 15 seconds.
    await vi.advanceTimersByTimeAsync(10000);
    // 20 s after the start the ramp stands at a third.
    expect(h.progress.at(-1)).toBeCloseTo(1 / 3);
    // The clock now stands at exactly 30 s and the run is still going; only the next tick, within
    // 100 ms, finds the limit exceeded.
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.starts).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.progress.at(-1)).toBe(1);
    expect(h.starts).toBe(1);
    expect(sync.syncing).toBe(false);
    // The end also aborts the open streams and terminates their categories, so a late reply cannot
    // touch a finished run.
    expect(h.http.sent.every((sent) => sent.aborted)).toBe(true);
    expect(sync.processingCategories.every((category) => category.isTerminated)).toBe(true);
    // The categories stay pending for next time.
    expect(sync.categories.categoriesForSynchonization).toHaveLength(2);

    // Another minute must not bring a second end or start.
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.starts).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed catalogue request ends the run at the time limit with the catalogue unchanged', async () => {
    h.api.handlers.getCategories = (call) => failWith(call, 503);
    const sync = new Synchronization(h.host);
    sync.syncInitial();
    // The failed request does not end the run by itself; 30100 ms is the limit plus the tick that
    // notices it.
    await vi.advanceTimersByTimeAsync(30100);
    expect(h.starts).toBe(1);
    expect(sync.currentVersion).toBe(0);
  });

  it('shows the mean category progress only when it grows', async () => {
    serve([newCategory(1), newCategory(2)], { streams: false });
    const sync = new Synchronization(h.host);
    sync.syncInitial();
    await vi.advanceTimersByTimeAsync(500);
    // Requests are looked up by category and not by position, so the test does not depend on the
    // order in which they were sent.
    const streamOf = (id: number) => h.http.sent.find((sent) => categoryIdOf(sent.request) === id)!;
    const line = (id: number, crc: string) => mediaRecord(id, 'Photo', 'question', 'jpg', crc);

    // Category 1 steps at 0 and 1/2 and ends at 1: the means 0, 0.25, 0.5; 0 is not greater than 0.
    streamOf(1).reply(stream([line(1, 'a'), line(1, 'b')]));
    expect(h.progress).toEqual([0, 0.25, 0.5]);
    // Category 2 steps at 0 (the mean stays 0.5, not shown again) and ends at 1.
    streamOf(2).reply(stream([line(2, 'c')]));
    expect(h.progress).toEqual([0, 0.25, 0.5, 1]);
    // The clock has not moved since the poll: the last category to finish ends the run from within
    // its reply.
    expect(h.starts).toBe(1);
  });
});

describe('the ring', () => {
  it('never goes back: the time ramp shows only what is ahead of the categories, and the reverse', async () => {
    serve([newCategory(1), newCategory(2)], { streams: false });
    const sync = new Synchronization(h.host);
    sync.syncInitial();
    await vi.advanceTimersByTimeAsync(500);
    const streamOf = (id: number) => h.http.sent.find((sent) => categoryIdOf(sent.request) === id)!;
    // Category 1 arrives whole: the mean stands at a half before the ramp starts at 15 s.
    streamOf(1).reply(stream([mediaRecord(1, 'Photo', 'question', 'jpg', 'a')]));
    expect(h.progress.at(-1)).toBe(0.5);

    // From 15 s to 22.5 s the ramp is behind the half; from then on it leads, until the limit.
    await vi.advanceTimersByTimeAsync(29600);
    // Makes sure that the ramp really produced steps, so the loop below has something to compare.
    expect(h.progress.length).toBeGreaterThan(30);
    // Strictly greater also rules out showing the same value twice.
    for (let i = 1; i < h.progress.length; i++) expect(h.progress[i]).toBeGreaterThan(h.progress[i - 1]);
    // The mean jumps from 0 straight to a half, so a value in between could only come from the
    // ramp while it was still behind.
    expect(h.progress.filter((shown) => shown < 0.5 && shown > 0)).toEqual([]);
    expect(h.progress.at(-1)).toBe(1);
    expect(h.starts).toBe(1);
  });
});

describe('synchronising one category', () => {
  it('marks it as synchronised, then calls the continuation; a full run fetches from 0', async () => {
    // A version of 12 is already stored, so a request with version 0 can only result from the full
    // run asked for by the third argument.
    h.db.categoryStore.put({ categoryID: 5, syncVersion: 12 });
    serve([]);
    const sync = new Synchronization(h.host);
    const done = vi.fn();
    sync.syncCategory('5', done, true);
    // The id was passed as the text '5' but is sent as a number.
    expect(h.api.lastTo('getCategoryQuestions').data).toEqual({ categoryId: 5, version: 0 });
    await vi.advanceTimersByTimeAsync(501);
    expect(done).toHaveBeenCalledTimes(1);
    expect(sync.categories.isAlreadySynchronized(5)).toBe(true);
    expect(h.db.categoryStore.storage['5']).toMatchObject({ syncVersion: 41 });
  });

  it('logs and reports a failure, and a stop leaves the stored version unchanged', async () => {
    h.db.categoryStore.put({ categoryID: 5, syncVersion: 12 });
    serve([], { streams: false });
    const sync = new Synchronization(h.host);
    const done = vi.fn();
    const category = sync.syncCategory(5, done);
    // The stream request has to be out before the stop, so that the reply below arrives for a
    // category already stopped.
    await vi.advanceTimersByTimeAsync(500);
    category.stopSynchronization();
    h.http.last().reply(stream([], []));
    // A stopped category ignores its reply: no continuation, and version 12 stays, so the next run
    // asks again from there.
    expect(done).not.toHaveBeenCalled();
    expect(h.db.categoryStore.storage['5']).toMatchObject({ syncVersion: 12 });

    h.api.handlers.getCategoryQuestions = (call) => failWith(call);
    const failed = vi.fn();
    // The failure callback is the fourth argument and takes the place of the continuation; exactly
    // one of the two is called here.
    sync.syncCategory(5, done, false, failed);
    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(h.logs).toContain('Category 5 was not synchronised');
  });
});

describe('checking for newer content', () => {
  // Only a positive answer gives true. A failed or dropped check counts as no newer content, so
  // the caller gets an answer either way.
  it.each([
    ['available', (call: any) => call.success({ available: true }), true],
    ['not available', (call: any) => call.success({ available: false }), false],
    ['a failed check', (call: any) => failWith(call, 404), false],
    ['a dropped check', (call: any) => call.onDropped(), false],
  ])('%s answers %s, once', (_name, answer, expected) => {
    h = createSyncHarness({ currentVersion: '40' });
    const sync = new Synchronization(h.host);
    const continuation = vi.fn();
    sync.checkSyncAvailability(continuation);
    expect(h.api.lastTo('checkSync').data).toEqual({ version: 40 });
    answer(h.api.lastTo('checkSync'));
    // A second outcome for the same request, which must not reach the continuation again.
    h.api.lastTo('checkSync').onDropped?.();
    expect(continuation.mock.calls).toEqual([[expected]]);
  });
});

describe('reset and the script version', () => {
  // Fills each reset and kept key with '1'. That includes the script version and the catalogue
  // version, so tests that depend on those must override or delete them.
  const everyKey = () => Object.fromEntries([...RESET_KEYS, ...KEPT_BY_RESET].map((key) => [key, '1']));

  it('a reset removes the content, keeps the queued results and their player, and the next catalogue request sends version 0', async () => {
    serve([]);
    const sync = new Synchronization(h.host);
    sync.syncInitial();
    expect(sync.currentVersion).toBe(40);
    // Filled in after the run, because the run writes some of these keys itself.
    for (const key of [...RESET_KEYS, ...KEPT_BY_RESET]) h.keyValue.setItem(key, '1');
    h.keyValue.setItem('falgsDialogShowed', 'true');
    for (const entry of ['users', 'categories', 'questions', 'assets-content-storage-0'])
      await h.database.setItem(entry, '{}');

    sync.reset();
    // The database entries are removed in promise callbacks, so one turn is given to them before
    // the entries are checked.
    await Promise.resolve();
    // Filtering for offenders makes a failure name the keys concerned.
    expect(RESET_KEYS.filter((key) => h.keyValue.getItem(key) !== null)).toEqual([]);
    expect(KEPT_BY_RESET.filter((key) => h.keyValue.getItem(key) !== '1')).toEqual([]);
    expect(KEPT_BY_RESET).toEqual(expect.arrayContaining(['games', 'currentUserID', 'anonymousUser']));
    expect(h.keyValue.getItem('falgsDialogShowed')).toBe('true');
    // The content entries are gone, including the numbered assets one, while 'users' is left
    // alone.
    expect([...h.database.entries.keys()]).toEqual(['users']);
    sync.syncInitial();
    // The version held in memory was 40 before the reset, so clearing the stored key alone would
    // not have been enough.
    expect(h.api.lastTo('getCategories').data).toEqual({ version: 0 });
  });

  it('a stored script version of 8 clears the local data and reloads 1000 ms later', () => {
    // The later members override the '1' that everyKey gives both versions.
    h = createSyncHarness({ ...everyKey(), currentScriptVersion: '8', currentVersion: '40' });
    const sync = new Synchronization(h.host);
    // The constructor itself clears the data, so the stored 40 is already gone at this point.
    expect(sync.currentVersion).toBe(0);
    expect(h.keyValue.getItem('categoriesUnlocked')).toBeNull();
    // The script version is one of the reset keys, so the new value has to be written after the
    // clearing or it would be lost with the rest.
    expect(h.keyValue.getItem('currentScriptVersion')).toBe('9');
    expect(h.keyValue.getItem('games')).toBe('1');
    vi.advanceTimersByTime(999);
    expect(h.reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.reloads).toBe(1);
  });

  it.each([
    ['none', undefined],
    ['9', '9'],
  ])('with %s stored, writes 9 and clears nothing', (_name, stored) => {
    const keys: Record<string, string> = { ...everyKey(), currentVersion: '40' };
    if (stored) keys.currentScriptVersion = stored;
    else delete keys.currentScriptVersion;
    h = createSyncHarness(keys);
    const sync = new Synchronization(h.host);
    expect(sync.currentVersion).toBe(40);
    expect(h.keyValue.getItem('categoriesUnlocked')).toBe('1');
    expect(h.keyValue.getItem('currentScriptVersion')).toBe('9');
    // Well beyond the 1000 ms after which a reload would have come.
    vi.advanceTimersByTime(5000);
    expect(h.reloads).toBe(0);
  });
});
