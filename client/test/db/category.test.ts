/*
 * Follows one category from its stored record through a synchronisation: a question request, then
 * a media stream whose lines link checksums to questions and whose files are stored one after the
 * other. Fake timers drive the poll between the two steps and the wait before a broken stream is
 * asked for again, so a test has to advance the clock to reach the media request. The harness is
 * new for each test and holds the fake api, http, database and file store, answered by hand or
 * through a handler. The continuations are counted, because a run may report its end once at most.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category, checksumMember, MEDIA_RETRY_MS } from '../../scripts/db/category';
import type { QuestionRecord } from '../../scripts/db/records';
import {
  addressMembers,
  createSyncHarness,
  failWith,
  mediaRecord,
  questionsReply,
  type SyncHarness,
  stream,
} from '../support/sync-harness';

let h: SyncHarness;

beforeEach(() => {
  // The clock is replaced before anything is built, so that every timer a category starts is one
  // the test can advance.
  vi.useFakeTimers();
  h = createSyncHarness();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Throws when the constructor has not called back by the time it returns, so that a failed build
 * shows here and not as an odd error later in the test.
 */
function build(id: number, changes?: Record<string, unknown>): Category {
  let built: Category | undefined;
  new Category(h.context, id, changes, (category) => {
    built = category;
  });
  if (!built) throw new Error('the category was not built');
  return built;
}

function storedCategory(id: number): Record<string, unknown> {
  return h.db.categoryStore.storage[String(id)] as Record<string, unknown>;
}

function storedQuestion(id: number): QuestionRecord {
  return h.db.questionStore.storage[String(id)] as QuestionRecord;
}

function question(id: number, info: Record<string, unknown>) {
  return { id, modifiedInfo: info };
}

/**
 * Ids and level are partly text and partly numbers on purpose ('2', '4', 9); the stored question
 * must hold numbers in each case.
 */
const fullInfo = {
  type: 0,
  answer_type: 1,
  content: 'Capital of France?',
  answer_content: { type: 'jpg' },
  level: '2',
  enabled: true,
  ready: 1,
  category: { id: '4' },
  tag: { id: 9 },
};

/** Runs a synchronisation of category 4 up to its media request and answers that with `bytes`. */
function syncUpToMedia(category: Category, bytes: Uint8Array, outcome = { success: 0, failure: 0 }) {
  // Answering inside the request means the questions are written before the first poll tick, so
  // 500 ms are enough to reach the media request.
  h.api.handlers.getCategoryQuestions = (call) => call.success?.(questionsReply(30));
  category.syncCategory(
    () => {
      outcome.success += 1;
    },
    () => {
      outcome.failure += 1;
    },
  );
  vi.advanceTimersByTime(500);
  h.http.last().reply(bytes);
  // This is the very object the continuations change, so a test that holds the file store can look
  // at it before and after a release.
  return outcome;
}

describe('the category record', () => {
  it('creates a missing record from the changes, with numbers from decimal text and syncVersion 0', () => {
    const category = build(4, {
      name: 'Capitals',
      enabled: true,
      pointsToAvailable: '120',
      useFlagsToAvailable: '15',
      indexNumber: '3',
      isSpecial: false,
      isSound: true,
      backgroundURL: 'bg',
      backgroundExt: 'png',
      unknownMember: 'ignored',
    });
    // The exact comparison also proves that `unknownMember` was left out and that the texts '120',
    // '15' and '3' became numbers.
    expect(storedCategory(4)).toEqual({
      categoryID: 4,
      name: 'Capitals',
      enabled: true,
      pointsToAvailable: 120,
      useFlagsToAvailable: 15,
      indexNumber: 3,
      isSpecial: false,
      isSound: true,
      backgroundURL: 'bg',
      backgroundExt: 'png',
      syncVersion: 0,
    });
    expect(category).toMatchObject({
      id: 4,
      categoryID: 4,
      name: 'Capitals',
      pointsToAvailable: 120,
      progress: 0,
    });
  });

  it('updates only the listed members the changes hold, a null value included, and keeps the others', () => {
    h.db.categoryStore.put({
      categoryID: 4,
      name: 'Old',
      indexNumber: 3,
      syncVersion: 12,
      unlockedIndexNumber: 2,
    });
    // `unlockedIndexNumber` is not among the members taken from changes, so the stored 2 survives
    // the 9. A null, by contrast, is a value and does get written.
    const category = build(4, { name: 'New', backgroundURL: null, unlockedIndexNumber: 9, other: 1 });
    expect(storedCategory(4)).toEqual({
      categoryID: 4,
      name: 'New',
      indexNumber: 3,
      syncVersion: 12,
      unlockedIndexNumber: 2,
      backgroundURL: null,
    });
    expect(category.syncVersion).toBe(12);
  });

  it('without changes leaves a stored record as it was', () => {
    h.db.categoryStore.put({ categoryID: 4, name: 'Kept', syncVersion: 12 });
    build(4);
    expect(storedCategory(4)).toEqual({ categoryID: 4, name: 'Kept', syncVersion: 12 });
  });
});

describe('the question step', () => {
  it('asks from the category version and starts the media step at the first poll tick after writing', () => {
    h.db.categoryStore.put({ categoryID: 4, syncVersion: 12 });
    const category = build(4);
    category.syncCategory();
    expect(h.api.lastTo('getCategoryQuestions').data).toEqual({ categoryId: 4, version: 12 });

    // No reply has come by 1200 ms, so the ticks at 500 and 1000 ms must not start the media step.
    vi.advanceTimersByTime(1200);
    expect(h.http.sent).toHaveLength(0);
    h.api.lastTo('getCategoryQuestions').success?.(questionsReply(30));
    expect(category.nextVersion).toBe(30);
    // Ticks at 500 and 1000 found nothing written; the one at 1500 takes the media step.
    vi.advanceTimersByTime(299);
    expect(h.http.sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.http.sent).toHaveLength(1);
    // Four more tick times pass here. Polling must have ended with the media request, or the
    // stream would be asked for again.
    vi.advanceTimersByTime(2000);
    expect(h.http.sent).toHaveLength(1);
  });

  it('retries a failed request once as a full synchronisation, keeping the synchronised list in asl', () => {
    h.db.categoryStore.put({ categoryID: 4, syncVersion: 12 });
    h.context.synchronized.push({ categoryID: 2, categoryVersion: 20 });
    const category = build(4);
    category.syncCategory();
    // The retry goes out while the failure is being handled, without a timer, so both calls can be
    // compared right away: first version 12, then 0.
    failWith(h.api.lastTo('getCategoryQuestions'));

    expect(h.api.callsTo('getCategoryQuestions').map((call) => call.data.version)).toEqual([12, 0]);
    h.api.lastTo('getCategoryQuestions').success?.(questionsReply(30));
    vi.advanceTimersByTime(500);
    expect(h.http.sent).toHaveLength(1);
    expect(addressMembers(h.http.last().request).version).toBe('0');
    // A fallback to version 0 still sends the synchronised list, whereas a full synchronisation
    // asked for by the caller sends an empty one.
    expect(JSON.parse(h.http.last().request.body!)).toEqual({
      asl: [{ categoryID: 2, categoryVersion: 20 }],
    });
  });

  it('stops after a second failure and calls the failure continuation once', () => {
    const category = build(4);
    const failure = vi.fn();
    const success = vi.fn();
    category.syncCategory(success, failure);
    failWith(h.api.lastTo('getCategoryQuestions'));
    // This answers the retry that the line above set off. The version fallback happens once, so no
    // third request follows.
    failWith(h.api.lastTo('getCategoryQuestions'));

    expect(h.api.callsTo('getCategoryQuestions')).toHaveLength(2);
    expect(failure).toHaveBeenCalledTimes(1);
    expect(category.isTerminated).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(h.http.sent).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
    // No timer may be left over, since a poll still running after the failure could start the
    // media step later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after a stop ignores the question reply and never starts the media step', () => {
    const category = build(4);
    category.syncCategory();
    category.stopSynchronization();
    // The reply arrives after the stop, with a question that could be written; dropping it keeps a
    // stopped category from changing the store.
    h.api.lastTo('getCategoryQuestions').success?.(questionsReply(30, [question(1, fullInfo)]));
    vi.advanceTimersByTime(2000);
    expect(storedQuestion(1)).toBeUndefined();
    expect(h.http.sent).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a full synchronisation asks from 0, sends an empty asl and creates questions afresh, keeping checksums', () => {
    h.db.categoryStore.put({ categoryID: 4, syncVersion: 12 });
    h.context.synchronized.push({ categoryID: 2, categoryVersion: 20 });
    // The stored tag 5 and the checksum part ways below: the tag is replaced even by null because
    // the question is made afresh, while the checksum is carried over because it comes from the
    // media stream and not from the question reply.
    h.db.questionStore.put({ questionID: 1, question: 'old', tag: 5, question_image_crc: 'abc' });
    const category = build(4);
    h.api.handlers.getCategoryQuestions = (call) =>
      call.success?.(questionsReply(30, [question(1, { ...fullInfo, tag: null })]));
    // The third argument asks for the full synchronisation, which ignores the stored version 12
    // for both the question and the media request.
    category.syncCategory(undefined, undefined, true);
    vi.advanceTimersByTime(500);

    expect(h.api.lastTo('getCategoryQuestions').data.version).toBe(0);
    expect(addressMembers(h.http.last().request)).toMatchObject({ categoryId: '4', version: '0' });
    expect(JSON.parse(h.http.last().request.body!)).toEqual({ asl: [] });
    expect(storedQuestion(1)).toMatchObject({
      question: 'Capital of France?',
      tag: null,
      question_image_crc: 'abc',
    });
  });
});

describe('writing questions', () => {
  it('creates a question from all its members, with type names and ids as numbers', () => {
    const category = build(4);
    // The type numbers become names here, 0 giving 'Text' and 1 giving 'Photo'; the nested
    // category and tag objects shrink to their numeric ids.
    category.createQuestion(question(7, fullInfo));
    expect(storedQuestion(7)).toEqual({
      questionID: 7,
      questionType: 'Text',
      question: 'Capital of France?',
      answerType: 'Photo',
      answer: { type: 'jpg' },
      level: 2,
      enabled: true,
      ready: 1,
      categoryID: 4,
      tag: 9,
    });
  });

  // An update treats empty values by member. A false `enabled` and a level of 0 are real values
  // and are applied, whereas an empty content, a null answer or a null tag leaves the stored one
  // alone. A plain truthiness test for all members would lose the first two.
  it.each([
    ['a null tag keeps the stored tag', { tag: null }, { tag: 5 }],
    ['an absent tag keeps the stored tag', {}, { tag: 5 }],
    ['a tag object sets its id as a number', { tag: { id: '8' } }, { tag: 8 }],
    ['enabled false disables', { enabled: false }, { enabled: false }],
    ['level 0 is applied', { level: 0 }, { level: 0 }],
    [
      'types are mapped to their names',
      { type: 2, answer_type: 3 },
      { questionType: 'Sound', answerType: 'Color' },
    ],
    [
      'empty contents are not applied',
      { content: '', answer_content: null },
      { question: 'old', answer: 'A' },
    ],
    ['contents are applied', { content: 'new' }, { question: 'new', answer: 'A' }],
    ['a category sets its id as a number', { category: { id: '6' } }, { categoryID: 6 }],
  ])('update: %s', (_name, info, expected) => {
    // With syncVersion 12 the category counts as fetched before, so the question is changed member
    // by member and members missing from the reply keep their stored values.
    h.db.categoryStore.put({ categoryID: 4, syncVersion: 12 });
    h.db.questionStore.put({
      questionID: 7,
      question: 'old',
      answer: 'A',
      tag: 5,
      enabled: true,
      level: 3,
      categoryID: 4,
      answer_ogg_crc: 'x',
    });
    const category = build(4);
    category.syncQuestion(question(7, info));
    // The checksum must survive every kind of update: question replies do not carry it, and losing
    // it would cut the question off from its stored file.
    expect(storedQuestion(7)).toMatchObject({ ...expected, answer_ogg_crc: 'x' });
  });

  it('a category already fetched creates a question that is not stored yet', () => {
    h.db.categoryStore.put({ categoryID: 4, syncVersion: 12 });
    // There is nothing to update for question 8, so the same call falls back to creating it from
    // all its members.
    build(4).syncQuestion(question(8, fullInfo));
    expect(storedQuestion(8)).toMatchObject({ questionID: 8, questionType: 'Text', tag: 9 });
  });
});

describe('the media step', () => {
  // The name is put together from the side, the kind and a fixed ending: 'answer' with 'Photo'
  // gives `answer_image_crc`, 'question' with 'Sound' gives `question_ogg_crc`.
  it('names checksum members from the side and the kind of file', () => {
    expect(checksumMember(mediaRecord(12, 'Photo', 'answer', 'jpg', 'abc'))).toBe('answer_image_crc');
    expect(checksumMember(mediaRecord(12, 'Sound', 'question', 'ogg', 'def'))).toBe('question_ogg_crc');
  });

  it('links the media lines, skips category lines and missing questions, then stores the files in order', () => {
    h.db.questionStore.put({ questionID: 12, question: 'q' });
    h.db.questionStore.put({ questionID: 13, question: 'q' });
    const category = build(4);
    const reported: number[] = [];
    // `progress` holds just the latest value, so each update is recorded as it happens to make the
    // whole course visible.
    h.context.syncProgressUpdate = () => void reported.push(category.progress);
    // With the hold on, a store finishes only when the test releases it, which makes the order of
    // the files and the moment of success observable.
    h.storage.hold = true;
    const outcome = syncUpToMedia(
      category,
      stream(
        [
          mediaRecord(12, 'Photo', 'answer', 'jpg', 'abc'),
          mediaRecord(99, 'Photo', 'question', 'png', 'zzz'),
          mediaRecord(12, 'Sound', 'question', 'ogg', 'def'),
          mediaRecord(13, 'Category', 'question', 'png', 'bg'),
        ],
        [
          { description: mediaRecord(12, 'Photo', 'answer', 'jpg', 'abc'), body: 'QUJD' },
          { description: mediaRecord(12, 'Sound', 'question', 'ogg', 'def'), body: 'REVG' },
        ],
      ),
    );

    // Checksums are linked before any file is stored. The line for question 99 must not create a
    // record, and the 'Category' line must not leave a checksum on question 13 even though that
    // question exists.
    expect(storedQuestion(12)).toMatchObject({ answer_image_crc: 'abc', question_ogg_crc: 'def' });
    expect(storedQuestion(13)).toEqual({ questionID: 13, question: 'q' });
    expect(storedQuestion(99)).toBeUndefined();
    // One file at a time: the second is handed over only once the first is stored.
    expect(h.storage.stored).toEqual([{ crc: 'abc', content: 'QUJD', fileType: 'jpg' }]);
    h.storage.release();
    expect(h.storage.stored.map((file) => file.crc)).toEqual(['abc', 'def']);
    // The second file has been handed over but not stored yet. Success has to wait for it, or a
    // caller could take the category as complete too early.
    expect(outcome.success).toBe(0);
    h.storage.release();

    expect(outcome).toEqual({ success: 1, failure: 0 });
    // Three linked lines and two files out of a total of six; then 1 at the end.
    expect(reported).toEqual([0, 1 / 6, 2 / 6, 3 / 6, 4 / 6, 1]);
  });

  it('a stream with media lines and no files still links them and succeeds', () => {
    h.db.questionStore.put({ questionID: 12 });
    const category = build(4);
    // The lines alone are worth applying: with no files to walk, the run goes straight from
    // linking to success.
    const outcome = syncUpToMedia(category, stream([mediaRecord(12, 'Photo', 'answer', 'jpg', 'abc')]));
    expect(storedQuestion(12).answer_image_crc).toBe('abc');
    expect(outcome).toEqual({ success: 1, failure: 0 });
    expect(category.progress).toBe(1);
  });

  it('an empty reply succeeds with progress 1', () => {
    const category = build(4);
    // Zero bytes is a complete reply with nothing in it, not a broken one, so there is no retry.
    // Progress must still end at 1 although there is nothing to count.
    const outcome = syncUpToMedia(category, new Uint8Array(0));
    expect(outcome).toEqual({ success: 1, failure: 0 });
    expect(category.progress).toBe(1);
  });

  it('asks for the pictures at 220 by 220 with the player audio type, by post', () => {
    // Set before the run, because the audio type is read from the harness when the media address
    // is made.
    h.audioType = 'all';
    syncUpToMedia(build(4), new Uint8Array(0));
    expect(h.http.last().request.method).toBe('POST');
    // The exact comparison shows that the address has just these five members, all as text; the
    // synchronised list travels in the body instead.
    expect(addressMembers(h.http.last().request)).toEqual({
      audioType: 'all',
      categoryId: '4',
      height: '220',
      version: '0',
      width: '220',
    });
  });
});

describe('a category stream that breaks off', () => {
  const oneFile = () =>
    stream(
      [mediaRecord(12, 'Photo', 'answer', 'jpg', 'abc')],
      [{ description: mediaRecord(12, 'Photo', 'answer', 'jpg', 'abc'), body: 'QUJD' }],
    );
  /** A stream that ends in the middle of its file's body. */
  const cutShort = (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 3);
  // Functions and not values, because `h` exists only once a test runs and the request to break is
  // the one open at that moment.
  const breaks = {
    'the connection failed': () => h.http.last().fail(0, 'error'),
    'the reply broke off': () => h.http.last().reply(cutShort(oneFile())),
  };

  it.each(Object.keys(breaks))('%s: asked for again 2 s later with the same version, then stored', (how) => {
    h.db.questionStore.put({ questionID: 12 });
    h.db.categoryStore.put({ categoryID: 4, syncVersion: 20 });
    h.api.handlers.getCategoryQuestions = (call) => call.success?.(questionsReply(30));
    const category = build(4);
    const outcome = { success: 0, failure: 0 };
    category.syncCategory(
      () => outcome.success++,
      () => outcome.failure++,
    );
    vi.advanceTimersByTime(500);
    // Kept so that the checks below can tell by identity whether a new request has been sent:
    // still the same one at 1 ms before the wait ends, another one at its end.
    const first = h.http.last();
    breaks[how as keyof typeof breaks]();
    vi.advanceTimersByTime(MEDIA_RETRY_MS - 1);
    expect(h.http.last()).toBe(first);
    vi.advanceTimersByTime(1);
    expect(h.http.last()).not.toBe(first);
    // The repeat asks from 20 again, not from 0 as a failed question request would, and not from
    // the 30 of the question reply: until the media are stored, 20 is still the state the category
    // has reached.
    expect(addressMembers(h.http.last().request).version).toBe('20');
    h.http.last().reply(oneFile());
    expect(storedQuestion(12).answer_image_crc).toBe('abc');
    expect(h.storage.stored.map((file) => file.crc)).toEqual(['abc']);
    expect(outcome).toEqual({ success: 1, failure: 0 });
  });

  it('after two more breaks reports the failure once, and a stop while it waits asks for nothing more', () => {
    const category = build(4);
    h.api.handlers.getCategoryQuestions = (call) => call.success?.(questionsReply(30));
    const outcome = { success: 0, failure: 0 };
    category.syncCategory(
      () => outcome.success++,
      () => outcome.failure++,
    );
    vi.advanceTimersByTime(500);
    // The first request and two repeats all fail. The clock is also advanced after the third
    // failure, so that a fourth request would show up in the count.
    for (let request = 0; request < 3; request += 1) {
      h.http.last().fail(0, 'error');
      vi.advanceTimersByTime(MEDIA_RETRY_MS);
    }
    expect(h.http.sent).toHaveLength(3);
    expect(outcome).toEqual({ success: 0, failure: 1 });

    // The question handler is still in place and answers category 5 as well. Its first media
    // request is the fourth in all, and the count must stay at four once it is stopped during the
    // wait.
    const stopped = build(5);
    stopped.syncCategory();
    vi.advanceTimersByTime(500);
    h.http.last().fail(0, 'error');
    stopped.stopSynchronization();
    vi.advanceTimersByTime(MEDIA_RETRY_MS * 2);
    expect(h.http.sent).toHaveLength(4);
  });
});

describe('stopping', () => {
  const twoFiles = () =>
    stream(
      [mediaRecord(12, 'Photo', 'answer', 'jpg', 'abc')],
      [
        { description: mediaRecord(12, 'Photo', 'answer', 'jpg', 'abc'), body: 'QUJD' },
        { description: mediaRecord(13, 'Photo', 'answer', 'jpg', 'ghi'), body: 'R0hJ' },
      ],
    );

  // Stopping here is silent: the caller that stopped the run gets neither success nor failure.
  it('aborts the stream while it loads; nothing is written and no continuation runs', () => {
    h.db.questionStore.put({ questionID: 12 });
    const category = build(4);
    const outcome = { success: 0, failure: 0 };
    h.api.handlers.getCategoryQuestions = (call) => call.success?.(questionsReply(30));
    category.syncCategory(
      () => outcome.success++,
      () => outcome.failure++,
    );
    vi.advanceTimersByTime(500);
    category.stopSynchronization();
    expect(h.http.last().aborted).toBe(true);
    // A reply delivered after the abort must be ignored, or question 12 would get a checksum for a
    // file that was never stored.
    h.http.last().reply(twoFiles());
    expect(storedQuestion(12).answer_image_crc).toBeUndefined();
    expect(h.storage.stored).toHaveLength(0);
    expect(outcome).toEqual({ success: 0, failure: 0 });
  });

  it('a stop in the middle of the file walk ends it there without a report', () => {
    h.storage.hold = true;
    const category = build(4);
    const outcome = syncUpToMedia(category, twoFiles());
    // The first file is with the store at this moment. Its store may finish, but the second file
    // must not be handed over afterwards.
    category.stopSynchronization();
    h.storage.release();
    expect(h.storage.stored).toHaveLength(1);
    expect(outcome).toEqual({ success: 0, failure: 0 });
  });

  it('a stop noticed at the end of the line walk calls the failure continuation once and stores no file', () => {
    const category = build(4);
    // The stop comes from within the progress callback, so it falls into the line walk and is
    // noticed when that walk ends, before the first file.
    h.context.syncProgressUpdate = () => category.stopSynchronization();
    h.db.questionStore.put({ questionID: 12 });
    const outcome = syncUpToMedia(category, twoFiles());
    expect(outcome).toEqual({ success: 0, failure: 1 });
    expect(h.storage.stored).toHaveLength(0);
  });

  // Unlike a stop between two files, this one has no next file to end at. The end of the walk
  // finds it and reports a failure, so a stopped run is never taken for a success.
  it('a stop during the last store is reported as a failure once', () => {
    h.storage.hold = true;
    const category = build(4);
    const outcome = syncUpToMedia(
      category,
      stream([], [{ description: mediaRecord(12, 'Photo', 'answer', 'jpg', 'abc'), body: 'QUJD' }]),
    );
    category.stopSynchronization();
    h.storage.release();
    expect(outcome).toEqual({ success: 0, failure: 1 });
  });
});
