/*
 * Feeds category streams through a fake HTTP client to a FilesLoader and checks what its
 * processors receive, in which order, and the state the loader ends in. A stream holds question
 * lines, a FILES marker, and then entries made of a description line, a length line, a body of
 * that many bytes and one separator byte. startLoader records processor calls in one event list,
 * and load also answers the request at once, so results can be checked without waiting. Fixed
 * streams cover the single cases, generated ones cover round trips and cuts at arbitrary places,
 * and the last tests check bodyText byte by byte.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bodyText, type MediaRecord } from '../../scripts/db/content-stream-parser';
import { FilesLoader, type FilesLoaderProcessors } from '../../scripts/db/files-loader';
import { JSON_CONTENT_TYPE } from '../../scripts/platform/http-client';
import {
  logoRecord,
  pictureRecord,
  soundRecord,
  categoryStreams as streams,
} from '../fixtures/streams/category-streams';
import { latin1Bytes, type StreamFile, writeCategoryStream } from '../support/content-stream-writer';
import { FakeStreamHttp, fakeConnection } from '../support/fake-stream-http';

/**
 * All processors write to one list of tagged tuples, so comparing the list also checks the order
 * of calls across processors.
 */
type Event = ['file', MediaRecord, string] | ['questions', MediaRecord[]] | ['empty'];

/** A loader over the fake HTTP client whose processors write every call into `events`. */
function startLoader(extra: FilesLoaderProcessors = {}, options: { session?: string } = {}) {
  const http = new FakeStreamHttp();
  const events: Event[] = [];
  const log: string[] = [];
  // Constructing the loader already sends the request, so http.last is there as soon as
  // startLoader returns.
  const loader = new FilesLoader(
    fakeConnection(http, { session: options.session, log: (line) => log.push(line) }),
    {
      endpoint: 'syncCategoryMedia',
      data: { categoryId: 12, version: 40 },
      method: 'post',
      postData: { asl: [] },
    },
    {
      // These recorders come before the spread of extra, so a processor given by a test replaces
      // the recorder, and its calls then appear in events only if the test adds them.
      fileProcessor: (description, body) => events.push(['file', description, bodyText(body)]),
      questionsProcessor: (questions) => events.push(['questions', questions]),
      emptyProcessor: () => events.push(['empty']),
      ...extra,
    },
  );
  return { http, loader, events, log };
}

/**
 * The loader parses inside the reply call, so events, outcome and mode are final when this
 * returns.
 */
function load(bytes: Uint8Array) {
  const started = startLoader();
  started.http.last.reply(bytes);
  return started;
}

const fileEvents = (events: Event[]) =>
  events.filter((event) => event[0] === 'file').map((e) => [e[1], e[2]]);

describe('FilesLoader request', () => {
  it('posts the JSON post data with the token to the address of the endpoint, reading bytes without a time-out', () => {
    const { http, loader } = startLoader();
    expect(http.sent).toHaveLength(1);
    // The whole request is compared, so an added time-out or session header with a value would
    // fail here. Address members become name=value path parts in the order of the data.
    expect(http.last.request).toEqual({
      method: 'POST',
      url: 'https://api.test/syncCategoryMedia/categoryId=12/version=40',
      headers: { 'x-quiz-token': 'token-1', 'Content-Type': JSON_CONTENT_TYPE },
      body: '{"asl":[]}',
      responseType: 'bytes',
    });
    expect(loader.mode).toBe('WAITING');
  });

  it('sends the user session where the app has one', () => {
    const { http } = startLoader({}, { session: 'session-9' });
    expect(http.last.request.headers?.['x-user-session']).toBe('session-9');
  });

  it('uses GET without a body and post data without members unless told otherwise', () => {
    const http = new FakeStreamHttp();
    const loader = new FilesLoader(fakeConnection(http), { endpoint: 'syncCategoryMedia' });
    expect(http.last.request.method).toBe('GET');
    expect(http.last.request.body).toBeUndefined();
    // The default post data exists on the loader even though a GET request sends no body.
    expect(loader.postData).toEqual({});
  });

  it('leaves the caller’s address members alone', () => {
    const data = { categoryId: 12 };
    const http = new FakeStreamHttp();
    new FilesLoader(
      {
        ...fakeConnection(http),
        // This getURL deletes from the object it is given. The caller's data survives only if the
        // loader passes on a copy.
        getURL: (_name, members) => {
          delete members.categoryId;
          return 'https://api.test/x';
        },
      },
      { endpoint: 'syncCategoryMedia', data },
    );
    expect(data).toEqual({ categoryId: 12 });
  });
});

describe('FilesLoader reports a well-formed category stream', () => {
  it('calls emptyProcessor alone for an empty reply, and for a reply without a body', () => {
    expect(load(streams.empty).events).toEqual([['empty']]);
    const started = startLoader();
    started.http.last.reply(undefined, 204);
    expect(started.events).toEqual([['empty']]);
    expect(started.loader.outcome).toBe('empty');
  });

  // A stream with a marker but no question lines still counts as a report: questionsProcessor gets
  // an empty list and emptyProcessor stays silent, unlike for a reply with no bytes.
  it.each([
    ['only the marker', streams.onlyMarker],
    ['the marker one byte in', streams.markerOneByteIn],
  ])('reads an empty question section with %s', (_name, bytes) => {
    const { events, loader } = load(bytes);
    expect(events).toEqual([['questions', []]]);
    expect(loader.outcome).toBe('complete');
  });

  it('hands each file in stream order, then the question section once', () => {
    const { events, loader } = load(streams.twoFiles);
    expect(events).toEqual([
      ['file', pictureRecord, 'QUJD'],
      ['file', soundRecord, 'REVGR0hJ'],
      ['questions', [pictureRecord, soundRecord]],
    ]);
    // After the last body the loader returns to READ_DESCRIPTION and finishes there because no
    // further line follows. The description, and the length 8 of REVGR0hJ, stay as the last entry
    // left them.
    expect(loader).toMatchObject({
      mode: 'READ_DESCRIPTION',
      startPosition: streams.twoFiles.length,
      questions: [pictureRecord, soundRecord],
      description: soundRecord,
      fileLength: 8,
    });
  });

  // Each row gives a stream, the files expected from it and the number of questions. Bodies are
  // taken by their stated length and not by searching, so LF, "|" or FILES inside one does not end
  // it, and the separator byte is skipped whatever its value.
  it.each([
    [
      'any separator byte',
      streams.oddSeparators,
      [
        [pictureRecord, 'QUJD'],
        [soundRecord, 'RUZH'],
        [logoRecord, 'SElK'],
      ],
      1,
    ],
    [
      'a body holding LF, "|" and the markers',
      streams.bodyWithLineEnds,
      [[pictureRecord, 'A\n|B|\n\nFILES DATA']],
      1,
    ],
    ['a marker that is not a line of its own', streams.markerInLine, [[pictureRecord, 'QUJD']], 2],
    [
      'a body of length 0',
      streams.zeroLengthBody,
      [
        [pictureRecord, ''],
        [soundRecord, 'RUZH'],
      ],
      1,
    ],
    ['bytes without LF after the last entry', streams.trailingBytes, [[pictureRecord, 'QUJD']], 1],
  ])('reads %s', (_name, bytes, files, questionCount) => {
    const { events } = load(bytes);
    expect(fileEvents(events)).toEqual(files);
    expect(events.at(-1)?.[0]).toBe('questions');
    expect(events.at(-1)?.[1]).toHaveLength(questionCount as number);
  });

  it('takes the first "FILES" of the data as the marker', () => {
    // The question section ends at the first match, so everything behind it is read as file data.
    // The entry here comes out with an empty sourceType but still with its whole body.
    const { events } = load(streams.markerTwice);
    expect(fileEvents(events).map(([record, body]) => [(record as MediaRecord).sourceType, body])).toEqual([
      ['', 'QUJD'],
    ]);
    expect(events.at(-1)).toEqual(['questions', [pictureRecord]]);
  });

  it('hands each body as a slice of the reply, not a copy', () => {
    const bodies: Uint8Array[] = [];
    const { http, loader } = startLoader({ fileProcessor: (_d, body) => bodies.push(body) });
    http.last.reply(streams.twoFiles);
    // A copy would own a buffer of just 4 or 8 bytes, while a slice refers to the buffer of the
    // whole reply. A processor that keeps one body therefore keeps the whole reply in memory.
    expect(bodies.map((body) => body.buffer)).toEqual([loader.data.buffer, loader.data.buffer]);
    expect(loader.fileBody).toBe(bodies[1]);
  });

  it('parses a reply of any status that has content', () => {
    const started = startLoader();
    // Content decides here and not the status: this 500 is parsed, while a 502 with an empty text
    // ends as failed.
    started.http.last.fail(500, 'Internal Server Error', { text: 'FILES\n' });
    expect(started.events).toEqual([['questions', []]]);
  });
});

describe('FilesLoader ends without a report', () => {
  // Each row gives a stream, the number of files handed before the problem and the mode the loader
  // stops in. A body is handed only once its separator byte is there too, even when its length is
  // 0.
  it.each([
    ['a reply without the marker', streams.noMarker, 0, 'READ_QUESTIONS'],
    ['a length line without its LF', streams.lengthWithoutLineEnd, 1, 'READ_FILE_LENGTH'],
    ['data that ends right after a length line', streams.endsAfterLength, 0, 'READ_FILE_BODY'],
    ['a body of length 0 without its separator', streams.zeroLengthAtEnd, 0, 'READ_FILE_BODY'],
    ['a body shorter than its length', streams.bodyShorterThanLength, 0, 'READ_FILE_BODY'],
    ['a last body without its separator byte', streams.lastBodyWithoutSeparator, 1, 'READ_FILE_BODY'],
    ['a length line that is not a number', streams.lengthNotNumber, 0, 'READ_FILE_LENGTH'],
    ['a negative length', streams.negativeLength, 0, 'READ_FILE_LENGTH'],
    ['a length with a space', streams.lengthWithSpace, 0, 'READ_FILE_LENGTH'],
  ])('on %s, keeping the files handed before', (_name, bytes, filesHanded, mode) => {
    const { events, loader, log } = load(bytes);
    // Files handed before the problem are not taken back, and questionsProcessor is not called. A
    // caller can therefore take the questions call as the sign that the stream was read to its
    // end.
    expect(events.map((event) => event[0])).toEqual(Array(filesHanded).fill('file'));
    expect(loader.outcome).toBe('incomplete');
    expect(loader.mode).toBe(mode);
    expect(log).toHaveLength(1);
  });

  // The second column acts on the fake client. None of these answers may reach emptyProcessor,
  // because a failure must not look like a category without media.
  it.each([
    ['a network failure', (http: FakeStreamHttp) => http.last.fail(0, 'error')],
    [
      'an error status with an empty reply',
      (http: FakeStreamHttp) => http.last.fail(502, 'Bad Gateway', { text: '' }),
    ],
    ['a time-out of the HTTP client', (http: FakeStreamHttp) => http.last.timeout()],
  ])('on %s', (_name, answer) => {
    const { http, events, loader } = startLoader();
    answer(http);
    expect(events).toEqual([]);
    expect(loader.outcome).toBe('failed');
  });
});

describe('FilesLoader.stop', () => {
  it('before the reply aborts the request, and a late reply reports nothing', () => {
    const { http, loader, events } = startLoader();
    loader.stop();
    expect(http.last.aborted).toBe(true);
    // Replying after the abort checks that the outcome stays stopped and does not turn into
    // complete.
    http.last.reply(streams.twoFiles);
    expect(events).toEqual([]);
    expect(loader.outcome).toBe('stopped');
  });

  it('during the report drops the rest of it', () => {
    // The processor may refer to started because it runs only on the reply, after the assignment
    // is done. Without the stop the stream would give two files and the questions; stopping in the
    // first file leaves one event.
    const started = startLoader({
      fileProcessor: (description) => {
        started.events.push(['file', description, '']);
        started.loader.stop();
      },
    });
    started.http.last.reply(streams.twoFiles);
    expect(started.events.map((event) => event[0])).toEqual(['file']);
  });

  it('after the report changes nothing', () => {
    const { http, loader, events } = load(streams.twoFiles);
    loader.stop();
    expect(http.last.aborted).toBe(false);
    // Stopping a finished loader must not overwrite its outcome or abort a request that has
    // already been answered.
    expect(loader.outcome).toBe('complete');
    expect(events).toHaveLength(3);
  });
});

describe('FilesLoader over written streams', () => {
  // No generated field can hold "|", LF or the text FILES, so every record can be written as one
  // line and the first marker in the stream is the real one.
  const record = fc.record({
    qid: fc.nat(99999),
    sourceType: fc.constantFrom('Photo', 'Category', 'Sound'),
    prefix: fc.constantFrom('question', 'answer'),
    fileType: fc.constantFrom('jpg', 'png', 'gif', 'mp3', 'ogg'),
    crc: fc.stringMatching(/^[0-9a-f]{1,40}$/),
  });
  // Bodies may be empty and may hold any byte, including LF, which checks that they are read by
  // length.
  const file = fc.record({ description: record, body: fc.uint8Array({ maxLength: 40 }) });
  const streamCase = fc.record({
    questions: fc.array(record, { maxLength: 6 }),
    files: fc.array(file, { maxLength: 6 }),
    separator: fc.integer({ min: 0, max: 255 }),
  });

  it('gives back every record and body as written', () => {
    fc.assert(
      fc.property(streamCase, ({ questions, files, separator }) => {
        const bodies: Array<[MediaRecord, number[]]> = [];
        // Starts undefined so that a questionsProcessor that is never called fails the comparison,
        // even when the generated question list is empty.
        let reported: MediaRecord[] | undefined;
        const http = new FakeStreamHttp();
        new FilesLoader(
          fakeConnection(http),
          { endpoint: 'syncCategoryMedia' },
          {
            fileProcessor: (description, body) => bodies.push([description, [...body]]),
            questionsProcessor: (list) => {
              reported = list;
            },
          },
        );
        http.last.reply(writeCategoryStream(questions, files, { separator }));
        expect(bodies).toEqual(files.map((f: StreamFile) => [f.description, [...(f.body as Uint8Array)]]));
        expect(reported).toEqual(questions);
      }),
    );
  });

  it('reads a stream shaped like the server’s: many lines, 64-digit checksums, files in order of first use', () => {
    // Eight hexadecimal digits repeated eight times make 64; i = 1 gives 9e3779b1 repeated. The
    // multiplier is odd, so different i keep different low 32 bits and no two checksums are equal.
    // Every fifth one is in upper case, to check that case is kept.
    const checksum = (i: number) => {
      const digits = (i * 2654435761).toString(16).padStart(8, '0').slice(-8).repeat(8);
      return i % 5 === 0 ? digits.toUpperCase() : digits;
    };
    const questions: MediaRecord[] = [];
    const files: StreamFile[] = [];
    for (let i = 0; i < 1_500; i++) {
      const record: MediaRecord = {
        qid: 1000 + i,
        sourceType: i % 2 ? 'Photo' : 'Sound',
        prefix: i % 3 ? 'question' : 'answer',
        fileType: i % 2 ? 'jpg' : 'ogg',
        crc: checksum(i),
      };
      questions.push(record);
      // Some files are used twice, some are not sent (the device has them already).
      if (i % 4 === 0) questions.push({ ...record, qid: 9000 + i });
      // Leaves out every seventh record, so the 1,500 rounds give 1,285 files against 1,875
      // questions, and the loader cannot rely on the two lists matching.
      if (i % 7 !== 0) files.push({ description: record, body: latin1Bytes(`QUJD${i}`) });
    }
    const { events } = load(writeCategoryStream(questions, files));
    // The body is worked out again from the qid: a file with qid 1004 came from i = 4 and must
    // carry QUJD4.
    expect(events).toEqual([
      ...files.map((f) => ['file', f.description, `QUJD${f.description.qid - 1000}`]),
      ['questions', questions],
    ]);
  });

  it('on a cut stream hands only whole entries, and reports only when no LF follows the last', () => {
    fc.assert(
      fc.property(streamCase, fc.nat(), ({ questions, files }, cutSeed) => {
        const whole = writeCategoryStream(questions, files);
        // Length of the stream up to and including the marker line, which is where the first file
        // entry begins.
        const head = writeCategoryStream(questions, []).length;
        // Element i is the offset just behind entry i, found by writing the stream with only the
        // first i + 1 files.
        const entryEnds = files.map((_f, i) => writeCategoryStream(questions, files.slice(0, i + 1)).length);
        // The cut keeps between 1 byte and the whole stream. Zero bytes are left out because an
        // empty reply goes to emptyProcessor.
        const cut = whole.subarray(0, 1 + (cutSeed % whole.length));
        const handed: MediaRecord[] = [];
        const order: string[] = [];
        const http = new FakeStreamHttp();
        new FilesLoader(
          fakeConnection(http),
          { endpoint: 'syncCategoryMedia' },
          {
            fileProcessor: (description) => {
              handed.push(description);
              order.push('file');
            },
            questionsProcessor: () => order.push('questions'),
          },
        );
        http.last.reply(cut);
        const k = handed.length;
        expect(handed).toEqual(files.slice(0, k).map((f) => f.description));
        // The last entry handed must end within the cut, so no body is handed in part.
        if (k > 0) expect(entryEnds[k - 1]).toBeLessThanOrEqual(cut.length);
        // The marker is recognised without its own LF, hence one byte less than the head.
        const markerWhole = cut.length >= head - 1;
        const rest = cut.subarray(k === 0 ? head : entryEnds[k - 1]);
        // Byte 10 is LF. Cut in the middle of a description line, the rest holds no LF and counts
        // as trailing bytes, so the questions are reported. Cut just behind that LF, an entry has
        // begun and is unfinished, so nothing more is reported.
        const reported = markerWhole && !rest.includes(10);
        expect(order).toEqual([...Array(k).fill('file'), ...(reported ? ['questions'] : [])]);
      }),
    );
  });
});

it('keeps every byte of a line one character per byte', () => {
  // The bytes e9 and ff do not form valid UTF-8, so a UTF-8 decoder would put replacement
  // characters in the checksum.
  const { events } = load(latin1Bytes('1|Photo|question|jpg|\xe9\xff\nFILES\n'));
  expect(events).toEqual([['questions', [{ ...pictureRecord, qid: 1, crc: '\xe9\xff' }]]]);
});

describe('bodyText', () => {
  const base64 = Uint8Array.from({ length: 20_000 }, (_v, i) => 'AZaz09+/'.charCodeAt(i % 8));
  /** A Base64 body with `bytes` put in at `at`. */
  const withBytes = (at: number, ...bytes: number[]) => {
    // For a typed array slice makes a copy, so putting bytes in leaves the shared base64 array
    // unchanged for the other rows.
    const body = base64.slice(0, 200);
    body.set(bytes, at);
    return body;
  };
  // The rows hold bytes that a UTF-8 decoder would change: it may drop a leading byte-order mark,
  // replaces a lone 80, and joins several bytes into one character. In the first row the step 7
  // shares no factor with 256, so all byte values occur within the first 256 positions.
  it.each([
    ['every byte value', Uint8Array.from({ length: 20_000 }, (_v, i) => (i * 7) % 256)],
    ['a Base64 body', base64],
    ['a short body', base64.slice(0, 10)],
    ['a UTF-8 byte-order mark at the start', withBytes(0, 0xef, 0xbb, 0xbf)],
    ['the UTF-8 bytes of U+FFFD', withBytes(100, 0xef, 0xbf, 0xbd)],
    ['a byte that starts no UTF-8 sequence', withBytes(100, 0x80)],
    ['a two-byte UTF-8 sequence at the end', withBytes(198, 0xc3, 0xa9)],
    ['a four-byte UTF-8 sequence', withBytes(50, 0xf0, 0x9f, 0x98, 0x80)],
  ])('gives %s as text one character per byte', (_name, body) => {
    const text = bodyText(body);
    // Catches joined bytes: read as UTF-8, c3 a9 would become one character and the 200 bytes
    // would give a text of 199.
    expect(text).toHaveLength(body.length);
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual([...body]);
  });
});
