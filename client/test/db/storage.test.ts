/*
 * Checks Storage on top of an in-memory database: the record map first, then saving, then loading.
 * Outside a load, put, get, update and filter call their continuations synchronously, whereas
 * database reads and writes complete in later promise callbacks that settle() lets run. Outside
 * sync mode each put or update also issues a write of the whole map, so tests that count the
 * writes of save() itself turn sync mode on. Failures end up as log lines, which makeStore
 * collects, and not as exceptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage, type StoreRecord } from '../../scripts/db/storage';
import { platformTimers } from '../../scripts/platform/timers';
import { MemoryRecordDatabase } from '../support/memory-record-database';

function makeStore(options: { database?: MemoryRecordDatabase; syncMode?: boolean; key?: string } = {}) {
  const database = options.database ?? new MemoryRecordDatabase();
  const lines: string[] = [];
  const store = new Storage<StoreRecord>({
    key: options.key ?? 'questionID',
    storageName: 'questions',
    database,
    timers: platformTimers,
    log: (line) => lines.push(line),
    isSyncMode: () => options.syncMode ?? false,
  });
  return { store, database, lines };
}

function keysOf(records: StoreRecord[], key = 'questionID'): unknown[] {
  return records.map((record) => record[key]);
}

/** Lets pending promise callbacks run (also under fake timers). */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Fake timers serve both the 1000 ms write retry and settle(), which advances the mocked clock
  // by 0 ms.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reads and writes in memory', () => {
  it('merges a put into the stored record, which stays the instance handed out', () => {
    const { store } = makeStore();
    const first = { questionID: 3, text: 'old', question_image_crc: 'abc' };
    store.put(first);

    let stored: StoreRecord | undefined;
    // The numeric key 3 and the text '3' address the same record. The put copies its members into
    // the object stored first: questionID turns into '3', text is replaced and the image member
    // stays.
    store.put({ questionID: '3', text: 'new' }, (record) => {
      stored = record;
    });

    // Identity matters here, not just equality: code already holding the record sees later puts.
    expect(stored).toBe(first);
    expect(first).toEqual({ questionID: '3', text: 'new', question_image_crc: 'abc' });
    let got: StoreRecord | undefined;
    store.get(3, (record) => {
      got = record;
    });
    expect(got).toBe(first);
  });

  it('finds a record by the decimal text of its key and reports a missing key', () => {
    const { store } = makeStore();
    store.put({ questionID: 15, text: 'q' });
    const found = vi.fn();
    const notFound = vi.fn();

    store.get('15', found, notFound);
    store.get(16, found, notFound);

    expect(found).toHaveBeenCalledOnce();
    expect(found.mock.calls[0][0]).toMatchObject({ questionID: 15 });
    expect(notFound).toHaveBeenCalledOnce();
  });

  it('does not take members inherited by plain objects for records', () => {
    const { store } = makeStore();
    const found = vi.fn();
    const notFound = vi.fn();
    // A bare lookup in a plain object would return the inherited constructor function as if it
    // were a record.
    store.get('constructor', found, notFound);
    // On an ordinary object, assigning to '__proto__' sets the prototype and stores no entry.
    store.put({ questionID: '__proto__', text: 'odd' });
    store.get('__proto__', found, notFound);

    expect(notFound).toHaveBeenCalledOnce();
    expect(found).toHaveBeenCalledWith({ questionID: '__proto__', text: 'odd' });
  });

  it('updates an existing record and calls `missing` for an unknown key, saving in both cases', async () => {
    const { store, database } = makeStore();
    const record = { questionID: 1, text: 'q' };
    store.put(record);
    const success = vi.fn();
    const missing = vi.fn();

    store.update(1, { answer_image_crc: 'def' }, success, missing);
    expect(success).toHaveBeenCalledWith(record);
    expect(record).toEqual({ questionID: 1, text: 'q', answer_image_crc: 'def' });

    success.mockClear();
    store.update(2, { text: 'x' }, success, missing);
    expect(success).not.toHaveBeenCalled();
    expect(missing).toHaveBeenCalledOnce();
    // An update of an unknown key creates no record.
    expect(Object.keys(store.storage)).toEqual(['1']);

    await settle();
    // One write comes from the put and one from each update, including the update that found
    // nothing.
    expect(database.writesTo('questions')).toHaveLength(3);
  });

  // Numbers, texts and booleans are mixed on purpose. Record 5 has no `enabled`, so it must match
  // neither true nor false, and its category 70 must not be taken for 7.
  const records: StoreRecord[] = [
    { questionID: 1, categoryID: 7, enabled: true },
    { questionID: 2, categoryID: '7', enabled: 1 },
    { questionID: 3, categoryID: 8, enabled: false },
    { questionID: 4, categoryID: '8', enabled: 0 },
    { questionID: 5, categoryID: 70 },
  ];
  // The '08' row asks for more than ==, which would compare the texts '8' and '08' character by
  // character and miss record 4; expecting [3, 4] requires a comparison by numeric value.
  it.each([
    ['enabled', true, [1, 2]],
    ['enabled', 1, [1, 2]],
    ['enabled', false, [3, 4]],
    ['enabled', 0, [3, 4]],
    ['categoryID', 7, [1, 2]],
    ['categoryID', '7', [1, 2]],
    ['categoryID', '08', [3, 4]],
    ['categoryID', 9, []],
    ['missingField', 'x', []],
  ])('filters %s == %j loosely', (field, value, expected) => {
    const { store } = makeStore();
    // put keeps the object it is given and merges later puts into it, so copies stop the table
    // rows from sharing records.
    for (const record of records) store.put({ ...record });
    const continuation = vi.fn();
    store.filter(field, value, continuation);
    expect(keysOf(continuation.mock.calls[0][0])).toEqual(expected);
  });

  it('filters an empty store to an empty list', () => {
    const { store } = makeStore();
    const continuation = vi.fn();
    store.filter('enabled', true, continuation);
    expect(continuation).toHaveBeenCalledWith([]);
  });

  // Plain objects list only keys that are array indexes in ascending order, and other keys follow
  // in insertion order. The second row would come out as 2, 10, -1, 5000000000, -20 without a sort
  // of its own.
  it.each([
    ['whole numbers', [30, 4, 100, '12', 0], [0, 4, 12, 30, 100]],
    ['negative and large keys', [10, -1, 2, 5000000000, -20], [-20, -1, 2, 10, 5000000000]],
  ])('iterates and saves %s in ascending key order', async (_name, keys, expected) => {
    const { store, database } = makeStore({ syncMode: true });
    for (const key of keys) store.put({ questionID: key, categoryID: 1 });
    const continuation = vi.fn();
    store.filter('categoryID', 1, continuation);
    expect(keysOf(continuation.mock.calls[0][0]).map(Number)).toEqual(expected);

    store.save();
    await settle();
    const text = database.entries.get('questions')!;
    // The order is read from the raw text because JSON.parse would put index-like keys in
    // ascending order and hide a wrong order in the saved text.
    const order = [...text.matchAll(/"(-?\d+)":\{/g)].map((match) => Number(match[1]));
    expect(order).toEqual(expected);
  });
});

describe('save', () => {
  it('writes the whole map as one JSON object keyed by decimal keys, leaving out members without value', async () => {
    const { store, database } = makeStore({ syncMode: true });
    store.put({ questionID: 2, text: 'b', note: undefined });
    store.put({ questionID: '1', text: 'a' });
    const continuation = vi.fn();

    store.save(continuation);
    // The continuation waits for the database, so it has not run when save() returns.
    expect(continuation).not.toHaveBeenCalled();
    await settle();

    expect(continuation).toHaveBeenCalledOnce();
    // The undefined `note` is gone, and each record keeps its own key type: the text "1" beside
    // the number 2.
    expect(database.entries.get('questions')).toBe(
      '{"1":{"questionID":"1","text":"a"},"2":{"questionID":2,"text":"b"}}',
    );
  });

  it('issues one full write per put outside sync mode and none in sync mode', async () => {
    const normal = makeStore();
    const sync = makeStore({ syncMode: true });
    for (const { store } of [normal, sync]) {
      for (let id = 1; id <= 4; id++) store.put({ questionID: id });
      store.update(1, { text: 'x' });
    }
    await settle();
    // Each write holds the map as it was at that call, even though the check comes after the last
    // one: the four puts give 1 to 4 records and the update gives 4 again.
    expect(normal.database.writesTo('questions').map((text) => Object.keys(JSON.parse(text)).length)).toEqual(
      [1, 2, 3, 4, 4],
    );
    expect(sync.database.writes).toEqual([]);
  });

  it('repeats a write refused for the quota every 1000 ms with the map as it is then', async () => {
    const { store, database, lines } = makeStore({ syncMode: true });
    store.put({ questionID: 1 });
    // The first attempt and the first retry are refused, so the third write is the one that
    // succeeds.
    database.failNextWrites(2);
    const continuation = vi.fn();

    store.save(continuation);
    await settle();
    // The database records refused attempts too, so one entry here does not mean that anything was
    // stored.
    expect(database.writes).toHaveLength(1);
    expect(lines).toEqual([expect.stringContaining('QuotaExceededError')]);

    // In sync mode this put issues no write of its own, so record 2 can only reach the database
    // through the retry, which therefore has to serialise the map afresh.
    store.put({ questionID: 2 });
    await vi.advanceTimersByTimeAsync(999);
    expect(database.writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(database.writes).toHaveLength(2);
    expect(Object.keys(JSON.parse(database.writes[1].text))).toEqual(['1', '2']);

    await vi.advanceTimersByTimeAsync(1000);
    expect(database.writes).toHaveLength(3);
    expect(database.entries.get('questions')).toBe(database.writes[2].text);
    // After the success no further retry may be pending.
    await vi.advanceTimersByTimeAsync(5000);
    expect(database.writes).toHaveLength(3);
    // The continuation is not called even though a retry succeeded, so a caller cannot count on it
    // after a quota refusal.
    expect(continuation).not.toHaveBeenCalled();
    expect(lines).toHaveLength(2);
  });

  it('logs and drops any other write failure, keeping the previous text', async () => {
    const database = new MemoryRecordDatabase({ questions: '{"1":{"questionID":1}}' });
    const { store, lines } = makeStore({ database, syncMode: true });
    store.put({ questionID: 2 });
    database.failNextWrites(1, new Error('disk failure'));
    const continuation = vi.fn();

    store.save(continuation);
    // Five retry intervals pass, so a single recorded write proves that this failure is not
    // repeated.
    await vi.advanceTimersByTimeAsync(5000);

    expect(database.writes).toHaveLength(1);
    expect(database.entries.get('questions')).toBe('{"1":{"questionID":1}}');
    expect(continuation).not.toHaveBeenCalled();
    expect(lines).toEqual([expect.stringContaining('disk failure')]);
  });

  it('logs a map that cannot be serialised instead of throwing', async () => {
    const { store, database, lines } = makeStore({ syncMode: true });
    const record: StoreRecord = { questionID: 1 };
    // A record that contains itself makes JSON.stringify throw, so the failure occurs before
    // anything is handed to the database.
    record.self = record;
    store.put(record);
    expect(() => store.save()).not.toThrow();
    await settle();
    expect(database.writes).toEqual([]);
    expect(lines).toHaveLength(1);
  });
});

describe('load', () => {
  const storedText = '{"1":{"questionID":1,"text":"a"},"2":{"questionID":2,"text":"b"}}';

  it('replaces the map with the stored records and passes the text on', async () => {
    const database = new MemoryRecordDatabase({ questions: storedText });
    const { store } = makeStore({ database });
    // Set directly on the map, because a put would also write and overwrite the stored text.
    // Record 9 has to disappear, as a load replaces the map and does not merge into it.
    store.storage['9'] = { questionID: 9 };
    const continuation = vi.fn();

    store.load(continuation);
    await settle();

    expect(continuation).toHaveBeenCalledWith(storedText);
    expect(Object.keys(store.storage)).toEqual(['1', '2']);
  });

  // An absent or empty entry is a normal first start and stays silent. The last two texts are
  // logged: one fails to parse, the other is valid JSON of the wrong shape.
  it.each([
    ['an absent entry', undefined, false],
    ['an empty entry', '', false],
    ['a text that does not parse', '{"1":{"questionID"', true],
    ['a text that is not an object of records', '[1,2]', true],
  ])('loads %s as an empty store and goes on', async (_name, text, logged) => {
    const database = new MemoryRecordDatabase(text === undefined ? {} : { questions: text });
    const { store, lines } = makeStore({ database });
    const continuation = vi.fn();

    store.load(continuation);
    await settle();

    // The continuation runs in each of these cases, so callers waiting for the load are not left
    // hanging; undefined tells them that no usable text was found.
    expect(continuation).toHaveBeenCalledWith(undefined);
    expect(store.storage).toEqual({});
    expect(lines).toHaveLength(logged ? 1 : 0);
  });

  it('logs a read failure and goes on with an empty store', async () => {
    const database = new MemoryRecordDatabase({ questions: storedText });
    // Records do exist in the database here, so the empty store results from the failed read
    // alone.
    database.failNextReads();
    const { store, lines } = makeStore({ database });
    const continuation = vi.fn();

    store.load(continuation);
    await settle();

    expect(continuation).toHaveBeenCalledWith(undefined);
    expect(store.storage).toEqual({});
    expect(lines).toEqual([expect.stringContaining('Reading "questions" failed')]);
  });

  it('holds accesses made while loading until the load has ended, then runs them in order', async () => {
    const database = new MemoryRecordDatabase({ questions: storedText });
    // Keeps the read open, so the accesses below are made while the load is still running.
    database.holdReads();
    const { store } = makeStore({ database });
    const events: string[] = [];

    store.load(() => events.push('loaded'));
    store.get(1, (record) => events.push(`get ${record.text}`));
    store.put({ questionID: 3, text: 'c' }, () => events.push('put 3'));
    store.put({ questionID: 1, extra: true }, () => events.push('put 1'));
    store.filter('questionID', 2, (found) => events.push(`filter ${found.length}`));
    await settle();
    expect(events).toEqual([]);

    database.releaseReads();
    await settle();

    // The load's own continuation comes last although it was passed first: the queued accesses run
    // before it and already see the loaded records, as 'get a' and 'filter 1' show.
    expect(events).toEqual(['get a', 'put 3', 'put 1', 'filter 1', 'loaded']);
    // Run before the load, the put for record 1 would have been overwritten by the stored one;
    // queued, it merges into it and keeps the text.
    expect(store.storage['1']).toEqual({ questionID: 1, text: 'a', extra: true });
    const saved = JSON.parse(database.entries.get('questions')!);
    expect(Object.keys(saved)).toEqual(['1', '2', '3']);
    expect(saved['1'].extra).toBe(true);
  });

  it('runs accesses at once again after the load', async () => {
    const { store } = makeStore();
    store.load();
    await settle();
    const continuation = vi.fn();
    store.get(1, undefined, continuation);
    // No settle() lies between the get and this check, so the call must have been synchronous.
    expect(continuation).toHaveBeenCalledOnce();
  });
});
