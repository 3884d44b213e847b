/*
 * Checks how the category lists take in the catalogue, keep what is pending and what is
 * synchronised, and choose what to synchronise next. Each test builds its Categories over a fresh
 * harness, and the version callbacks read and write the `version` variable here, which is how a
 * test sees the catalogue version move. The two lists live as JSON in the key-value store and are
 * read at construction, so a test that seeds them must do it before calling `categoriesOf`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Categories, type PendingCategory } from '../../scripts/db/categories';
import { Category } from '../../scripts/db/category';
import { catalogueReply, createSyncHarness, newCategory, type SyncHarness } from '../support/sync-harness';

let h: SyncHarness;
let version: number;

beforeEach(() => {
  version = 0;
  h = createSyncHarness();
});

function categoriesOf(harness: SyncHarness): Categories {
  return new Categories({
    context: harness.context,
    keyValue: harness.keyValue,
    log: (message) => void harness.logs.push(message),
    getCurrentVersion: () => version,
    setCurrentVersion: (next) => {
      version = next;
    },
    getCategoriesUnlocked: () => harness.unlocked,
    startSyncCategoriesCount: () => harness.limit,
  });
}

/**
 * Relies on the constructor calling its callback before it returns; a later callback would make
 * this return undefined despite the assertion.
 */
function built(id: number): Category {
  let category: Category | undefined;
  new Category(h.context, id, undefined, (made) => {
    category = made;
  });
  return category!;
}

/**
 * A key that was never written gives null, not an empty list, so comparing with [] also shows that
 * the list was saved.
 */
function stored(key: string): unknown {
  return JSON.parse(h.keyValue.getItem(key) ?? 'null');
}

/**
 * By default an enabled entry that was never fetched, with its id as its index, so a list sorts by
 * id unless a test overrides a member.
 */
function pending(categoryID: number, members: Partial<PendingCategory> = {}): PendingCategory {
  return { categoryID, syncVersion: 0, isSpecial: false, indexNumber: categoryID, enabled: true, ...members };
}

describe('applying the catalogue', () => {
  it('applies every category, saves the category store at once, then takes the reply version', async () => {
    const categories = categoriesOf(h);
    // Nothing in this test ends the sync phase begun here, so the write checked at the end cannot
    // come from its end.
    h.db.syncStart();
    let done = 0;
    categories.loadCategories(() => done++);
    expect(h.api.lastTo('getCategories').data).toEqual({ version: 0 });
    h.api.lastTo('getCategories').success?.(
      catalogueReply(7, [
        { ...newCategory(1), isSound: true, backgroundURL: 'u', backgroundExt: 'png' },
        { id: '2', questionsWasModified: false },
      ]),
    );

    expect(done).toBe(1);
    expect(version).toBe(7);
    expect(categories.nextVersion).toBe(7);
    expect(h.db.categoryStore.storage['1']).toMatchObject({
      name: 'Category 1',
      isSound: true,
      backgroundURL: 'u',
      backgroundExt: 'png',
      syncVersion: 0,
    });
    // The second category brings only an id and a false questionsWasModified: its record gets the
    // number 2 for the text '2' and starts at syncVersion 0, but it is not put on the pending
    // list.
    expect(h.db.categoryStore.storage['2']).toEqual({ categoryID: 2, syncVersion: 0 });
    expect(categories.categoriesForSynchonization.map((entry) => entry.categoryID)).toEqual([1]);
    // One microtask turn is enough for the write to land. A save put off by a timer would not show
    // up here.
    await Promise.resolve();
    expect(JSON.parse(h.database.entries.get('categories')!)).toHaveProperty('1');
  });

  it('an empty catalogue still advances the version', () => {
    const categories = categoriesOf(h);
    let done = 0;
    categories.loadCategories(() => done++);
    h.api.lastTo('getCategories').success?.(catalogueReply(7));
    expect({ done, version }).toEqual({ done: 1, version: 7 });
  });

  it('a reply without a version changes nothing and goes no further', () => {
    const categories = categoriesOf(h);
    let done = 0;
    categories.loadCategories(() => done++);
    // A category is present in this reply, yet neither it nor the continuation comes through: the
    // missing version stops the reply before anything is applied.
    h.api.lastTo('getCategories').success?.({ data: { categories: [newCategory(1)] } });
    expect({ done, version }).toEqual({ done: 0, version: 0 });
    expect(h.db.categoryStore.storage['1']).toBeUndefined();
  });
});

describe('the persistent lists', () => {
  it('are read at construction', () => {
    h.keyValue.setItem('categoriesForSynchonization', JSON.stringify([pending(3)]));
    h.keyValue.setItem(
      'alreadySynchronizedCategories',
      JSON.stringify([{ categoryID: 2, categoryVersion: 5 }]),
    );
    const categories = categoriesOf(h);
    // The list holds the number 3 and the question is asked with the text '3'; both must mean the
    // same category.
    expect(categories.isMarkedForSynchronization('3')).toBe(true);
    expect(categories.isAlreadySynchronized(2)).toBe(true);
    expect(categories.isAlreadySynchronized(3)).toBe(false);
  });

  it('keep one entry per category, the later one, matching ids loosely', () => {
    h.db.categoryStore.put({ categoryID: 4, syncVersion: 0, indexNumber: 2, isSpecial: true, enabled: true });
    const categories = categoriesOf(h);
    // The record has to be in the store before this, because the pending entry takes its index,
    // special flag and enabled flag from the built category.
    const category = built(4);
    categories.markForSynchonization(category);
    categories.markForSynchonization(category);
    expect(stored('categoriesForSynchonization')).toEqual([
      { categoryID: 4, syncVersion: 0, isSpecial: true, indexNumber: 2, enabled: true },
    ]);

    category.nextVersion = 30;
    categories.markCategoryAsSynchronized(category, 30);
    category.nextVersion = 31;
    // Turns the listed id into text, so the next call has to match '4' with 4. A strict comparison
    // would leave two entries, one at version 30 and one at 31.
    categories.alreadySynchronizedCategories[0].categoryID = '4';
    categories.markCategoryAsSynchronized(category, 31);
    expect(stored('alreadySynchronizedCategories')).toEqual([{ categoryID: 4, categoryVersion: 31 }]);
    // Marking as synchronised does three things together: it replaces the synchronised entry,
    // removes the pending one and writes the version into the category record.
    expect(stored('categoriesForSynchonization')).toEqual([]);
    expect(h.db.categoryStore.storage['4']).toMatchObject({ syncVersion: 31 });
  });

  it('a category flagged again goes back on the pending list and stays synchronised', () => {
    h.db.categoryStore.put({ categoryID: 4, syncVersion: 30 });
    const categories = categoriesOf(h);
    const category = built(4);
    categories.markCategoryAsSynchronized(category, 30);
    // The two lists do not exclude each other: an older synchronised version stays known while
    // newer questions are waiting.
    categories.markForSynchonization(category);
    expect(categories.isMarkedForSynchronization(4)).toBe(true);
    expect(categories.isAlreadySynchronized(4)).toBe(true);
  });
});

describe('choosing the categories to synchronise now', () => {
  function select(list: PendingCategory[], nextVersion = 50): Array<number | string> {
    h.keyValue.setItem('categoriesForSynchonization', JSON.stringify(list));
    const categories = categoriesOf(h);
    categories.nextVersion = nextVersion;
    return categories.getCategoriesForSynchronization().map((entry) => entry.categoryID);
  }

  // Ids 1 to 15 get the indexes 15 down to 1, and ids 15 and 8 are special. The order therefore
  // starts with 15 (index 1) and 8 (index 8), followed by the ordinary 14 (index 2) and 13 (index
  // 3).
  const fifteen = () =>
    Array.from({ length: 15 }, (_, i) =>
      pending(i + 1, { indexNumber: 15 - i, isSpecial: i === 14 || i === 7 }),
    );

  it.each([
    [15, 15],
    [10, 10],
  ])(
    'with a limit of %i takes %i of fifteen new categories, special first, then by index',
    (limit, count) => {
      h.limit = limit;
      const chosen = select(fifteen());
      expect(chosen).toHaveLength(count);
      expect(chosen.slice(0, 4)).toEqual([15, 8, 14, 13]);
    },
  );

  it('always takes an unlocked category fetched before, beyond the limit', () => {
    h.limit = 2;
    // The text '9' has to match the numeric id 9. Categories 1 and 2 use up the limit of 2, 3 is
    // cut off, and 9 is added on top because its syncVersion is 12.
    h.unlocked = ['9', 1];
    const chosen = select([
      pending(1, { syncVersion: 0 }),
      pending(2),
      pending(3),
      pending(9, { syncVersion: 12 }),
    ]);
    // The unlocked category 1 was never fetched, so it counts against the limit.
    expect(chosen).toEqual([1, 2, 9]);
  });

  it('never takes a disabled entry nor one already at the catalogue version', () => {
    // Being unlocked does not help 1, which is disabled, or 2, whose syncVersion 50 equals the
    // default `nextVersion`. Entry 3 shows that 0 counts as disabled just like false.
    h.unlocked = [1, 2];
    const chosen = select([
      pending(1, { enabled: false, syncVersion: 12 }),
      pending(2, { syncVersion: 50 }),
      pending(3, { enabled: 0 }),
      pending(4),
    ]);
    expect(chosen).toEqual([4]);
  });
});
