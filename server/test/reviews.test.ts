/*
 * Runs the review endpoints of a started server on every database kind of the test support:
 * saving, listing and dismissing review entries, streaming question media, and reporting
 * questions. Before each test, start builds an app, a token, a player and a freshly imported
 * content pack, which the helpers share through the suite's variables. The helpers send requests
 * as that player unless told otherwise. The stream tests go through the game client's own loader,
 * so the bytes sent by the server and the client's reading of them are checked together. Tests of
 * limits close the app and start it again with other settings.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { endpointTable, reviewEntriesPerPlayer } from '@mivola/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReviewRecord } from '../../client/scripts/db/content-stream-parser.js';
import { bodyText, displayText, type MediaRecord } from '../../client/scripts/db/content-stream-parser.js';
import { mediaChecksum } from '../src/content/checksums.js';
import { importContentPack } from '../src/content/content-import.js';
import { readContentPack } from '../src/content/pack-reader.js';
import {
  type FixturePack,
  fixturePack,
  packFolder,
  writeFixturePack,
} from './support/content-pack-fixture.js';
import { testDatabaseKinds } from './support/databases.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');
/**
 * One folder holds the packs of the whole run and is removed at the end; start gives each pack a
 * subfolder of its own.
 */
const folders = packFolder();
afterAll(() => rmSync(folders, { recursive: true, force: true }));

/** A question text that holds every letter run the review stream cannot carry as it is. */
const awkwardText = 'Is DATA in FILES? |a||b|||c|';

/** The fixture pack with a few texts that test the review stream. */
function reviewPack(): FixturePack {
  const fixture = fixturePack();
  const words = fixture.categories.words.questions;
  // This is question 1001, which the stream test asks for first. Its accented answer shows that
  // the text travels as UTF-8.
  words[0].question.text = awkwardText;
  words[0].answer.text = 'Été à Zürich';
  return fixture;
}

type Player = Awaited<ReturnType<typeof registerUser>>;

/**
 * The optional lists stay undefined until the loader calls their processor, so an empty list means
 * that the section was read and held nothing.
 */
interface ReadReviewStream {
  outcome: string;
  files: Array<{ description: MediaRecord; bytes: Buffer }>;
  questions?: ReviewRecord[];
  media?: MediaRecord[];
  empty: boolean;
}

/**
 * Asks the server for a review stream through the game's own ReviewLoader, as the game does: the
 * loader builds the request (address, token, session, body) and reads the reply.
 */
async function readWithReviewLoader(
  app: FastifyInstance,
  token: string,
  player: Player,
  questions: unknown[],
  audioType: 'mp3' | 'all',
): Promise<ReadReviewStream & { bytes: Buffer }> {
  // The paths are computed at run time, so TypeScript gives these imports the type any and the
  // object passed to the loader is not checked against its constructor.
  const loaderModule = path.join(repositoryRoot, 'client', 'scripts', 'db', 'review-loader.ts');
  const formModule = path.join(repositoryRoot, 'client', 'scripts', 'api', 'request-form.ts');
  const { ReviewLoader } = await import(loaderModule);
  const { fillPlaceholders } = await import(formModule);
  const read: ReadReviewStream = { outcome: '', files: [], empty: false };
  // Set by the send function below when the loader makes its request, and awaited afterwards to
  // know that the reply has been handled.
  let sent: Promise<Buffer> | undefined;
  const loader = new ReviewLoader(
    {
      http: {
        send: (
          request: { method: 'POST'; url: string; headers: Record<string, string>; body: string },
          handlers: {
            success(status: number, body: unknown): void;
            failure(status: number, text: string, error: unknown, reply: { text: string }): void;
          },
        ) => {
          // The request goes straight into the app without a network. A status below 300 reaches
          // the loader as raw bytes, and anything else as a failure with the reply text.
          sent = app
            .inject({
              method: request.method,
              url: request.url,
              headers: request.headers,
              payload: request.body,
            })
            .then((reply) => {
              if (reply.statusCode < 300)
                handlers.success(reply.statusCode, new Uint8Array(reply.rawPayload));
              else handlers.failure(reply.statusCode, 'refused', null, { text: reply.body });
              // The untouched payload is passed on as well, so a test can compare the bytes
              // themselves and not only what the loader made of them.
              return reply.rawPayload;
            });
          // The loader expects a handle for the running request; an injected request is left to
          // finish.
          return { abort() {} };
        },
      },
      getURL: (name: keyof typeof endpointTable, data: Record<string, unknown>) =>
        `/api/${fillPlaceholders(endpointTable[name].path, data)}`,
      credentials: () => ({ token, session: player.session }),
    },
    {
      endpoint: 'syncReviewMedia',
      data: { userID: player.id, width: 220, height: 220, audioType },
      method: 'post',
      postData: { questions },
    },
    {
      // A file travels as Base64 text. It is decoded here so that tests can take the checksum of
      // the real file bytes.
      fileProcessor: (description: MediaRecord, body: Uint8Array) =>
        read.files.push({ description, bytes: Buffer.from(bodyText(body), 'base64') }),
      questionsProcessor: (records: ReviewRecord[]) => {
        read.questions = records;
      },
      mediaQuestionsProcessor: (records: MediaRecord[]) => {
        read.media = records;
      },
      emptyProcessor: () => {
        read.empty = true;
      },
    },
  );
  // Nothing else is called on the loader, so its constructor must have sent the request by now.
  // The promise resolves after the handlers have run, and therefore outcome is read only after it.
  const bytes = await sent!;
  read.outcome = loader.outcome;
  return { ...read, bytes };
}

describe.each(testDatabaseKinds())('review lists on $name', (kind) => {
  let t: TestApp;
  let token: string;
  let player: Player;
  let fixture: FixturePack;
  let packCount = 0;
  // Also called inside tests that need other settings. Such a test must close the running app
  // first, because t is overwritten here and afterEach closes only the latest one.
  const start = async (env: Record<string, string> = {}) => {
    t = await startTestApp(kind, env);
    token = await clientToken(t.app);
    player = await registerUser(t.app, token);
    fixture = reviewPack();
    // The counter keeps pack folders apart when start runs again for the same database kind, as in
    // a name ending in -1 and then -2.
    packCount++;
    const folder = path.join(folders, `${kind.name}-${packCount}`);
    const reading = readContentPack(writeFixturePack(folder, fixture));
    // Without this a broken fixture would only show later, as missing questions in some unrelated
    // expectation.
    if (!reading.ok) throw new Error(JSON.stringify(reading.problems));
    await importContentPack(t.database.handle.db, reading.pack);
  };
  beforeEach(() => start());
  afterEach(() => t?.close());

  const reviewPath = (who: Player = player) => `call/question/${who.id}/review`;
  const save = (questions: unknown[], who: Player = player) =>
    call(t.app, token, 'POST', reviewPath(who), { questions }, who.session);
  // The status is checked with the body as its message, so a refused request shows its reason and
  // not a failure to read data.
  const load = async (who: Player = player) => {
    const reply = await call(t.app, token, 'GET', reviewPath(who), undefined, who.session);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().data as Array<{ questionId: number; text: string }>;
  };
  // The ids travel in the query as one JSON text: [1001] becomes %5B1001%5D.
  const remove = (questionIds: unknown, who: Player = player) =>
    call(
      t.app,
      token,
      'DELETE',
      `${reviewPath(who)}?questionIds=${encodeURIComponent(
        typeof questionIds === 'string' ? questionIds : JSON.stringify(questionIds),
      )}`,
      undefined,
      who.session,
    );
  // The text of an entry is itself JSON, such as {"categoryName":"Words"}. The server gives it
  // back unchanged, so tests compare it as a string.
  const meta = (categoryName: string, extra: object = {}) => JSON.stringify({ categoryName, ...extra });
  // Some database drivers return a count as text, hence the conversion to a number.
  const count = async (table: 'review_entries' | 'review_entry_receipts' | 'question_reports') =>
    Number(
      (
        await t.database.handle.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('keeps a bundle newest first, and a bundle sent again adds nothing twice', async () => {
    // Newest first, as the device sends it: 1003 was missed twice in the game, both entries count.
    const bundle = [
      { id: 1003, text: meta('Words'), entryId: 'e-3' },
      { id: '2001', text: meta('Sights', { wrongAnswer: 'sight 2', otherQuestionId: 2002 }), entryId: 'e-2' },
      { id: 1003, text: meta('Words'), entryId: 'e-1' },
    ];
    // Question ids may come as numbers or as digit strings: '2001' is listed as 2001 below.
    expect((await save(bundle)).json()).toEqual({ code: 200 });
    const kept = [
      { questionId: 1003, text: meta('Words') },
      { questionId: 2001, text: bundle[1].text },
      { questionId: 1003, text: meta('Words') },
    ];
    expect(await load()).toEqual(kept);

    // The reply was lost: the same bundle comes again, with a newer entry in front.
    const again = [{ id: 1010, text: '', entryId: 'e-4' }, ...bundle, bundle[0]];
    // Repeats are told by entryId, not by question. Of the five entries sent only e-4 is new; e-3
    // is even in this bundle twice, yet 1003 stays listed twice for its two separate entries.
    expect((await save(again)).statusCode).toBe(200);
    expect(await load()).toEqual([{ questionId: 1010, text: '' }, ...kept]);

    // A dismissed entry stays gone when its bundle is sent once more; an unknown question is left out.
    expect((await remove([1010])).statusCode).toBe(200);
    // e-4 is sent again after its dismissal and must not come back, so the server has to remember
    // entry ids for longer than it keeps the entries.
    await save([...again, { id: 999_999, text: meta('Gone'), entryId: 'e-5' }]);
    expect(await load()).toEqual(kept);

    // Another player's list is their own.
    const other = await registerUser(t.app, token);
    expect(await load(other)).toEqual([]);
    // The first player has already used e-3. It is taken here all the same, because an entryId
    // counts only within one player's list.
    await save([{ id: 1003, text: meta('Words'), entryId: 'e-3' }], other);
    expect(await load(other)).toEqual([{ questionId: 1003, text: meta('Words') }]);
  });

  it('dismisses the newest entry of each id given, an id given twice twice', async () => {
    // The first of a bundle is the newest, so game 0 is the newest entry and game 4 the oldest.
    await save(
      [1001, 1002, 1001, 1003, 1001].map((id, n) => ({ id, text: meta(`game ${n}`), entryId: `d-${n}` })),
    );
    expect((await remove([1001])).json()).toEqual({ code: 200 });
    expect((await load()).map((entry) => entry.text)).toEqual(
      ['game 1', 'game 2', 'game 3', 'game 4'].map((name) => meta(name)),
    );
    // After game 0 has gone, 1001 is left with game 2 and game 4. The string and the number name
    // the same question and take both, 1003 takes game 3, and 4242 has no entry and is passed
    // over.
    expect((await remove(['1001', 1003, 1001, 4242])).statusCode).toBe(200);
    expect(await load()).toEqual([{ questionId: 1002, text: meta('game 1') }]);
    // An empty list is a valid request that dismisses nothing.
    expect((await remove([])).statusCode).toBe(200);
    expect(await load()).toHaveLength(1);
  });

  it(`keeps the newest ${reviewEntriesPerPlayer} entries of a player`, async () => {
    // Numbers the entries from old to new and then reverses them, since a bundle is sent newest
    // first. The question ids go round 1001 to 1024, so they repeat while the entry ids do not.
    const entries = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: 1001 + ((from + i) % 24),
        text: meta(`entry ${from + i}`),
        entryId: `k-${from + i}`,
      })).reverse();
    expect((await save(entries(0, reviewEntriesPerPlayer))).statusCode).toBe(200);
    expect((await save(entries(reviewEntriesPerPlayer, 3))).statusCode).toBe(200);
    const kept = await load();
    expect(kept).toHaveLength(reviewEntriesPerPlayer);
    // Three more entries than the limit were sent, numbered from 0. Entries 0, 1 and 2 fall out,
    // so the list runs from limit + 2 down to 3.
    expect(kept[0].text).toBe(meta(`entry ${reviewEntriesPerPlayer + 2}`));
    expect(kept.at(-1)!.text).toBe(meta('entry 3'));
    // A bundle larger than a player keeps is refused whole.
    const tooMany = await save(entries(1000, reviewEntriesPerPlayer + 1));
    expect(tooMany.statusCode).toBe(400);
    expect(await count('review_entries')).toBe(reviewEntriesPerPlayer);
  });

  it('answers only the session user, and a refused request changes nothing', async () => {
    await save([{ id: 1001, text: meta('Words'), entryId: 'g-1' }]);
    const other = await registerUser(t.app, token);
    // Receipts are counted along with entries: a refused save that left a receipt behind would
    // make a later, proper save of the same entry vanish.
    const before = [await count('review_entries'), await count('review_entry_receipts')];
    // These bodies are well formed, so the refusals in the first loop come from the missing or
    // wrong credentials and not from the form.
    const bodies = {
      save: { questions: [{ id: 1002, text: '', entryId: 'g-2' }] },
      media: { questions: [1001] },
      report: { questionId: 1001, text: 'typo', answer: 'meaning 1' },
    };
    const attempts = [
      ['GET', reviewPath(), undefined],
      ['POST', reviewPath(), bodies.save],
      ['DELETE', `${reviewPath()}?questionIds=${encodeURIComponent('[1001]')}`, undefined],
      ['POST', `${reviewPath()}/data/220/220/all`, bodies.media],
      ['POST', `call/question/${player.id}/report`, bodies.report],
    ] as const;
    for (const [method, url, payload] of attempts) {
      const withoutSession = await call(t.app, token, method, url, payload);
      const asOther = await call(t.app, token, method, url, payload, other.session);
      // Injected directly, because the call helper is always given the token that has to be left
      // out here.
      const withoutToken = await t.app.inject({
        method,
        url: `/api/${url}`,
        headers: { 'x-user-session': player.session },
        ...(payload ? { payload } : {}),
      });
      expect([withoutSession.statusCode, asOther.statusCode, withoutToken.statusCode], url).toEqual([
        403, 403, 500,
      ]);
      expect(asOther.json().message).toMatch(/not allowed/);
    }
    // Sent with the player's own session, so the form alone is at fault: no entryId, a text of
    // 1001 characters, a negative id, an object in place of a list, broken JSON, a bare number, no
    // ids, 501 ids, an unknown audio type, a fractional id.
    const badForms = [
      ['POST', reviewPath(), { questions: [{ id: 1002, text: '' }] }],
      ['POST', reviewPath(), { questions: [{ id: 1002, text: 'x'.repeat(1001), entryId: 'g-3' }] }],
      ['POST', reviewPath(), { questions: [{ id: -5, text: '', entryId: 'g-4' }] }],
      ['POST', reviewPath(), { questions: { id: 1002 } }],
      ['DELETE', `${reviewPath()}?questionIds=${encodeURIComponent('[1001,')}`, undefined],
      ['DELETE', `${reviewPath()}?questionIds=${encodeURIComponent('["x"]')}`, undefined],
      ['DELETE', `${reviewPath()}?questionIds=${encodeURIComponent('{"0":1001}')}`, undefined],
      ['DELETE', `${reviewPath()}?questionIds=1001`, undefined],
      ['DELETE', reviewPath(), undefined],
      [
        'DELETE',
        `${reviewPath()}?questionIds=${encodeURIComponent(JSON.stringify(Array(501).fill(1001)))}`,
        undefined,
      ],
      ['POST', `${reviewPath()}/data/220/220/ogg`, bodies.media],
      ['POST', `${reviewPath()}/data/220/220/all`, { questions: [1.5] }],
    ] as const;
    for (const [method, url, payload] of badForms) {
      const reply = await call(t.app, token, method, url, payload, player.session);
      expect(reply.statusCode, `${method} ${url} ${JSON.stringify(payload)}`).toBe(400);
      expect(reply.json().message).toMatch(/^Invalid request/);
    }
    // Compares with the counts taken before both loops, so it covers the refused sessions and the
    // bad forms together.
    expect([await count('review_entries'), await count('review_entry_receipts')]).toEqual(before);
    expect(await count('question_reports')).toBe(0);
    expect(await load()).toEqual([{ questionId: 1001, text: meta('Words') }]);
  });

  it('streams the asked questions byte for byte, and the game reads the stream back', async () => {
    const crcOf = (file: string) => mediaChecksum(fixture.files[`sights/${file}`]);
    const photo = crcOf('media/sight-1.jpg');
    const mp3 = crcOf('media/clip-1.mp3');
    const ogg = crcOf('media/clip.ogg');
    // Asked once per missing file, with an unknown id among them.
    const read = await readWithReviewLoader(
      t.app,
      token,
      player,
      [1001, 2001, '2021', 2021, 999_999, 1031, 2001],
      'all',
    );
    // The word joiner, an invisible character that breaks up DATA, FILES and neighbouring bars
    // within a text. Without it a text could look like a section heading or like the ||| between
    // fields. The last bar of the question gets one too, or it would run into the separator after
    // it.
    const joiner = '\u2060';
    // A question line holds category, question, question type, answer type, question text and
    // answer. The line for 1031 thus reads as category 1, question type 0, answer type 3. The
    // empty last item gives FILES its line break.
    const expected = Buffer.concat([
      Buffer.from(
        [
          `1|||1001|||0|||0|||Is DA${joiner}TA in FI${joiner}LES? |a|${joiner}|b|${joiner}|${joiner}|c|${joiner}|||Été à Zürich`,
          '2|||2001|||1|||0|||{"type":"jpg"}|||sight 1',
          '2|||2021|||2|||0|||{"type":"mp3"}|||sound 1',
          '1|||1031|||0|||3|||colour 1|||#ff0000',
          'DATA',
          `2001|Photo|question|jpg|${photo}`,
          `2021|Sound|question|mp3|${mp3}`,
          `2021|Sound|question|ogg|${ogg}`,
          'FILES',
          '',
        ].join('\n'),
        'utf8',
      ),
      ...[
        [`2001|Photo|question|jpg|${photo}`, fixture.files['sights/media/sight-1.jpg']],
        [`2021|Sound|question|mp3|${mp3}`, fixture.files['sights/media/clip-1.mp3']],
        [`2021|Sound|question|ogg|${ogg}`, fixture.files['sights/media/clip.ogg']],
      ].map(([line, bytes]) => {
        // The number before a file counts the characters of its Base64 text, not the bytes of the
        // file: 3 bytes make 4 characters. Base64 is plain ASCII, so characters and bytes agree in
        // the stream.
        const body = (bytes as Buffer).toString('base64');
        return Buffer.from(`${line}\n${body.length}\n${body}\n`, 'latin1');
      }),
    ]);
    expect(read.bytes.equals(expected)).toBe(true);

    expect(read.outcome).toBe('complete');
    // The joiners are still in the text that the loader hands over. They are taken out here to
    // compare with the text as the pack holds it.
    expect(
      read.questions!.map((q) => ({
        ...q,
        question: displayText(q.question).replaceAll(joiner, ''),
        answer: displayText(q.answer),
      })),
    ).toEqual([
      {
        categoryID: 1,
        questionID: 1001,
        questionType: '0',
        answerType: '0',
        question: awkwardText,
        answer: 'Été à Zürich',
      },
      {
        categoryID: 2,
        questionID: 2001,
        questionType: '1',
        answerType: '0',
        question: '{"type":"jpg"}',
        answer: 'sight 1',
      },
      {
        categoryID: 2,
        questionID: 2021,
        questionType: '2',
        answerType: '0',
        question: '{"type":"mp3"}',
        answer: 'sound 1',
      },
      {
        categoryID: 1,
        questionID: 1031,
        questionType: '0',
        answerType: '3',
        question: 'colour 1',
        answer: '#ff0000',
      },
    ]);
    const lines: MediaRecord[] = [
      { qid: 2001, sourceType: 'Photo', prefix: 'question', fileType: 'jpg', crc: photo },
      { qid: 2021, sourceType: 'Sound', prefix: 'question', fileType: 'mp3', crc: mp3 },
      { qid: 2021, sourceType: 'Sound', prefix: 'question', fileType: 'ogg', crc: ogg },
    ];
    expect(read.media).toEqual(lines);
    // The files must follow in the same order as the lines that announced them under DATA.
    expect(read.files.map((file) => file.description)).toEqual(lines);
    for (const file of read.files) expect(mediaChecksum(file.bytes)).toBe(file.description.crc);
  });

  it('sends MP3 clips only for "mp3", turned-off questions too, and empty sections for nothing known', async () => {
    // Question 2021 also has an OGG clip, as the stream test shows with audio type all; here it
    // must be missing from both the list and the files.
    const mp3Only = await readWithReviewLoader(t.app, token, player, [2021, 2022], 'mp3');
    expect(mp3Only.media!.map((line) => [line.qid, line.fileType])).toEqual([
      [2021, 'mp3'],
      [2022, 'mp3'],
    ]);
    expect(mp3Only.files).toHaveLength(2);

    // A question that a later pack left out is turned off, and still reviewed.
    await t.database.handle.db
      .updateTable('content_questions')
      .set({ enabled: 0 })
      .where('id', '=', 2012)
      .execute();
    const off = await readWithReviewLoader(t.app, token, player, [2012], 'mp3');
    expect(off.questions!.map((q) => q.questionID)).toEqual([2012]);
    expect(off.files).toHaveLength(1);

    for (const asked of [[], [999_999]]) {
      const none = await readWithReviewLoader(t.app, token, player, asked, 'all');
      // Both headings are sent even with nothing between them, so the loader reports two empty
      // lists and a complete stream and does not call its emptyProcessor.
      expect(none.bytes.toString('latin1')).toBe('DATA\nFILES\n');
      expect(none).toMatchObject({ outcome: 'complete', questions: [], media: [], files: [], empty: false });
    }
  });

  it('takes one report per player and question, and refuses reports of unknown questions', async () => {
    const reportPath = (who: Player = player) => `call/question/${who.id}/report`;
    const report = (body: object, who: Player = player) =>
      call(t.app, token, 'POST', reportPath(who), body, who.session);
    const first = {
      questionId: 2001,
      text: 'This is not sight 2',
      answer: 'sight 2',
      otherQuestionId: '2002',
    };
    expect((await report(first)).json()).toEqual({ code: 200, alreadyReported: false });
    // A second report is answered with success, so a client that repeats one sees no error. Its
    // text is dropped: the rows below still hold the first one.
    expect((await report({ ...first, text: 'Again' })).json()).toEqual({ code: 200, alreadyReported: true });
    const other = await registerUser(t.app, token);
    // Another player may report the same question. Leaving out otherQuestionId is allowed and is
    // stored as null.
    expect((await report({ questionId: '2001', text: '', answer: 'sight 1' }, other)).json()).toEqual({
      code: 200,
      alreadyReported: false,
    });
    const rows = await t.database.handle.db
      .selectFrom('question_reports')
      .select(['user_id', 'question_id', 'other_question_id', 'text', 'answer'])
      .orderBy('id')
      .execute();
    // A driver may return user ids as text, so they are turned into numbers before comparing.
    expect(rows.map((row) => ({ ...row, user_id: Number(row.user_id) }))).toEqual([
      {
        user_id: player.id,
        question_id: 2001,
        other_question_id: 2002,
        text: 'This is not sight 2',
        answer: 'sight 2',
      },
      { user_id: other.id, question_id: 2001, other_question_id: null, text: '', answer: 'sight 1' },
    ]);

    // Unknown questions give 404, whether as the reported or the other question. A text of 501
    // characters, a missing answer and a NUL character give 400, while an empty answer is
    // accepted.
    for (const [body, status] of [
      [{ questionId: 999_999, text: 'x', answer: '' }, 404],
      [{ questionId: 1001, text: 'x', answer: '', otherQuestionId: 999_999 }, 404],
      [{ questionId: 1001, text: 'x'.repeat(501), answer: '' }, 400],
      [{ questionId: 1001, text: 'x' }, 400],
      [{ questionId: 1001, text: 'a\u0000b', answer: '' }, 400],
    ] as const) {
      const reply = await report(body);
      expect(reply.statusCode, JSON.stringify(body)).toBe(status);
      expect(reply.json().message).toEqual(expect.any(String));
    }
    expect(await count('question_reports')).toBe(2);
  });

  // The last column is the net change in rows made by the three requests that get through, so
  // dismissals count as -3.
  it.each([
    ['sends of review bundles', { MIVOLA_RATE_LIMIT_REVIEW_SAVES: '3' }, 'review_entries', 3],
    ['dismissals', { MIVOLA_RATE_LIMIT_REVIEW_DELETIONS: '3' }, 'review_entries', -3],
    ['reports', { MIVOLA_RATE_LIMIT_REPORTS: '3' }, 'question_reports', 3],
  ] as const)('stops a flood of %s of one account at its limit', async (what, env, table, change) => {
    // beforeEach has already started an app with the usual limits. The limit is a start setting,
    // so that app is closed and another started.
    await t.close();
    await start(env);
    // Entries to dismiss (sends are counted too, so only where they are not the flood).
    if (what === 'dismissals') {
      // All twelve entries go in one request, so this costs a single send.
      await save(Array.from({ length: 12 }, (_, n) => ({ id: 1001 + n, text: '', entryId: `f-${n}` })));
    }
    const before = await count(table);
    // Each n names a different question, and each save a different entryId, so every accepted
    // request changes exactly one row. A repeated report would be answered with 200 and add
    // nothing.
    const send = (n: number) => {
      if (what === 'dismissals') return remove([1001 + n]);
      if (what === 'reports') {
        return call(
          t.app,
          token,
          'POST',
          `call/question/${player.id}/report`,
          {
            questionId: 1001 + n,
            text: 'wrong',
            answer: '',
          },
          player.session,
        );
      }
      return save([{ id: 1001 + n, text: '', entryId: `s-${n}` }]);
    };
    // Sent together, so the limit must also hold for requests that overlap. Which three get
    // through is not fixed, and so the test only counts statuses: 3 accepted and 9 refused make
    // 12.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, n) => send(n)));
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(9);
    expect(replies.find((reply) => reply.statusCode === 429)!.json().message).toMatch(/too often/);
    // The nine refused requests must not have touched the table.
    expect(await count(table)).toBe(before + change);
    // One hour on the test clock, 3,600,000 milliseconds, is enough for the account to be let
    // through again without real waiting.
    t.clock.advance(3600 * 1000);
    expect((await send(11)).statusCode).toBe(200);
  });

  it('bounds the reports of each client address over its accounts', async () => {
    await t.close();
    await start({ MIVOLA_RATE_LIMIT_REPORTS_ADDRESS: '2' });
    const other = await registerUser(t.app, token);
    // Injected directly so that the test can choose the address a request comes from.
    const report = (who: Player, questionId: number, remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: `/api/call/question/${who.id}/report`,
        remoteAddress,
        headers: { 'x-quiz-token': token, 'x-user-session': who.session },
        payload: { questionId, text: '', answer: '' },
      });
    // The requests run one after another in this order. Two accounts use up the first address's
    // limit of 2, so the third request is refused although its account has sent only one. The same
    // report then passes from a second address, which shows that the address and not the account
    // was the reason.
    const statuses = [
      (await report(player, 1001, '198.51.100.7')).statusCode,
      (await report(other, 1001, '198.51.100.7')).statusCode,
      (await report(other, 1002, '198.51.100.7')).statusCode,
      (await report(other, 1002, '203.0.113.50')).statusCode,
    ];
    expect(statuses).toEqual([200, 200, 429, 200]);
  });
});
