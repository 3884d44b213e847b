/*
 * Runs the content endpoints of a started app against every database kind under test, from an
 * imported fixture pack to the bytes a client gets. Most tests import a pack, change the fixture,
 * import it again and ask for what changed since an older version, so the version numbers follow
 * from the order of the imports. Media streams are checked twice: against a stream built by hand
 * in expectedStream, and by reading them with the client's own FilesLoader. Further tests cover
 * the drawn backgrounds, their memory limit and the effect of stored content on game results.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bodyText, type MediaRecord } from '../../client/scripts/db/content-stream-parser.js';
import { BackgroundPictures } from '../src/content/background-pictures.js';
import { mediaChecksum } from '../src/content/checksums.js';
import { importContentPack } from '../src/content/content-import.js';
import { coverResize } from '../src/content/cover-resize.js';
import { readContentPack } from '../src/content/pack-reader.js';
import { decodePng, encodePng } from '../src/content/png.js';
import {
  type FixturePack,
  fixturePack,
  packFolder,
  pngOfColour,
  writeFixturePack,
} from './support/content-pack-fixture.js';
import { testDatabaseKinds } from './support/databases.js';
import { nextPlayTime } from './support/game-results.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');
const folders = packFolder();
// Runs once after both the nested suites and their apps are done, since the packs of every
// database kind are written below this one folder.
afterAll(() => rmSync(folders, { recursive: true, force: true }));

/**
 * What the loader handed to its three callbacks. questions stays undefined until the questions
 * callback runs, which tells "no list came" apart from an empty list.
 */
interface ReadStream {
  files: Array<{ description: MediaRecord; bytes: Buffer }>;
  questions?: MediaRecord[];
  empty: boolean;
}

/** Reads a category stream with the game's own loader, as the game does after a download. */
async function readWithFilesLoader(bytes: Uint8Array): Promise<ReadStream> {
  // The path is computed, so TypeScript gives the imported module the type any and does not check
  // the small http and credentials objects below against the loader's real parameter types.
  const loaderModule = path.join(repositoryRoot, 'client', 'scripts', 'db', 'files-loader.ts');
  const { FilesLoader } = await import(loaderModule);
  const read: ReadStream = { files: [], empty: false };
  // Constructing the loader is what starts the download; no other method is called. send answers
  // at once with the whole body, so the callbacks have filled read by the time it is returned.
  new FilesLoader(
    {
      http: {
        send: (_request: unknown, handlers: { success(status: number, body: unknown): void }) => {
          handlers.success(200, bytes);
          return { abort() {} };
        },
      },
      getURL: () => 'test:',
      credentials: () => ({ token: 'token' }),
    },
    { endpoint: 'syncCategoryMedia', method: 'post', postData: { asl: [] } },
    {
      // Bodies travel as base64 text. Decoding them here lets the tests compare them with the raw
      // files of the fixture.
      fileProcessor: (description: MediaRecord, body: Uint8Array) =>
        read.files.push({ description, bytes: Buffer.from(bodyText(body), 'base64') }),
      questionsProcessor: (questions: MediaRecord[]) => {
        read.questions = questions;
      },
      emptyProcessor: () => {
        read.empty = true;
      },
    },
  );
  return read;
}

/** The stream that the format prescribes for these lines and files, written out by hand. */
function expectedStream(
  lines: MediaRecord[],
  files: Array<{ description: MediaRecord; bytes: Buffer }>,
): Buffer {
  // One description line, for example 2005|Photo|question|png| followed by the checksum and a line
  // feed. The same form serves in the list before FILES and as the head of each file after it.
  const line = (r: MediaRecord) => `${r.qid}|${r.sourceType}|${r.prefix}|${r.fileType}|${r.crc}\n`;
  // The list of all lines comes first and is closed by FILES, which is there even when the list is
  // empty.
  let text = `${lines.map(line).join('')}FILES\n`;
  for (const file of files) {
    const body = file.bytes.toString('base64');
    // The length counts the base64 text and not the file: a file of 3 bytes has the length 4. The
    // line feed after the body is not counted.
    text += `${line(file.description)}${Buffer.byteLength(body)}\n${body}\n`;
  }
  // The text is plain ASCII, so latin1 writes one byte for each character and the lengths above
  // stay right.
  return Buffer.from(text, 'latin1');
}

// The whole suite runs once for each database kind. Every test gets a new app and token, so its
// first import makes version 1 whatever ran before it.
describe.each(testDatabaseKinds())('content endpoints on $name', (kind) => {
  let t: TestApp;
  let token: string;
  let importCount = 0;
  beforeEach(async () => {
    t = await startTestApp(kind);
    token = await clientToken(t.app);
  });
  // The optional call covers a failed first start, when t was never set; without it the cleanup
  // error would hide the real one.
  afterEach(() => t?.close());

  // Takes the same way as a real import: the fixture is written to disk, read and validated, then
  // stored in the app's own database. The counter gives each import within a suite its own folder,
  // so files of an earlier pack cannot leak into a later one.
  const load = async (fixture: FixturePack) => {
    importCount++;
    const reading = readContentPack(writeFixturePack(path.join(folders, `pack-${importCount}`), fixture));
    if (!reading.ok) throw new Error(JSON.stringify(reading.problems));
    return importContentPack(t.database.handle.db, reading.pack);
  };
  const get = async (url: string) => {
    const reply = await call(t.app, token, 'GET', url);
    // The body is passed as the message, so a failure shows the server's answer and not just a
    // wrong status number.
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json();
  };
  // Every stream request sends this same body. The category, the version to start from and the
  // audio type are chosen by the URL alone, as the calls for category 2 show.
  const stream = (url: string) =>
    call(t.app, token, 'POST', url, { asl: [{ categoryID: 1, categoryVersion: 1 }] });

  it('refuses the content calls without an access token', async () => {
    // Goes to inject directly, because the call helper takes a token to send along.
    const reply = await t.app.inject({ method: 'GET', url: '/api/call/data/categories/0' });
    expect(reply.statusCode).toBe(500);
  });

  it('tells whether newer content exists', async () => {
    // Content is available only when the stored version is higher than the one asked about:
    // nothing stored against 0 is false, 1 against 0 is true, 1 against 1 is false.
    expect(await get('call/data/version/0/check')).toEqual({ code: 200, available: false });
    await load(fixturePack());
    expect(await get('call/data/version/0/check')).toEqual({ code: 200, available: true });
    expect(await get('call/data/version/1/check')).toEqual({ code: 200, available: false });
  });

  it('answers the catalogue changed after a version', async () => {
    await load(fixturePack());
    const all = await get('call/data/categories/0');
    // Compared in full, so the shape is fixed too: a category without a background carries empty
    // strings for its URL and extension and does not leave the members out.
    expect(all).toEqual({
      code: 200,
      data: {
        version: 1,
        files: [],
        categories: [
          {
            id: 1,
            modifiedInfo: {
              name: 'Words',
              enabled: true,
              isSpecial: false,
              pointsToAvailable: 100,
              useFlagsToAvailable: 5,
              indexNumber: 1,
              isSound: false,
            },
            isSound: false,
            backgroundURL: '',
            backgroundExt: '',
            questionsWasModified: true,
          },
          {
            id: 2,
            modifiedInfo: {
              name: 'Sights',
              enabled: true,
              isSpecial: true,
              pointsToAvailable: 120,
              useFlagsToAvailable: 6,
              indexNumber: 2,
              isSound: true,
            },
            isSound: true,
            backgroundURL: 'media_prop/category/categorybg/1080/1920/2.png',
            backgroundExt: 'png',
            questionsWasModified: true,
          },
        ],
      },
    });
    // Asking from the current version still names that version, with empty lists, and is no error.
    expect((await get('call/data/categories/1')).data).toEqual({ version: 1, categories: [], files: [] });

    // A changed question: its category comes again, without members to write, with its questions flagged.
    const changed = fixturePack();
    changed.categories.words.questions[4].answer.text = 'a new meaning';
    await load(changed);
    expect((await get('call/data/categories/1')).data).toEqual({
      version: 2,
      files: [],
      categories: [
        { id: 1, isSound: false, backgroundURL: '', backgroundExt: '', questionsWasModified: true },
      ],
    });

    // A renamed category: its members, and no questions to fetch.
    const renamed = structuredClone(changed);
    // structuredClone turns a Buffer into a plain Uint8Array, so the original file map is put
    // back; the renaming touches no file.
    renamed.files = changed.files;
    renamed.categories.sights.name = 'Sights and sounds';
    await load(renamed);
    const after2 = (await get('call/data/categories/2')).data;
    expect(after2.version).toBe(3);
    expect(after2.categories).toEqual([
      expect.objectContaining({
        id: 2,
        modifiedInfo: expect.objectContaining({ name: 'Sights and sounds' }),
        questionsWasModified: false,
      }),
    ]);
    // From version 0 every category still comes whole.
    expect((await get('call/data/categories/0')).data.categories).toHaveLength(2);
  });

  it("answers a category's questions changed after a version, in the server question form", async () => {
    await load(fixturePack());
    const words = await get('call/data/1/0/questions');
    expect(words.data.version).toBe(1);
    expect(words.data.questions).toHaveLength(27);
    // Seen over this test, the type numbers are 0 for text, 1 for a picture, 2 for a sound and 3
    // for a colour. For media the content holds only the file type; the bytes come through the
    // media stream.
    expect(words.data.questions.find((q: { id: number }) => q.id === 1031)).toEqual({
      id: 1031,
      modifiedInfo: {
        type: 0,
        answer_type: 3,
        content: 'colour 1',
        answer_content: '#ff0000',
        level: 4,
        enabled: true,
        ready: true,
        category: { id: 1 },
        tag: { id: 102 },
      },
    });
    const sights = (await get('call/data/2/0/questions')).data.questions;
    const byId = (id: number) => sights.find((q: { id: number }) => q.id === id).modifiedInfo;
    expect(byId(2001)).toMatchObject({
      type: 1,
      content: { type: 'jpg' },
      answer_type: 0,
      answer_content: 'sight 1',
    });
    expect(byId(2002)).toMatchObject({ type: 1, content: { type: 'png' } });
    expect(byId(2021)).toMatchObject({ type: 2, content: { type: 'mp3' }, tag: { id: 202 } });

    const changed = fixturePack();
    // The ids start at 1001, so index 4 is question 1005 and index 5 is 1006. The changes below
    // still have to leave a pack that the reader accepts, or load throws.
    changed.categories.words.questions[4].tag = null;
    changed.categories.words.questions[4].level = 2;
    changed.categories.words.questions[5].enabled = false;
    // Keep 8 enabled questions of level 3, and give the untagged 1005 a group of three.
    changed.categories.words.questions.push({
      id: 1040,
      level: 3,
      tag: 101,
      enabled: true,
      question: { kind: 'Text', text: 'word 40' },
      answer: { kind: 'Text', text: 'meaning 40' },
    });
    changed.categories.words.questions.push(
      ...[1, 2].map((n) => ({
        id: 1050 + n,
        level: 1,
        tag: null,
        enabled: true,
        question: { kind: 'Text', text: `loose ${n}` },
        answer: { kind: 'Text', text: `loose meaning ${n}` },
      })),
    );
    await load(changed);
    const since1 = (await get('call/data/1/1/questions')).data;
    expect(since1.version).toBe(2);
    // The two edited questions and the three new ones, in the order of their ids. 1006 is included
    // although it is disabled: a client that already holds it learns only from this answer that it
    // must be turned off.
    expect(since1.questions.map((q: { id: number }) => q.id)).toEqual([1005, 1006, 1040, 1051, 1052]);
    expect(since1.questions[0].modifiedInfo).toMatchObject({ tag: null, level: 2 });
    expect(since1.questions[1].modifiedInfo).toMatchObject({ enabled: false });
    // The version is that of the whole content, so category 2 reports 2 although none of its
    // questions changed.
    expect((await get('call/data/2/1/questions')).data).toEqual({ version: 2, questions: [] });

    const unknown = await call(t.app, token, 'GET', 'call/data/99/0/questions');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ message: 'Unknown category' });
  });

  it('streams the media of the changed questions byte for byte, and the game reads every file back', async () => {
    const fixture = fixturePack();
    await load(fixture);
    const reply = await stream('call/data/2/0/media/220/220/all');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/octet-stream');

    // Questions name their files relative to their category's folder, while the fixture's file map
    // has the folder in front, hence the added sights/.
    const crcOf = (file: string) => mediaChecksum(fixture.files[`sights/${file}`]);
    const lines: MediaRecord[] = [];
    // Builds the expected lines in the order of the fixture's questions, which matters because the
    // stream is compared byte for byte.
    for (const q of fixture.categories.sights.questions) {
      if (q.question.kind === 'Photo') {
        const fileType = q.question.file.endsWith('.jpg') ? 'jpg' : 'png';
        lines.push({
          qid: q.id,
          sourceType: 'Photo',
          prefix: 'question',
          fileType,
          crc: crcOf(q.question.file),
        });
      } else {
        // A sound question gives two lines, MP3 before Ogg, each with its own checksum.
        lines.push({
          qid: q.id,
          sourceType: 'Sound',
          prefix: 'question',
          fileType: 'mp3',
          crc: crcOf(q.question.mp3),
        });
        lines.push({
          qid: q.id,
          sourceType: 'Sound',
          prefix: 'question',
          fileType: 'ogg',
          crc: crcOf(q.question.ogg),
        });
      }
    }
    // Each distinct content is sent once, after the first line that names it. add returns the set,
    // which is truthy, so the filter keeps the first line of a checksum and drops later ones: 12
    // picture lines and 24 sound lines make 36, of which 25 keep a file.
    const seen = new Set<string>();
    const files = lines
      .filter((line) => !seen.has(line.crc) && seen.add(line.crc))
      .map((description) => ({
        description,
        bytes: Object.entries(fixture.files).find(
          ([name, bytes]) => name.startsWith('sights/media') && mediaChecksum(bytes) === description.crc,
        )![1],
      }));
    // 12 pictures, 12 MP3 clips and the one Ogg clip that all sound questions share.
    expect(files).toHaveLength(25);
    // rawPayload is the untouched Buffer of the reply; comparing it avoids any decoding into text.
    expect(reply.rawPayload.equals(expectedStream(lines, files))).toBe(true);

    const read = await readWithFilesLoader(reply.rawPayload);
    expect(read.questions).toEqual(lines);
    expect(read.files).toEqual(files);
    // The checksum in the stream is that of the decoded file, not of its base64 text.
    for (const file of read.files) expect(mediaChecksum(file.bytes)).toBe(file.description.crc);
  });

  it('sends MP3 clips only for audioType "mp3", and only what changed after the version', async () => {
    const fixture = fixturePack();
    await load(fixture);
    const mp3Only = await readWithFilesLoader((await stream('call/data/2/0/media/220/220/mp3')).rawPayload);
    // 12 pictures and 12 MP3 clips: leaving out the Ogg lines turns 36 lines into 24. Pictures are
    // sent whatever the audio type is.
    expect(mp3Only.questions).toHaveLength(24);
    expect(mp3Only.questions!.map((line) => line.fileType).sort()).not.toContain('ogg');
    expect(
      mp3Only.files.map((file) => file.description.fileType).filter((type) => type === 'mp3'),
    ).toHaveLength(12);
    expect(mp3Only.files).toHaveLength(24);

    const noMedia = await stream('call/data/1/0/media/220/220/all');
    expect(noMedia.rawPayload.toString('latin1')).toBe('FILES\n');
    // A stream with nothing but FILES still counts as an answer: the questions callback gets an
    // empty list and the empty callback is not run.
    expect(await readWithFilesLoader(noMedia.rawPayload)).toEqual({ files: [], questions: [], empty: false });

    const changed = fixturePack();
    // Only the bytes change; the question keeps its text and file name. It must count as changed
    // all the same, because its stored checksum is different, and be the only line and file sent
    // from version 1 on.
    changed.files['sights/media/sight-5.png'] = pngOfColour(500);
    await load(changed);
    const since1 = await readWithFilesLoader((await stream('call/data/2/1/media/220/220/all')).rawPayload);
    const crc = mediaChecksum(changed.files['sights/media/sight-5.png']);
    expect(since1.questions).toEqual([
      { qid: 2005, sourceType: 'Photo', prefix: 'question', fileType: 'png', crc },
    ]);
    expect(since1.files.map((file) => file.description.crc)).toEqual([crc]);
    expect((await stream('call/data/2/2/media/220/220/all')).rawPayload.toString('latin1')).toBe('FILES\n');

    const unknown = await stream('call/data/99/0/media/220/220/all');
    expect(unknown.statusCode).toBe(404);
  });

  // Path parts must be plain decimal numbers or one of the fixed words. Number('0x1') would give
  // 1, so a simple conversion would let that row through; the encoded rows decode to "1 or 1=1"
  // and "../2".
  it.each([
    ['GET', 'call/data/categories/abc'],
    ['GET', 'call/data/categories/-1'],
    ['GET', 'call/data/categories/1%20or%201=1'],
    ['GET', 'call/data/version/1.5/check'],
    ['GET', 'call/data/x/0/questions'],
    ['GET', 'call/data/1/0x1/questions'],
    ['POST', 'call/data/2/0/media/220/220/ogg'],
    ['POST', 'call/data/2/0/media/wide/220/all'],
    ['POST', 'call/data/..%2F2/0/media/220/220/all'],
    ['GET', 'media_prop/category/categorybg/375/667/abc.png'],
    ['GET', 'media_prop/category/categorybg/-5/667/2.png'],
  ] as const)('refuses %s %s with 400', async (method, url) => {
    // Content is stored first, so the refusals come from the form of the address and not from an
    // empty catalogue.
    await load(fixturePack());
    const reply = await call(t.app, token, method, url, method === 'POST' ? {} : undefined);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/^Invalid request/);
  });

  it('draws the background of a special category at the step that covers the size asked for, without a token', async () => {
    const fixture = fixturePack();
    // The top half dark, the bottom half light: a tall picture shown on a wide screen keeps its middle.
    const source = (() => {
      const width = 20;
      const height = 40;
      const pixels = new Uint8Array(width * height * 3);
      // The array has 20 × 40 × 3 = 2400 bytes. Filling from index 1200 leaves rows 0 to 19 at 0
      // and sets rows 20 to 39 to 200.
      pixels.fill(200, (width * height * 3) / 2);
      return { width, height, channels: 3 as const, pixels };
    })();
    fixture.files['sights/background.png'] = encodePng(source);
    await load(fixture);
    const picture = async (method: 'GET' | 'POST', url: string) => {
      const reply = await t.app.inject({ method, url: `/api/media_prop/category/categorybg/${url}` });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
      const decoded = decodePng(reply.rawPayload);
      if (!decoded.ok) throw new Error(decoded.problem);
      return { ...decoded.value, bytes: reply.rawPayload };
    };
    const phone = await picture('GET', '375/667/2.png');
    // Each side goes up to the next step on its own: 375 becomes 480 and 667 becomes 800.
    expect([phone.width, phone.height]).toEqual([480, 800]);
    // Drawn on the worker thread exactly as drawn here.
    expect(phone.bytes.equals(encodePng(coverResize(source, 480, 800)))).toBe(true);
    const wide = await picture('POST', '640/320/2.png');
    // Covering 640 × 320 scales the 20 pixel width by 32, so only 320 / 32 = 10 of the 40 source
    // rows fit: rows 15 to 24, with the change from dark to light at row 20 in their middle.
    expect([wide.width, wide.height]).toEqual([640, 320]);
    // The middle quarter of the source's height is kept: the top of it dark, its bottom light.
    expect(wide.pixels[0]).toBe(0);
    expect(wide.pixels[wide.pixels.length - 1]).toBe(200);
    const capped = await picture('GET', '5000/0/2.png');
    // Sizes beyond the steps are held to the ends of the range: 5000 comes down to 2560 and 0 goes
    // up to 320.
    expect([capped.width, capped.height]).toEqual([2560, 320]);
    // A category without a background and an unknown category both give a picture of one pixel
    // with status 200, not an error.
    for (const none of ['375/667/1.png', '375/667/99.png']) {
      const blank = await picture('GET', none);
      expect([blank.width, blank.height]).toEqual([1, 1]);
    }
  });

  it('keeps drawn backgrounds in memory up to a number of bytes', async () => {
    await load(fixturePack());
    const db = t.database.handle.db;
    const size = async (pictures: BackgroundPictures, w: number, h: number) => {
      const reply = await pictures.picture(db, 2, w, h);
      if (!reply.ok) throw new Error('refused');
      return reply.png;
    };
    const folder = path.join(t.config.dataDir, 'kept');
    // This first instance measures the pictures and leaves them in the folder. The second one
    // shares the folder but starts with an empty memory, and its limit is computed from the sizes
    // found here.
    const probe = new BackgroundPictures({ folder });
    const [a, b, c] = [await size(probe, 320, 320), await size(probe, 320, 480), await size(probe, 320, 640)];
    await probe.close();
    // Room for the last two.
    const pictures = new BackgroundPictures({ folder, keptBytes: b.length + c.length });
    try {
      const first = await size(pictures, 320, 320);
      // toBe compares identity: 300 × 300 rises to the step 320 × 320 and gets the very same
      // Buffer, so it came from memory.
      expect(await size(pictures, 300, 300)).toBe(first);
      await size(pictures, 320, 480);
      await size(pictures, 320, 640);
      // All three together exceed the limit by the size of the first, so the 320 × 320 picture,
      // the one unused for longest, is dropped.
      expect(pictures.keptPictures).toBe(2);
      // Forgotten in memory, read again from the folder.
      const again = await size(pictures, 320, 320);
      // Another Buffer with equal bytes: the picture was no longer in memory, yet it is the same
      // one the first instance drew.
      expect(again).not.toBe(first);
      expect(again.equals(a)).toBe(true);
    } finally {
      // Closed in finally, so a failed expectation does not leave the instance open for the tests
      // that follow.
      await pictures.close();
    }
  });

  it('takes game results only for stored categories once content is stored', async () => {
    const player = await registerUser(t.app, token);
    // The random part gives each call its own resultId, so the second save for category 99 is a
    // new result and not a repeat of the first.
    const result = (categoryId: number) => ({
      resultId: `r-${categoryId}-${Math.random()}`,
      userId: player.id,
      categoryId,
      points: 10,
      flags: 0,
      questions: 3,
      questionsCorrect: 1,
      maxCorrectAnswersSeries: 1,
      timeSpend: 60,
      created: nextPlayTime(),
    });
    const save = (categoryId: number) =>
      call(t.app, token, 'POST', 'call/game/save', result(categoryId), player.session);
    // With no content stored there is nothing to check a category against, so 99 is taken. After
    // the import the same category is refused, while the stored category 1 is accepted.
    expect((await save(99)).statusCode).toBe(200);
    await load(fixturePack());
    const taken = await save(1);
    expect(taken.statusCode, taken.body).toBe(200);
    const refused = await save(99);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toMatch(/unknown category/);
  });
});
