/*
 * Checks how the controller keeps the category catalogue, derives the unlocked and locked lists
 * from it, opens categories offline, and guards the categories screen and a game started over a
 * synchronising category. Records go into a fake controller's store, loadCategories turns them
 * into the catalogue, and the list methods combine that catalogue with in-memory ids and key-value
 * entries. Network answers are played by hand: a test takes a callback from a recorded call, or
 * answers a probe, and then looks at the page, the lists and the flags. The timed tests run on a
 * fake clock, so limits can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYNC_WATCHDOG_MS, UPDATE_CHECK_AFTER_MS } from '../../scripts/app/category-progression';
import type { CategoryRecord } from '../../scripts/db/records';
import { readJson } from '../../scripts/platform/key-value-store';
import { loading } from '../../scripts/ui/loading';
import { category, FakeController, pressDialogButton, resetPage, topDialog } from './support/fake-controller';

/**
 * Replaced before each test. The beforeEach hooks inside the describe blocks run after the outer
 * one, so they fill the new instance.
 */
let app: FakeController;

beforeEach(() => {
  resetPage();
  app = new FakeController();
});
afterEach(() => {
  // Fake timers and the loading indicator belong to the module, not to the controller, so a new
  // controller would not clear them. Without this, a test that ends while loading would hand an
  // active indicator to the next one.
  vi.useRealTimers();
  loading.stop();
});

const ids = (list: CategoryRecord[]) => list.map((entry) => entry.categoryID);

/**
 * Reads one record back from the store. The result is returned right after get, so this works only
 * because the fake store calls back synchronously; a later callback would leave undefined here.
 */
function stored(id: number): CategoryRecord | undefined {
  let found: CategoryRecord | undefined;
  app.db.categoryStore.get(id, (record) => {
    found = record as CategoryRecord;
  });
  return found;
}

/** Categories 1 to 5 stored and loaded into the catalogue. */
function loadCatalogue(extra: Record<number, Partial<CategoryRecord>> = {}): void {
  // Stored out of order on purpose, with index number id * 10, so a catalogue order of 1 to 5 has
  // to come from the index numbers and not from insertion. An entry in extra overrides fields of
  // the category with that id.
  app.storeCategories([5, 3, 1, 4, 2].map((id) => category(id, id * 10, extra[id])));
  app.loadCategories();
}

describe('the catalogue', () => {
  it('holds the enabled categories by index number and opens the first one in memory only', () => {
    // Index numbers 10, 20 and 30 give the order 2, 1, 3. Category 9 has the smallest number, 5,
    // yet must not come first or appear at all, because enabled is 0.
    app.storeCategories([category(3, 30), category(1, 20), category(2, 10), category(9, 5, { enabled: 0 })]);
    const callback = vi.fn();
    app.loadCategories(callback);
    expect(ids(app.categories)).toEqual([2, 1, 3]);
    expect(app.categoriesUnlocked).toEqual([2]);
    // The opened first category must leave no trace in storage; a stored list would look like real
    // progress on the next start.
    expect(app.platform.keyValue.getItem('categoriesUnlocked')).toBeNull();
    expect(callback).toHaveBeenCalledOnce();
  });

  it('takes an empty catalogue as lost content: resets and synchronises anew, without the callback', () => {
    // The store is not empty here. Its one record is disabled, and that alone makes the catalogue
    // empty.
    app.storeCategories([category(1, 1, { enabled: false })]);
    const callback = vi.fn();
    app.loadCategories(callback);
    expect(app.synchronization.reset).toHaveBeenCalledOnce();
    expect(app.synchronization.syncInitial).toHaveBeenCalledOnce();
    // invocationCallOrder comes from one counter shared by all mocks, so a smaller number proves
    // that the reset ran before the new synchronisation.
    expect(app.synchronization.reset.mock.invocationCallOrder[0]).toBeLessThan(
      app.synchronization.syncInitial.mock.invocationCallOrder[0],
    );
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('unlocked and locked lists', () => {
  it('numbers newly unlocked categories in catalogue order after the largest number, and stores the numbers', () => {
    // Category 2 already holds number 4, the largest. The others are numbered from 5 in catalogue
    // order: 1 gets 5, 3 gets 6 and 4 gets 7. The order 4, 1, 2 in the list below has no
    // influence.
    loadCatalogue({ 2: { unlockedIndexNumber: 4 } });
    app.categoriesUnlocked = [4, 1, 2];
    // Category 3 is missing from categoriesUnlocked and counts as unlocked through this stored
    // offline list alone.
    app.platform.keyValue.setItem('offlineUnlockedCategories', '[3]');
    const unlocked = app.getUnlockedCategories();
    expect(unlocked.map((entry) => [entry.categoryID, entry.unlockedIndexNumber])).toEqual([
      [2, 4],
      [1, 5],
      [3, 6],
      [4, 7],
    ]);
    // The number has to reach the record itself, otherwise a later load would number the category
    // again.
    expect(stored(3)?.unlockedIndexNumber).toBe(6);
  });

  it('lists passed categories before not-passed ones, each by unlock number', () => {
    loadCatalogue({
      1: { unlockedIndexNumber: 1 },
      2: { unlockedIndexNumber: 3 },
      3: { unlockedIndexNumber: 2 },
    });
    app.categoriesUnlocked = [1, 2, 3];
    // Category 2 is the one passed category, so it leads in spite of having the largest number, 3.
    // Then come the not-passed 1 and 3 with numbers 1 and 2.
    app.notPassedCategories = [1, 3];
    expect(ids(app.getUnlockedCategories())).toEqual([2, 1, 3]);
  });

  it('puts special categories first among the locked ones and clears their stale unlock numbers', () => {
    // The flag is true for one category and 1 for the other, and both forms must count as special.
    // Within each group the catalogue order holds, so the locked list is 4, 5, then 2, 3.
    loadCatalogue({
      5: { isSpecial: true },
      4: { isSpecial: 1, unlockedIndexNumber: 2 },
      3: { unlockedIndexNumber: 9 },
    });
    app.categoriesUnlocked = [1];
    expect(ids(app.getLockedCategories())).toEqual([4, 5, 2, 3]);
    // Asking for the locked list also writes: a locked category loses the number left from an
    // earlier unlock, here 2 and 9, so it can be numbered anew when it opens again.
    expect(stored(4)?.unlockedIndexNumber).toBeNull();
    expect(stored(3)?.unlockedIndexNumber).toBeNull();
  });

  it('after a log-out opens only the first category, which keeps the number it had', () => {
    loadCatalogue({ 1: { unlockedIndexNumber: 1 }, 2: { unlockedIndexNumber: 2 } });
    // An empty list stands for the logged-out state. Loading then opens category 1, which keeps
    // its stored number 1, while category 2 stays locked although its record still carries a
    // number.
    app.categoriesUnlocked = [];
    app.loadCategories();
    const unlocked = app.getUnlockedCategories();
    expect(unlocked.map((entry) => [entry.categoryID, entry.unlockedIndexNumber])).toEqual([[1, 1]]);
    expect(ids(app.getLockedCategories())).not.toContain(1);
  });
});

describe('offline unlock', () => {
  /** Categories 1 and 2 unlocked (2 the latest and not passed), 3 special, 4 and 5 ordinary. */
  function progressSoFar(): void {
    // Category 4 is the special one, so it heads the locked list 4, 3, 5 and is the next to open.
    // That is why the cases below expect 4 and not 3.
    loadCatalogue({ 1: { unlockedIndexNumber: 1 }, 2: { unlockedIndexNumber: 2 }, 4: { isSpecial: true } });
    app.categoriesUnlocked = [1, 2];
    app.notPassedCategories = [2];
  }
  const game = (categoryID: number, points: number) => ({ category: { categoryID }, score: { points } });

  // The cases sit around a goal of 100: 100 and 180 open the next category, 99 does not. In the
  // last case even 500 points open nothing, because category 1 is not the latest unlocked one.
  it.each([
    ['a score equal to the goal', 2, 100, [4]],
    ['a score above the goal', 2, 180, [4]],
    ['a score below the goal', 2, 99, []],
    ['the goal reached in an older, passed category', 1, 500, []],
  ])('%s unlocks %j', (_case, categoryID, points, expected) => {
    progressSoFar();
    app.openCategoryOffline(game(categoryID, points));
    // One unlock has to show in three places: the stored offline list, the unlocked ids and the
    // not-passed ids. The last is needed because the new category has not been played yet.
    expect(readJson(app.platform.keyValue, 'offlineUnlockedCategories', [])).toEqual(expected);
    expect(app.categoriesUnlocked).toEqual([1, 2, ...expected]);
    expect(app.notPassedCategories).toEqual([2, ...expected]);
  });

  it('keeps a category unlocked offline after a restart while still offline', () => {
    progressSoFar();
    // Category 2 leaves the not-passed list before the unlock is tried, and the unlock must still
    // happen. So the latest category may open the next one even when it is already marked as
    // passed.
    app.markCategoryAsPLayed(2);
    app.openCategoryOffline(game(2, 100));

    // The second controller shares storage and database with the first but starts with fresh
    // memory. It is given just 1 and 2 as unlocked, so category 4 can come back from the stored
    // offline list alone.
    const restarted = new FakeController({ keyValue: app.platform.keyValue, db: app.db, onLine: false });
    restarted.categoriesUnlocked = [1, 2];
    restarted.notPassedCategories = readJson(app.platform.keyValue, 'notPassedCategories', []);
    restarted.loadCategories();
    expect(ids(restarted.getUnlockedCategories())).toEqual([1, 2, 4]);
    expect(ids(restarted.getLockedCategories())).toEqual([3, 5]);
  });

  it('changes no list when no category is left locked', () => {
    loadCatalogue();
    app.categoriesUnlocked = [1, 2, 3, 4, 5];
    app.notPassedCategories = [];
    app.openCategoryOffline(game(5, 1000));
    expect(app.categoriesUnlocked).toEqual([1, 2, 3, 4, 5]);
    expect(app.notPassedCategories).toEqual([]);
    // Null means that the key was not written at all, not even with an empty list.
    expect(app.platform.keyValue.getItem('offlineUnlockedCategories')).toBeNull();
    expect(app.platform.keyValue.getItem('notPassedCategories')).toBeNull();
  });
});

describe('not-passed list and synchronisation marks', () => {
  it('holds an id once, stores it, and forgets it once passed', () => {
    app.markCategoryAsUnplayed(6);
    // The id arrives as a number and as a string. Both must count as the same category, and the
    // stored form stays the number.
    app.markCategoryAsUnplayed('6');
    expect(app.notPassedCategories).toEqual([6]);
    expect(app.platform.keyValue.getItem('notPassedCategories')).toBe('[6]');
    app.markCategoryAsPLayed('6');
    expect(app.notPassedCategories).toEqual([]);
    // Removing the last id stores an empty list and does not delete the key.
    expect(app.platform.keyValue.getItem('notPassedCategories')).toBe('[]');
  });

  it('tells a never fetched category and one whose newer content waits, comparing ids loosely', () => {
    // The two lists answer separate questions. Category 1 was fetched before and has newer content
    // waiting, so it is not required but available; category 2 is in neither list, so it is
    // required but not available. The id is a string in one list and a number in the other.
    app.synchronization.categories.alreadySynchronizedCategories = [{ categoryID: '1' }];
    app.synchronization.categories.categoriesForSynchonization = [{ categoryID: 1 }];
    expect(app.categorySynchronizationRequired(category(1, 1))).toBe(false);
    expect(app.categorySynchronizationRequired(category(2, 2))).toBe(true);
    expect(app.categorySynchronizationAvailable(category(1, 1))).toBe(true);
    expect(app.categorySynchronizationAvailable(category(2, 2))).toBe(false);
  });
});

describe('showing the categories screen', () => {
  const onCategories = () => document.querySelector('#appBody .categories-page') !== null;

  beforeEach(() => {
    vi.useFakeTimers();
    // The clock must be set before startTimestamp reads it, because the tests below measure the 4
    // hours from that value.
    vi.setSystemTime(1_000_000_000);
    app.storeCategories([category(1, 1), category(2, 2)]);
    app.startTimestamp = Date.now();
  });

  it('offline shows the stored lists without asking the server', () => {
    app.onLine = false;
    app.showCategoriesPage();
    expect(app.user.loadScore).not.toHaveBeenCalled();
    expect(onCategories()).toBe(true);
  });

  it('online loads the score first, and stays on the current screen while it has not answered', () => {
    // Holds back the answer to the score load, so the test can look at the page in between and
    // then call the success callback, the first argument, itself.
    app.user.holdScoreLoad = true;
    app.showCategoriesPage();
    expect(app.user.loadScore).toHaveBeenCalledOnce();
    expect(onCategories()).toBe(false);
    app.user.loadScore.mock.calls[0][0]?.();
    expect(onCategories()).toBe(true);
  });

  it('online shows the stored lists when the score load gets no answer (no sign-in to be had)', () => {
    app.user.holdScoreLoad = true;
    app.showCategoriesPage();
    // The second argument is the callback for a load without an answer. If it were not passed,
    // nothing would be called and the screen check below would fail.
    const notAnswered = (app.user.loadScore.mock.calls[0] as unknown[])[1] as (() => void) | undefined;
    notAnswered?.();
    expect(onCategories()).toBe(true);
  });

  it('asks for newer content only when strictly more than 4 hours have passed', () => {
    // At exactly the limit no check is made; one millisecond more triggers it.
    vi.setSystemTime(app.startTimestamp + UPDATE_CHECK_AFTER_MS);
    app.showCategoriesPage();
    expect(app.synchronization.checkSyncAvailability).not.toHaveBeenCalled();
    vi.setSystemTime(app.startTimestamp + UPDATE_CHECK_AFTER_MS + 1);
    app.showCategoriesPage();
    expect(app.synchronization.checkSyncAvailability).toHaveBeenCalledOnce();
  });

  it('without newer content restarts the 4 hours and shows the screen', () => {
    vi.setSystemTime(app.startTimestamp + UPDATE_CHECK_AFTER_MS + 5);
    app.showCategoriesPage();
    app.synchronization.checkSyncAvailability.mock.calls[0][0](false);
    // The fake clock stands still between the answer and this line, so the restarted timestamp
    // must match to the millisecond.
    expect(app.startTimestamp).toBe(Date.now());
    expect(onCategories()).toBe(true);
  });

  it.each(['Yes', 'Skip'])('with newer content asks first; "%s" leads to the screen', (choice) => {
    vi.setSystemTime(app.startTimestamp + UPDATE_CHECK_AFTER_MS + 5);
    app.showCategoriesPage();
    app.synchronization.checkSyncAvailability.mock.calls[0][0](true);
    expect(topDialog()?.header).toBe('Update available');
    expect(topDialog()?.message.textContent).toBe('Do you want to update now?');
    pressDialogButton(choice);
    if (choice === 'Yes') {
      expect(app.synchronization.syncInitial).toHaveBeenCalledOnce();
      expect(onCategories()).toBe(false);
      // Moves the clock while the update runs. The timestamp must then equal the later time, which
      // shows that the 4 hours restart when the synchronisation ends and not when the button is
      // pressed.
      vi.advanceTimersByTime(1000);
      app.synchronization.syncInitial.mock.calls[0][0]?.();
    } else {
      expect(app.synchronization.syncInitial).not.toHaveBeenCalled();
    }
    expect(app.startTimestamp).toBe(Date.now());
    // Both choices must go through the score load once, like an ordinary visit to the screen.
    expect(app.user.loadScore).toHaveBeenCalledOnce();
    expect(onCategories()).toBe(true);
  });
});

describe('starting a game over a category that synchronises', () => {
  const target = category(2, 2);

  beforeEach(() => {
    vi.useFakeTimers();
    app.storeCategories([category(1, 1), target]);
    app.onLine = true;
  });

  it('starts the game in sync mode behind the loading indicator, then ends it all when the content is in', () => {
    app.syncAndStartGame(target, true);
    expect(app.db.syncMode).toBe(true);
    expect(app.startGame).toHaveBeenCalledWith(target);
    expect(loading.isActive()).toBe(true);
    const started = app.synchronization.started[0];
    expect(started).toMatchObject({ categoryID: 2, fullSync: true });

    // After one watchdog period without content the server is probed. A positive answer just lets
    // the wait go on, so the indicator stays.
    vi.advanceTimersByTime(SYNC_WATCHDOG_MS);
    expect(app.probes).toHaveLength(1);
    expect(app.probes[0].firstTime).toBe(false);
    app.answerProbe(true);
    expect(loading.isActive()).toBe(true);

    started.success?.();
    expect(app.game?.refreshQuestions).toHaveBeenCalledOnce();
    expect(loading.isActive()).toBe(false);
    expect(app.db.syncMode).toBe(false);
    expect(app.storage.save).toHaveBeenCalledOnce();
    // Five more periods without a probe show that success also ended the watchdog. An answered
    // probe leaves the list, so a length of 0 means that no new one was sent.
    vi.advanceTimersByTime(5 * SYNC_WATCHDOG_MS);
    expect(app.probes).toHaveLength(0);
  });

  it('aborts on a failed watchdog probe and says so over the categories screen', () => {
    app.syncAndStartGame(target);
    vi.advanceTimersByTime(SYNC_WATCHDOG_MS - 1);
    expect(app.probes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    app.answerProbe(false);

    const started = app.synchronization.started[0];
    expect(app.stopAllRequests).toHaveBeenCalledOnce();
    // Aborting takes two stops, one for the controller's requests and one for the
    // synchronisation's own work.
    expect(started.stopSynchronization).toHaveBeenCalledOnce();
    expect(app.db.syncMode).toBe(false);
    expect(loading.isActive()).toBe(false);
    expect(document.querySelector('#appBody .categories-page')).not.toBeNull();
    expect(topDialog()?.header).toBe('Oh no!');
    expect(topDialog()?.message.textContent).toBe("We can't connect to the Mivola");

    vi.advanceTimersByTime(5 * SYNC_WATCHDOG_MS);
    expect(app.probes).toHaveLength(0);
    // Content that comes in after the abort must be ignored, because the player has already been
    // sent back to the categories screen.
    started.success?.();
    expect(app.game?.refreshQuestions).not.toHaveBeenCalled();
  });

  it('ignores a probe that fails after the content has come in', () => {
    app.syncAndStartGame(target);
    // The probe is still unanswered when the content arrives, so its failure comes too late and
    // must neither stop requests nor open a dialog.
    vi.advanceTimersByTime(SYNC_WATCHDOG_MS);
    app.synchronization.started[0].success?.();
    app.answerProbe(false);
    expect(app.stopAllRequests).not.toHaveBeenCalled();
    expect(topDialog()).toBeUndefined();
  });

  it('returns to the categories screen with a message when the fetch fails while the server answers', () => {
    app.syncAndStartGame(target);
    // Here the fetch itself reports the failure before any probe is sent. The clean-up must match
    // that of an abort, including the end of the watchdog.
    app.synchronization.started[0].failure?.();
    expect(app.db.syncMode).toBe(false);
    expect(loading.isActive()).toBe(false);
    expect(document.querySelector('#appBody .categories-page')).not.toBeNull();
    expect(topDialog()?.header).toBe('Oh no!');
    vi.advanceTimersByTime(5 * SYNC_WATCHDOG_MS);
    expect(app.probes).toHaveLength(0);
  });
});
