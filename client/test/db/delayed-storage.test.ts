/*
 * Checks the store that keeps media files in memory under checksum and file type, saves them to
 * the record database in portions of twenty and reads them back when it is next constructed.
 * `assetsPortions` in the key-value store names the last portion and so tells the next run what to
 * read. Reading is asynchronous, so accesses made before the portions have answered must wait, or
 * a save could write over files of the earlier run. The fake database can hold or fail its reads
 * and writes, and fake timers drive the start delay on iOS, the load limit and the write retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DelayedStorage, iosContentProcessor, LOAD_LIMIT_MS } from '../../scripts/db/delayed-storage';
import { packText } from '../../scripts/db/ios-packed-form';
import type { DeckContext } from '../../scripts/game/deck-context';
import { GameQuestions } from '../../scripts/game/game-questions';
import { memoryKeyValueStore } from '../../scripts/platform/key-value-store';
import { platformTimers } from '../../scripts/platform/timers';
import { question } from '../game/deck-fixtures';
import { MemoryRecordDatabase } from '../support/memory-record-database';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
/**
 * This user agent switches on two things the tests rely on: contents kept in packed form and a
 * load that starts 1000 ms after construction.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

function makeStorage(
  options: { database?: MemoryRecordDatabase; portions?: string; userAgent?: string } = {},
) {
  const database = options.database ?? new MemoryRecordDatabase();
  // Leaving `portions` out means the key is absent and nothing is read, which differs from '0',
  // which names one portion to read.
  const keyValue = memoryKeyValueStore(
    options.portions === undefined ? {} : { assetsPortions: options.portions },
  );
  const lines: string[] = [];
  const storage = new DelayedStorage({
    database,
    keyValue,
    timers: platformTimers,
    log: (line) => lines.push(line),
    userAgent: options.userAgent ?? DESKTOP,
  });
  // The database and key-value store are handed back so that a test can build a second storage on
  // them, as a later run would.
  return { storage, database, keyValue, lines };
}

/**
 * For example, `file(7)` has the checksum f7 and the content 'Q7==', and is stored under the key
 * f7.jpg.
 */
const file = (i: number | string, fileType = 'jpg') => ({ crc: `f${i}`, content: `Q${i}==`, fileType });

function storeFiles(storage: DelayedStorage, count: number): void {
  for (let i = 0; i < count; i++) storage.store(file(i));
}

/**
 * Keys such as f0.jpg keep their order of insertion through JSON, so the result shows the order in
 * which the files were saved.
 */
function portionKeys(database: MemoryRecordDatabase, number: number): string[] {
  return Object.keys(JSON.parse(database.entries.get(`assets-content-storage-${number}`)!));
}

/**
 * Tells two cases apart: undefined means that `get` has not answered yet, an empty text that it
 * answered without a file.
 */
function addressOf(storage: DelayedStorage, crc: string, fileType: string): string | undefined {
  let address: string | undefined;
  storage.get(crc, fileType, (given) => {
    address = given;
  });
  return address;
}

/** Lets pending promise callbacks run (also under fake timers). */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Has to come before a storage is built, since construction itself can start timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('files in memory', () => {
  it('hands back a stored picture as a data address', async () => {
    const { storage } = makeStorage();
    const stored = vi.fn();
    storage.store({ crc: 'abc', content: '/9j/4AAQ', fileType: 'jpg' }, stored);

    expect(stored).toHaveBeenCalledOnce();
    expect(storage.hasKey('abc.jpg')).toBe(true);
    expect(storage.hasKey('abc.png')).toBe(false);
    expect(addressOf(storage, 'abc', 'jpg')).toBe('data:image/jpeg;base64,/9j/4AAQ');
  });

  // 'webm' has no prefix of its own and gets the general one. 'constructor' must get it too: every
  // plain object inherits a member of that name, so a careless lookup would return a function
  // instead of a prefix.
  it.each([
    ['mp3', 'data:audio/mp3;base64,'],
    ['ogg', 'data:audio/ogg;base64,'],
    ['jpg', 'data:image/jpeg;base64,'],
    ['jpeg', 'data:image/jpeg;base64,'],
    ['png', 'data:image/png;base64,'],
    ['gif', 'data:image/gif;base64,'],
    ['webm', 'data:application/octet-stream;base64,'],
    ['constructor', 'data:application/octet-stream;base64,'],
  ])('puts the prefix of %s in front of the content', (fileType, prefix) => {
    const { storage } = makeStorage();
    storage.store({ crc: 'c', content: 'AAAA', fileType });
    expect(addressOf(storage, 'c', fileType)).toBe(prefix + 'AAAA');
  });

  it('answers a file that is not stored with an empty address', () => {
    const { storage, lines } = makeStorage();
    // The callback still runs for a missing file, so a caller waiting for an address is not left
    // hanging.
    expect(addressOf(storage, 'missing', 'png')).toBe('');
    expect(lines).toEqual(['No media file missing.png']);
  });

  it('replaces the content of a key stored again, keeping its place in the order', async () => {
    const { storage, database } = makeStorage();
    storage.store(file(0));
    storage.store(file(1));
    // Only the content of f0 changes. The saved text is compared as a whole below, so moving f0
    // behind f1 would fail as well.
    storage.store({ crc: 'f0', content: 'NEW=', fileType: 'jpg' });
    storage.save();
    await settle();

    expect(database.entries.get('assets-content-storage-0')).toBe('{"f0.jpg":"NEW=","f1.jpg":"Q1=="}');
  });
});

describe('saving in portions', () => {
  // The last number is the count divided by twenty, rounded down: 45 files give 2, with portions
  // of 20, 20 and 5. An exact multiple ends with an empty portion, so 40 files also give 2, and no
  // files at all still write an empty portion 0.
  it.each([
    [45, [20, 20, 5], '2'],
    [40, [20, 20, 0], '2'],
    [20, [20, 0], '1'],
    [0, [0], '0'],
  ])('saves %i files as portions of %j and assetsPortions %s', async (count, sizes, last) => {
    const { storage, database, keyValue } = makeStorage();
    storeFiles(storage, count);
    storage.save();
    await settle();

    expect(sizes.map((_, number) => portionKeys(database, number).length)).toEqual(sizes);
    expect(database.entries.has(`assets-content-storage-${sizes.length}`)).toBe(false);
    expect(keyValue.getItem('assetsPortions')).toBe(last);
    // Joining the portions in number order must give the files in the order they were stored, with
    // none lost or repeated at the borders of 20.
    const order = sizes.flatMap((_, number) => portionKeys(database, number));
    expect(order).toEqual(Array.from({ length: count }, (_, i) => `f${i}.jpg`));
  });

  it('reads back what an earlier run saved, in its order', async () => {
    const first = makeStorage();
    storeFiles(first.storage, 45);
    first.storage.save();
    await settle();

    // Stands for the next run: it shares nothing with the first storage but the database and the
    // saved portion number.
    const { storage, lines } = makeStorage({
      database: first.database,
      portions: first.keyValue.getItem('assetsPortions')!,
    });
    await settle();

    expect(storage.hasKey('f44.jpg')).toBe(true);
    expect(addressOf(storage, 'f7', 'jpg')).toBe('data:image/jpeg;base64,Q7==');
    expect([...storage.data.keys()]).toEqual([...first.storage.data.keys()]);
    expect(lines).toEqual([]);
  });

  it('logs a missing or unreadable portion and loads the others', async () => {
    const database = new MemoryRecordDatabase({
      'assets-content-storage-0': '{"a.jpg":"QQ=="}',
      'assets-content-storage-2': 'not json',
      'assets-content-storage-3': '{"b.png":"Qg=="}',
    });
    // The failure hits the first read, that of portion 0, so a.jpg is missing although its text is
    // fine. The number '4' makes five reads, 0 to 4; 1 and 4 have no entry, 2 does not parse, and
    // only b.png from portion 3 gets through.
    database.failNextReads(1);
    const { storage, lines } = makeStorage({ database, portions: '4' });
    await settle();

    expect([...storage.data.keys()]).toEqual(['b.png']);
    expect(lines).toEqual([
      'Reading assets-content-storage-0 failed: UnknownError: The read failed.',
      'assets-content-storage-1: empty',
      'assets-content-storage-2 does not parse; its files are not loaded',
      'assets-content-storage-4: empty',
    ]);
  });

  it('reads no portion when assetsPortions is absent', async () => {
    const database = new MemoryRecordDatabase({ 'assets-content-storage-0': '{"a.jpg":"QQ=="}' });
    // Portion 0 exists in the database but is not looked for, because without the number the store
    // takes it that nothing was saved.
    const { storage } = makeStorage({ database });
    await settle();
    expect(storage.hasKey('a.jpg')).toBe(false);
  });
});

describe('accesses while the portions are read', () => {
  // The reads stay open until the test releases them. `same.jpg` is in the saved portion and is
  // also stored by the new run, to show which content wins.
  function heldLoad() {
    const database = new MemoryRecordDatabase({
      'assets-content-storage-0': '{"old.jpg":"T0xE","same.jpg":"U0FNRQ=="}',
      'assets-content-storage-1': '{}',
    });
    database.holdReads();
    return makeStorage({ database, portions: '1' });
  }

  it('lets store, get and save wait for the load, so no file of either run is lost', async () => {
    const { storage, database } = heldLoad();
    const stored = vi.fn();
    storage.store({ crc: 'new', content: 'TkVX', fileType: 'jpg' }, stored);
    storage.store({ crc: 'same', content: 'TkVXRVI=', fileType: 'jpg' });
    storage.save();
    const address = vi.fn();
    storage.get('old', 'jpg', address);

    expect(stored).not.toHaveBeenCalled();
    expect(address).not.toHaveBeenCalled();
    // `hasKey` does not wait. It already knows the file just stored, but not the one still being
    // read.
    expect(storage.hasKey('new.jpg')).toBe(true);
    expect(storage.hasKey('old.jpg')).toBe(false);
    // Writing now would replace portion 0 with the new files alone and lose old.jpg.
    expect(database.writes).toEqual([]);

    database.releaseReads();
    await settle();

    expect(stored).toHaveBeenCalledOnce();
    expect(address).toHaveBeenCalledWith('data:image/jpeg;base64,T0xE');
    // For `same.jpg` the content stored in this run wins over the one that was read after it.
    expect(JSON.parse(database.entries.get('assets-content-storage-0')!)).toEqual({
      'old.jpg': 'T0xE',
      'same.jpg': 'TkVXRVI=',
      'new.jpg': 'TkVX',
    });
  });

  it('waits until every portion has answered, not just the first', async () => {
    const database = new MemoryRecordDatabase({ 'assets-content-storage-0': '{"old.jpg":"T0xE"}' });
    let answerLast: (text: string) => void = () => {};
    // The real method is taken before the spy replaces it; otherwise the mock would call itself
    // for portion 0.
    const read = database.getItem.bind(database);
    vi.spyOn(database, 'getItem').mockImplementation((key) =>
      key === 'assets-content-storage-1' ? new Promise((resolve) => (answerLast = resolve)) : read(key),
    );
    const { storage } = makeStorage({ database, portions: '1' });
    storage.save();
    await settle();
    // Portion 0 has been read by now, but a save would still drop late.jpg, which is on its way in
    // portion 1.
    expect(database.writes).toEqual([]);

    answerLast('{"late.jpg":"TEFURQ=="}');
    await settle();
    expect(portionKeys(database, 0)).toEqual(['old.jpg', 'late.jpg']);
  });

  it('on iOS reads the portions 1000 ms after construction, and waits for them from the start', async () => {
    const database = new MemoryRecordDatabase({
      'assets-content-storage-0': JSON.stringify({ 'old.jpg': (packText('T0xE') as { text: string }).text }),
    });
    const read = vi.spyOn(database, 'getItem');
    const { storage } = makeStorage({ database, portions: '0', userAgent: IPHONE });
    const address = vi.fn();
    // Asked before reading has even begun. If waiting started only with the first read, this would
    // be answered at once with an empty address.
    storage.get('old', 'jpg', address);

    await vi.advanceTimersByTimeAsync(999);
    expect(read).not.toHaveBeenCalled();
    expect(address).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledOnce();
    expect(address).toHaveBeenCalledWith('data:image/jpeg;base64,T0xE');
  });
});

describe('a read that never answers', () => {
  // Two waits are kept apart here. Accesses go on after the limit so that the game is not blocked,
  // while saves stay back as long as one portion is unanswered.
  it('holds the accesses for at most the load limit, and the saves until every portion has answered', async () => {
    const database = new MemoryRecordDatabase({
      'assets-content-storage-0': '{"old.jpg":"T0xE"}',
      'assets-content-storage-1': '{"late.jpg":"TEFURQ=="}',
    });
    database.holdReads();
    const { storage, lines } = makeStorage({ database, portions: '1' });
    const ready = vi.fn();
    storage.whenLoaded(ready);
    storage.store({ crc: 'new', content: 'TkVX', fileType: 'jpg' });
    storage.save();
    await vi.advanceTimersByTimeAsync(LOAD_LIMIT_MS - 1);
    expect(ready).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledOnce();
    expect(storage.hasKey('new.jpg')).toBe(true);
    expect(lines).toContain('The media store has read 0 of 2 portions; going on without the rest');
    // No portion is written over while it may still hold files of the earlier run.
    storage.save();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(database.writes).toEqual([]);
    // The save waits for the reads themselves and not on a repeating timer, so nothing is left to
    // run.
    expect(vi.getTimerCount()).toBe(0);

    // Portions that come after the limit are still taken in. The two saves asked for earlier then
    // become a single write of portion 0, holding both old files and the new one.
    database.releaseReads();
    await settle();
    expect(storage.hasKey('old.jpg') && storage.hasKey('late.jpg')).toBe(true);
    expect(database.writesTo('assets-content-storage-0')).toHaveLength(1);
    expect(portionKeys(database, 0).sort()).toEqual(['late.jpg', 'new.jpg', 'old.jpg']);
  });
});

describe('the media check before a game', () => {
  it('on iOS waits for the portions read 1000 ms after start, and finds the files of the earlier run', async () => {
    const database = new MemoryRecordDatabase({
      'assets-content-storage-0': JSON.stringify({ 'qc.jpg': (packText('T0xE') as { text: string }).text }),
    });
    const { storage } = makeStorage({ database, portions: '0', userAgent: IPHONE });
    // The cast is enough because the check is given nothing but the media store to work with.
    const deck = new GameQuestions(
      [question(1, { questionType: 'Photo', question: { type: 'jpg' }, question_image_crc: 'qc' })],
      { media: storage } as unknown as DeckContext,
    );
    const complete = vi.fn();
    // The check starts at 500 ms, while reading begins at 1000 ms. The next 499 ms must bring no
    // answer, and the last one brings true; an early answer would report qc.jpg as missing.
    await vi.advanceTimersByTimeAsync(500);
    deck.checkIntegrity(complete);

    await vi.advanceTimersByTimeAsync(499);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete.mock.calls).toEqual([[true]]);

    // Once loaded, the check answers at once, and a missing file still counts as missing.
    storage.whenLoaded(() => {});
    const missing = new GameQuestions(
      [question(2, { questionType: 'Photo', question: { type: 'jpg' }, question_image_crc: 'zz' })],
      { media: storage } as unknown as DeckContext,
    );
    const answer = vi.fn();
    // The clock is not advanced any more, so the answer must come within the call itself.
    missing.checkIntegrity(answer);
    expect(answer.mock.calls).toEqual([[false]]);
  });
});

describe('iOS devices', () => {
  it('keep contents in the packed form and hand them back as Base64', async () => {
    const { storage, database } = makeStorage({ userAgent: IPHONE });
    expect(storage.contentProcessor).toBe(iosContentProcessor);
    await vi.advanceTimersByTimeAsync(1000);
    const content =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    storage.store({ crc: 'p', content, fileType: 'png' });
    storage.save();
    await settle();

    const stored = JSON.parse(database.entries.get('assets-content-storage-0')!)['p.png'] as string;
    // What goes to the database is the packed text itself, not the Base64 content.
    expect(stored).toBe((packText(content) as { text: string }).text);
    // Length counts characters after parsing, not bytes, and must stay below 56 percent of the
    // Base64 text.
    expect(stored.length).toBeLessThan(content.length * 0.56);
    // Unpacking has to restore the content exactly, down to the padding at its end.
    expect(addressOf(storage, 'p', 'png')).toBe('data:image/png;base64,' + content);
  });

  it('answer a stored content that is not in the packed form with an empty address', async () => {
    // The content is plain Base64, as a device without the packed form would save it. Unpacking it
    // fails; the error is logged and the caller gets the same empty address as for a missing file.
    const database = new MemoryRecordDatabase({ 'assets-content-storage-0': '{"x.jpg":"QUJD"}' });
    const { storage, lines } = makeStorage({ database, portions: '0', userAgent: IPHONE });
    await vi.advanceTimersByTimeAsync(1000);
    expect(addressOf(storage, 'x', 'jpg')).toBe('');
    expect(lines).toEqual(['Reading x.jpg failed: Invalid encoding']);
  });
});

describe('portion writes that fail', () => {
  it('repeats a write refused for the quota every 1000 ms until it succeeds', async () => {
    const { storage, database, lines } = makeStorage();
    storeFiles(storage, 3);
    // Two refusals make three attempts: at the save, 1000 ms later and 2000 ms later.
    database.failNextWrites(2);
    storage.save();
    await settle();
    expect(database.entries.has('assets-content-storage-0')).toBe(false);

    await vi.advanceTimersByTimeAsync(999);
    // `writesTo` counts refused attempts too, so this is the first one, while the entry itself is
    // still absent.
    expect(database.writesTo('assets-content-storage-0')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(database.writesTo('assets-content-storage-0')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(database.writesTo('assets-content-storage-0')).toHaveLength(3);
    expect(portionKeys(database, 0)).toEqual(['f0.jpg', 'f1.jpg', 'f2.jpg']);
    // One line for each refusal and none for the write that succeeds.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^Saving assets-content-storage-0 failed: QuotaExceededError/);

    // After the success the retry timer must be gone, or the same portion would be written over
    // and over.
    await vi.advanceTimersByTimeAsync(5000);
    expect(database.writesTo('assets-content-storage-0')).toHaveLength(3);
  });

  it('drops a write that fails for another reason', async () => {
    const { storage, database, lines } = makeStorage();
    storeFiles(storage, 1);
    // Only a quota error is worth repeating. With any other name the write is given up after one
    // attempt, although five retry times pass.
    database.failNextWrites(1, new DOMException('Broken', 'UnknownError'));
    storage.save();
    await vi.advanceTimersByTimeAsync(5000);

    expect(database.writesTo('assets-content-storage-0')).toHaveLength(1);
    expect(lines).toEqual(['Saving assets-content-storage-0 failed: UnknownError: Broken']);
  });

  it('does not let a retry overwrite a later save of the same portion', async () => {
    const { storage, database } = makeStorage();
    storeFiles(storage, 1);
    // The refused write of f0 alone is due again at 1000 ms, but the second save puts both files
    // into the same portion before that.
    database.failNextWrites(1);
    storage.save();
    await settle();
    storage.store(file(1));
    storage.save();
    await vi.advanceTimersByTimeAsync(3000);

    // The refused attempt and the later save make two. A third write would be the old retry, and
    // it would put back a portion without f1.jpg.
    expect(database.writesTo('assets-content-storage-0')).toHaveLength(2);
    expect(portionKeys(database, 0)).toEqual(['f0.jpg', 'f1.jpg']);
  });
});
