/*
 * Sends a review request through a fake connection, feeds the loader prepared reply bytes and
 * checks what reaches its processors. The processors that startLoader installs append to one
 * shared event list, so a single comparison covers both the values and the order across
 * processors. Replies are handled synchronously, which is why the tests read events and outcome
 * right after the reply without awaiting anything.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyText,
  displayText,
  type MediaRecord,
  type ReviewRecord,
} from '../../scripts/db/content-stream-parser';
import { ReviewLoader, type ReviewLoaderProcessors } from '../../scripts/db/review-loader';
import { pictureRecord, soundRecord } from '../fixtures/streams/category-streams';
import { reviewRecordA, reviewStreams as streams } from '../fixtures/streams/review-streams';
import { writeReviewStream } from '../support/content-stream-writer';
import { FakeStreamHttp, fakeConnection } from '../support/fake-stream-http';

type Event =
  ['file', MediaRecord, string] | ['questions', ReviewRecord[]] | ['media', MediaRecord[]] | ['empty'];

/**
 * Processors in `extra` are spread last and replace the recording ones, so a replaced processor
 * leaves no trace in `events` unless it pushes one itself.
 */
function startLoader(extra: ReviewLoaderProcessors = {}) {
  const http = new FakeStreamHttp();
  const events: Event[] = [];
  const loader = new ReviewLoader(
    fakeConnection(http, { session: 'session-9' }),
    {
      endpoint: 'syncReviewMedia',
      data: { userID: 5, width: 220, height: 220, audioType: 'mp3' },
      method: 'post',
      postData: { questions: [41, 42] },
    },
    {
      fileProcessor: (description, body) => events.push(['file', description, bodyText(body)]),
      questionsProcessor: (questions) => events.push(['questions', questions]),
      mediaQuestionsProcessor: (media) => events.push(['media', media]),
      emptyProcessor: () => events.push(['empty']),
      ...extra,
    },
  );
  return { http, loader, events };
}

function load(bytes: Uint8Array) {
  const started = startLoader();
  started.http.last.reply(bytes);
  return started;
}

describe('ReviewLoader', () => {
  it('posts the question ids with the token and the session', () => {
    const { http } = startLoader();
    // The data members appear in the url in alphabetical order, not in the order startLoader lists
    // them, while postData becomes the JSON body.
    expect(http.last.request).toMatchObject({
      method: 'POST',
      url: 'https://api.test/syncReviewMedia/audioType=mp3/height=220/userID=5/width=220',
      headers: { 'x-quiz-token': 'token-1', 'x-user-session': 'session-9' },
      body: '{"questions":[41,42]}',
      responseType: 'bytes',
    });
  });

  it('hands the files, then the review lines, then the media lines', () => {
    const { events, loader } = load(streams.full);
    // Each file gives its own event, but the review lines and the media lines arrive as one list
    // each. The second question holds one character per received byte, so the É is still the pair
    // \xc3\x89.
    expect(events).toEqual([
      ['file', pictureRecord, 'DATA\nFILES'],
      ['file', soundRecord, 'RUZH'],
      [
        'questions',
        [
          reviewRecordA,
          {
            categoryID: 3,
            questionID: 42,
            questionType: '2',
            answerType: '0',
            question: '\xc3\x89t\xc3\xa9',
            answer: '\xc3\xa7\xc3\xa0',
          },
        ],
      ],
      ['media', [pictureRecord, soundRecord]],
    ]);
    expect(loader.mediaQuestions).toEqual([pictureRecord, soundRecord]);
    expect(loader.outcome).toBe('complete');
  });

  it('keeps review texts as received, and reads them as UTF-8 for display', () => {
    const { loader } = load(streams.full);
    expect(loader.questions.map((q) => [displayText(q.question), displayText(q.answer)])).toEqual([
      ['Which | is it?', 'a||b'],
      ['Été', 'çà'],
    ]);
    // \xe9 would open a three-byte UTF-8 sequence, but a plain t follows; text that is not valid
    // UTF-8 comes back unchanged.
    expect(displayText('\xe9t\xe9')).toBe('\xe9t\xe9');
  });

  it.each([
    ['at the markers', streams.emptySectionsAtMarkers],
    ['one byte before the markers', streams.emptySectionsOneByteIn],
  ])('reads empty sections that end %s', (_name, bytes) => {
    // Empty sections still call both processors with an empty list, unlike an empty reply, which
    // calls emptyProcessor alone.
    expect(load(bytes).events).toEqual([
      ['questions', []],
      ['media', []],
    ]);
  });

  it('reads a stream without file entries', () => {
    expect(load(streams.noFiles).events).toEqual([
      ['questions', [reviewRecordA]],
      ['media', [pictureRecord]],
    ]);
  });

  it('calls emptyProcessor alone for an empty reply', () => {
    expect(load(streams.empty).events).toEqual([['empty']]);
  });

  it.each([
    ['no "DATA" marker', streams.noDataMarker, 'READ_QUESTIONS'],
    ['no "FILES" marker', streams.noFilesMarker, 'READ_MEDIA_QUESTIONS'],
    ['a body shorter than its length', streams.bodyShorterThanLength, 'READ_FILE_BODY'],
  ])('reports nothing on %s', (_name, bytes, mode) => {
    const { events, loader } = load(bytes);
    expect(events).toEqual([]);
    // The mode shows which step the loader was still in when the bytes ran out.
    expect(loader).toMatchObject({ outcome: 'incomplete', mode });
  });

  it('stopped by questionsProcessor, does not call mediaQuestionsProcessor', () => {
    // The closure may use `started` before its assignment has finished because the processors run
    // only once the reply arrives.
    const started = startLoader({
      questionsProcessor: () => {
        started.events.push(['questions', []]);
        started.loader.stop();
      },
    });
    // This stream does contain a media line, so the missing media event is due to the stop.
    started.http.last.reply(streams.noFiles);
    expect(started.events.map((event) => event[0])).toEqual(['questions']);
  });

  it('stopped before the reply reports nothing', () => {
    const { http, loader, events } = startLoader();
    loader.stop();
    http.last.reply(streams.full);
    expect(http.last.aborted).toBe(true);
    expect(events).toEqual([]);
  });

  it('reads back a written review stream', () => {
    // The question contains both separators, so they must survive writing and reading as ordinary
    // text.
    const review = { ...reviewRecordA, question: 'x | y || z' };
    // The body includes a line feed (10) and a bar (124), which must be kept as content and not
    // split the stream.
    const bytes = writeReviewStream(
      [review],
      [soundRecord],
      [{ description: soundRecord, body: new Uint8Array([10, 124, 0, 255]) }],
    );
    const bodies: number[][] = [];
    const { http, events } = startLoader({ fileProcessor: (_d, body) => bodies.push([...body]) });
    http.last.reply(bytes);
    expect(bodies).toEqual([[10, 124, 0, 255]]);
    expect(events).toEqual([
      ['questions', [review]],
      ['media', [soundRecord]],
    ]);
  });
});
