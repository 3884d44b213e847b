/*
 * Tests the rules a content pack has to meet, first on the reader and then through the command
 * line. A valid fixture pack is built in memory, spoilt in one place, written to a temporary
 * folder and read back; the reader must name the file, the field and the reason. The table of
 * faults holds one entry per case, and separate tests cover missing members and links. The command
 * tests share one data folder and run in order: the faulty pack must leave the database empty
 * before the good pack is imported.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.js';
import { readContentPack } from '../src/content/pack-reader.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import {
  type FixturePack,
  fixturePack,
  jpegBytes,
  packFolder,
  rawPng,
  writeFixturePack,
} from './support/content-pack-fixture.js';

const folders = packFolder();
afterAll(() => rmSync(folders, { recursive: true, force: true }));

/** A valid 8-bit greyscale PNG: a kind of picture that the background drawing does not take. */
const greyscalePng = () =>
  rawPng({ width: 2, height: 2, bitDepth: 8, colorType: 0 }, Buffer.from([0, 10, 20, 0, 30, 40]));

/**
 * A test name, a function that spoils the pack in place, and the problem that must be among those
 * reported.
 */
type Fault = [string, (pack: FixturePack) => void, { file: string; field: string; message: RegExp }];

/**
 * Gives the array of the pack itself and not a copy, so changes made through it reach the pack
 * that is written.
 */
const words = (pack: FixturePack) => pack.categories.words.questions;
const sights = (pack: FixturePack) => pack.categories.sights.questions;

/**
 * The index in a field is the place in the questions array and the id follows in brackets, so
 * questions[12] (id 2021) is the thirteenth question. Other problems may be reported besides the
 * expected one.
 */
const faults: Fault[] = [
  [
    'a missing media file',
    (p) => delete p.files['sights/media/sight-2.png'],
    {
      file: 'sights/category.json',
      field: 'questions[1] (id 2002).question.file',
      message: /does not exist/,
    },
  ],
  [
    'a PNG that does not decode',
    (p) => {
      // The signature and the IHDR chunk fill the first 33 bytes and stay whole, so the fault lies
      // in the chunk after them.
      p.files['sights/media/sight-3.png'] = Buffer.concat([
        p.files['sights/media/sight-3.png'].subarray(0, 40),
        Buffer.alloc(20),
      ]);
    },
    {
      file: 'sights/category.json',
      field: 'questions[2] (id 2003).question.file',
      message: /not a valid PNG file/,
    },
  ],
  [
    'a JPEG cut short',
    (p) => {
      // The last two bytes of a JPEG are its end marker; the rest of the picture is unchanged.
      p.files['sights/media/sight-1.jpg'] = jpegBytes(1).subarray(0, -2);
    },
    {
      file: 'sights/category.json',
      field: 'questions[0] (id 2001).question.file',
      message: /not a valid JPG file.*no end marker/,
    },
  ],
  [
    'an MP3 that is no MPEG audio',
    (p) => {
      p.files['sights/media/clip-1.mp3'] = Buffer.from('just some text, no frames');
    },
    {
      file: 'sights/category.json',
      field: 'questions[12] (id 2021).question.mp3',
      message: /not a valid MP3 file/,
    },
  ],
  [
    'an Ogg file without the Vorbis header',
    (p) => {
      // Starts with the right four letters, so a check of the signature alone would let it pass.
      p.files['sights/media/clip.ogg'] = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(60)]);
    },
    {
      file: 'sights/category.json',
      field: 'questions[12] (id 2021).question.ogg',
      message: /not a valid OGG file/,
    },
  ],
  [
    'a file with the extension of another member',
    (p) => {
      // This sound belongs to the same category, so the extension is what is wrong and not a
      // missing file.
      sights(p)[1].question.file = 'media/clip-1.mp3';
    },
    {
      file: 'sights/category.json',
      field: 'questions[1] (id 2002).question.file',
      message: /must end in \.jpg or \.png/,
    },
  ],
  [
    'a path that climbs out of the category folder',
    (p) => {
      // The message must name the segment: the path is refused for its form, not because the file
      // cannot be found.
      sights(p)[1].question.file = '../words/secret.png';
    },
    {
      file: 'sights/category.json',
      field: 'questions[1] (id 2002).question.file',
      message: /"\.\." segment/,
    },
  ],
  [
    'an unknown kind',
    (p) => {
      words(p)[0].question = { kind: 'Video', file: 'media/x.mp4' };
    },
    {
      file: 'words/category.json',
      field: 'questions[0] (id 1001).question.kind',
      message: /"Video" is not a known kind/,
    },
  ],
  [
    'a member an item does not have',
    (p) => {
      words(p)[0].answer.color = '#ffffff';
    },
    {
      file: 'words/category.json',
      field: 'questions[0] (id 1001).answer.color',
      message: /not a known member/,
    },
  ],
  [
    'a level outside 1 to 4',
    (p) => {
      words(p)[0].level = 5;
    },
    {
      file: 'words/category.json',
      field: 'questions[0] (id 1001).level',
      message: /5 is not a level from 1 to 4/,
    },
  ],
  [
    'too few enabled questions of a level',
    (p) => {
      // The words have exactly 8 enabled questions of level 1, so turning one off leaves 7. The
      // shortage belongs to no single question, hence the field is questions as a whole.
      words(p)[0].enabled = false;
    },
    {
      file: 'words/category.json',
      field: 'questions',
      message: /only 7 enabled questions of level 1; .* at least 8/,
    },
  ],
  [
    'a colour that is not #rrggbb',
    (p) => {
      // The short form with three digits is refused, though it is a usual way to write a colour.
      words(p)[24].answer = { kind: 'Color', color: '#FFF' };
    },
    {
      file: 'words/category.json',
      field: 'questions[24] (id 1031).answer.color',
      message: /must be #rrggbb/,
    },
  ],
  [
    'two pictures of one group with the same bytes',
    (p) => {
      // The problem is reported at the later question, 2003, and its message points back to the
      // earlier one, 2002.
      sights(p)[2].question.file = 'media/sight-2.png';
    },
    {
      file: 'sights/category.json',
      field: 'questions[2] (id 2003).question',
      message: /equals the question item of question 2002/,
    },
  ],
  [
    'a group that falls short once a question is turned off',
    (p) => {
      // The group has three questions, 1031 to 1033. One that is turned off does not count, which
      // leaves 1032 and 1033, below the least of 3.
      words(p)[24].enabled = false;
    },
    {
      file: 'words/category.json',
      field: 'questions',
      message: /group of tag 102, Text–Color has 2 .*\(1032, 1033\)/,
    },
  ],
  [
    'a question id used twice',
    (p) => {
      // Question ids must be unique over the whole pack, not only within a category. The bracket
      // in the field shows the id as it stands in the file, here the repeated 1001.
      sights(p)[1].id = 1001;
    },
    {
      file: 'sights/category.json',
      field: 'questions[1] (id 1001).id',
      message: /question id 1001 is also used in words\/category.json/,
    },
  ],
  [
    'a category id used twice',
    (p) => {
      p.categories.sights.id = 1;
    },
    { file: 'sights/category.json', field: 'id', message: /category id 1 is also used/ },
  ],
  [
    'a group too small to lend wrong answers',
    (p) => {
      // The same shortage reached by taking a question out: 1031 and 1032 remain, and three are
      // needed.
      p.categories.words.questions = words(p).filter((q: any) => q.id !== 1033);
    },
    {
      file: 'words/category.json',
      field: 'questions',
      message: /group of tag 102, Text–Color has 2 .*\(1031, 1032\).* at least 3/,
    },
  ],
  [
    'two equal answers in a group',
    (p) => {
      // This is the answer text of question 1001, so the two questions of the group could no
      // longer be told apart by their answers.
      words(p)[1].answer = { kind: 'Text', text: 'meaning 1' };
    },
    {
      file: 'words/category.json',
      field: 'questions[1] (id 1002).answer',
      message: /equals the answer item of question 1001/,
    },
  ],
  [
    'a tag of another category',
    (p) => {
      words(p)[0].tag = 201;
    },
    {
      file: 'words/category.json',
      field: 'questions[0] (id 1001).tag',
      message: /201 is not null nor a tag of this category/,
    },
  ],
  [
    'a declared tag that no question uses',
    (p) => {
      // The words declare two tags, so the added one is at index 2.
      p.categories.words.tags.push({ id: 103, name: 'Unused' });
    },
    { file: 'words/category.json', field: 'tags[2]', message: /tag 103 is used by no question/ },
  ],
  [
    'a sound flag that does not match the items',
    (p) => {
      // The sights hold questions with sounds, so the flag contradicts the items and must be true.
      p.categories.sights.sound = false;
    },
    { file: 'sights/category.json', field: 'sound', message: /must be true/ },
  ],
  [
    'a background the game cannot draw',
    (p) => {
      // The file is a valid PNG and only its colour type is unsuitable, so the message differs
      // from the one for a broken picture.
      p.files['sights/background.png'] = greyscalePng();
    },
    {
      file: 'sights/category.json',
      field: 'background',
      message: /cannot be drawn as the background \(only 8-bit RGB or RGBA .* not 8-bit greyscale\)/,
    },
  ],
  [
    'a special category without its background',
    (p) => {
      delete p.categories.sights.background;
    },
    { file: 'sights/category.json', field: 'background', message: /a special category needs/ },
  ],
  [
    'a background on a category that is not special',
    (p) => {
      p.categories.words.background = 'media/none.png';
    },
    { file: 'words/category.json', field: 'background', message: /only for special categories/ },
  ],
  [
    'a category folder the pack names but does not hold',
    (p) => {
      // The field is empty because the whole file is missing and there is no member to point to.
      p.pack.categories.push('missing');
    },
    { file: 'missing/category.json', field: '', message: /missing/ },
  ],
  [
    'a slug listed twice',
    (p) => {
      // The pack lists two categories, so the repeated slug is at index 2; the problem is put on
      // the repetition, not on the first entry.
      p.pack.categories.push('words');
    },
    { file: 'pack.json', field: 'categories[2]', message: /words is listed twice/ },
  ],
  [
    'a pack name of blanks',
    (p) => {
      // The name is not empty, so a check of the length alone would accept it.
      p.pack.name = '   ';
    },
    { file: 'pack.json', field: 'name', message: /on one line, not only spaces/ },
  ],
  [
    'a category name over two lines',
    (p) => {
      p.categories.words.name = 'Wo\nrds';
    },
    { file: 'words/category.json', field: 'name', message: /on one line, not only spaces/ },
  ],
  [
    'a tag name of blanks',
    (p) => {
      p.categories.words.tags[0].name = ' \t ';
    },
    { file: 'words/category.json', field: 'tags[0].name', message: /on one line, not only spaces/ },
  ],
  [
    'a tag name with a carriage return',
    (p) => {
      // A lone carriage return counts as a line break too, even at the end of the name.
      p.categories.sights.tags[1].name = 'Sounds\r';
    },
    { file: 'sights/category.json', field: 'tags[1].name', message: /on one line, not only spaces/ },
  ],
  [
    'an unknown member of pack.json',
    (p) => {
      p.pack.version = 2;
    },
    { file: 'pack.json', field: 'version', message: /not a known member/ },
  ],
];

describe('content pack validation', () => {
  it('accepts the fixture pack', () => {
    const reading = readContentPack(writeFixturePack(path.join(folders, 'valid'), fixturePack()));
    // Comparing the list of problems, and not just the flag, makes a failure print what was found.
    expect(reading.ok ? [] : reading.problems).toEqual([]);
  });

  it.each(faults)('names the file and field of %s', (_name, spoil, expected) => {
    // Each case spoils a fixture of its own, so no fault carries over in memory to the next.
    const fixture = fixturePack();
    spoil(fixture);
    const reading = readContentPack(writeFixturePack(path.join(folders, 'spoilt'), fixture));
    expect(reading.ok).toBe(false);
    // Never taken once the line above has passed; it tells TypeScript that problems exists below.
    if (reading.ok) return;
    expect(reading.problems).toContainEqual({
      file: expected.file,
      field: expected.field,
      message: expect.stringMatching(expected.message),
    });
  });

  it('reports a missing member once, not again as a wrong value', () => {
    const fixture = fixturePack();
    // A missing tag is not the same as a tag of null, which is allowed.
    delete fixture.categories.words.questions[0].tag;
    delete fixture.categories.words.questions[1].answer;
    const reading = readContentPack(writeFixturePack(path.join(folders, 'missing'), fixture));
    // Here the whole list must match, so a follow-up problem about the same two members would fail
    // the test.
    expect(reading.ok ? [] : reading.problems).toEqual([
      { file: 'words/category.json', field: 'questions[0] (id 1001).tag', message: 'is missing' },
      { file: 'words/category.json', field: 'questions[1] (id 1002).answer', message: 'is missing' },
    ]);
  });

  it('refuses a file that a link puts outside the category folder', () => {
    const folder = writeFixturePack(path.join(folders, 'linked'), fixturePack());
    const outside = path.join(folders, 'outside.png');
    // The link will lead to a valid picture with the usual bytes, so its place is the only thing
    // wrong. The path in category.json stays inside the folder, and only following the link shows
    // where the file lies.
    writeFileSync(outside, fixturePack().files['sights/media/sight-2.png']);
    // The written file has to go first, as a link cannot be made where a file already exists.
    rmSync(path.join(folder, 'sights/media/sight-2.png'));
    symlinkSync(outside, path.join(folder, 'sights/media/sight-2.png'));
    const reading = readContentPack(folder);
    expect(reading.ok ? [] : reading.problems).toEqual([
      {
        file: 'sights/category.json',
        field: 'questions[1] (id 2002).question.file',
        message: expect.stringMatching(/outside the category folder/),
      },
    ]);
  });
});

describe('the content commands', () => {
  // Shared by all the commands below, so what one test stores is there for the next.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivola-content-cli-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // Runs the command in this process and collects its lines. The pack names in the tests are
  // relative and are resolved against cwd, the folder the packs are written to.
  async function run(...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli({
      args,
      env: { MIVOLA_DATA: dataDir },
      cwd: folders,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
    return { code, out, err };
  }

  // Opens the database file in the data folder directly, so the count does not rely on what the
  // commands print.
  async function storedCategories(): Promise<number> {
    const handle = openDatabase({ databaseUrl: '', sqliteFile: path.join(dataDir, 'mivola.sqlite') });
    try {
      // After a refused import the tables may not exist yet; migrating first lets the count be 0
      // and not an error.
      await migrateToLatest(handle);
      const rows = await handle.db.selectFrom('content_categories').select('id').execute();
      return rows.length;
    } finally {
      await handle.close();
    }
  }

  it('imports nothing from a faulty pack: exit 1, one line per problem', async () => {
    const fixture = fixturePack();
    // This also leaves only 7 questions of level 1, but the list below has no line for that
    // shortage, only for the wrong level itself.
    words(fixture)[0].level = 7;
    delete fixture.files['sights/media/clip-3.mp3'];
    writeFixturePack(path.join(folders, 'faulty'), fixture);

    const checked = await run('content', 'validate', 'faulty');
    expect(checked.code).toBe(1);
    // The last line is a summary, so all lines but that one must be exactly the problems.
    expect(checked.err.slice(0, -1)).toEqual([
      'words/category.json: questions[0] (id 1001).level: 7 is not a level from 1 to 4',
      'sights/category.json: questions[14] (id 2023).question.mp3: names a file that does not exist (media/clip-3.mp3)',
    ]);
    expect(checked.err.at(-1)).toMatch(/2 problem\(s\) in the pack .*faulty; the pack cannot be imported/);

    const imported = await run('content', 'import', 'faulty');
    expect(imported.code).toBe(1);
    expect(imported.err.at(-1)).toMatch(/nothing was imported/);
    // The words could only be refused and the sights too, but the check is on the stored rows: not
    // even part of the pack may be there.
    expect(await storedCategories()).toBe(0);
  });

  it('validates and imports a good pack, and a second import changes nothing', async () => {
    writeFixturePack(path.join(folders, 'good'), fixturePack());
    const checked = await run('content', 'validate', 'good');
    expect(checked).toMatchObject({ code: 0, err: [] });
    expect(checked.out[0]).toMatch(/"Fixture pack" .* is valid: 2 categories, 51 questions, 26 media files/);

    const first = await run('content', 'import', 'good');
    expect(first.code).toBe(0);
    expect(first.out[0]).toMatch(
      /content version 1: 2 categories added, 51 questions added, 26 media files added/,
    );
    // The same pack again: the content is found equal to what is stored, so the version is not
    // raised and clients have nothing new to fetch.
    const second = await run('content', 'import', 'good');
    expect(second.out[0]).toMatch(/nothing changed; the content version stays 1/);
    // Still 2 and not 4, as the second import added no rows.
    expect(await storedCategories()).toBe(2);
  });

  it('explains its use when the arguments do not fit', async () => {
    // No action, an action without its folder, and two action words that do not fit; each ends
    // with exit code 1 and the usage on the error output.
    for (const args of [
      ['content'],
      ['content', 'import'],
      ['content', 'seed', 'x'],
      ['content', 'delete', 'x'],
    ]) {
      const result = await run(...args);
      expect(result.code).toBe(1);
      expect(result.err[0]).toMatch(/^usage: mivola content/);
    }
  });
});
