/*
 * Checks what importing a content pack writes to the database, on every database kind under test.
 * packOf writes a fixture to disk and reads it back as a validated pack; importContentPack stores
 * it, and the tests then read the rows and the counts it returns. The central rule is versioning:
 * an import that changes something raises the content version by one and stamps only the changed
 * rows with it, and one that changes nothing leaves it alone. Rows that leave the pack are
 * disabled and stay stored.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mediaChecksum } from '../src/content/checksums.js';
import { importContentPack } from '../src/content/content-import.js';
import { readContentPack } from '../src/content/pack-reader.js';
import { readContentVersion } from '../src/repositories/content-version.js';
import { catalogueCategories } from '../src/repositories/progression.js';
import {
  type FixturePack,
  fixturePack,
  packFolder,
  pngOfColour,
  writeFixturePack,
} from './support/content-pack-fixture.js';
import { type TestDatabase, testDatabaseKinds } from './support/databases.js';

const folders = packFolder();
afterAll(() => rmSync(folders, { recursive: true, force: true }));

/**
 * Throws with one line for each problem, so a fixture the reader refuses shows the file and field
 * at once and does not end in a puzzling import failure.
 */
function packOf(fixture: FixturePack, name = 'pack') {
  const reading = readContentPack(writeFixturePack(path.join(folders, name), fixture));
  if (!reading.ok)
    throw new Error(reading.problems.map((p) => `${p.file}: ${p.field}: ${p.message}`).join('\n'));
  return reading.pack;
}

describe.each(testDatabaseKinds())('content import on $name', (kind) => {
  let database: TestDatabase;
  // Each test has an empty database, so its first import is version 1.
  beforeEach(async () => {
    database = await kind.create();
  });
  afterEach(() => database.dispose());

  // A function, because database is only assigned in beforeEach; a constant taken here would read
  // it before it exists.
  const db = () => database.handle.db;
  // Maps each id to its version. Object keys are strings, which is why a test below compares with
  // '1005' and not with the number.
  const versions = async (table: 'content_categories' | 'content_questions') =>
    Object.fromEntries(
      (await db().selectFrom(table).select(['id', 'version']).execute()).map((row) => [row.id, row.version]),
    );

  it('stores a pack under version 1, each file once, and an unchanged re-import changes nothing', async () => {
    const pack = packOf(fixturePack());

    const first = await importContentPack(db(), pack);
    // 51 questions are the 27 of words and the 24 of sights.
    expect(first).toMatchObject({
      version: 1,
      changed: true,
      categoriesAdded: 2,
      questionsAdded: 51,
      filesAdded: pack.media.size,
    });
    expect(await readContentVersion(db())).toBe(1);
    const photo = await db()
      .selectFrom('content_questions')
      .selectAll()
      .where('id', '=', 2002)
      .executeTakeFirstOrThrow();
    // Values are stored as JSON text, so the text answer carries its own quotes, and flags are
    // stored as 0 and 1. A picture's value names only its type; the bytes are reached through the
    // checksum in question_image.
    expect(photo).toMatchObject({
      category_id: 2,
      tag_id: 201,
      level: 2,
      enabled: 1,
      question_kind: 1,
      question_value: '{"type":"png"}',
      question_image: mediaChecksum(fixturePack().files['sights/media/sight-2.png']),
      answer_kind: 0,
      answer_value: '"sight 2"',
      version: 1,
    });
    const sights = await db()
      .selectFrom('content_categories')
      .selectAll()
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
    // A category has two versions: version for its own members and questions_version for its
    // questions. They start equal and move apart in later imports.
    expect(sights).toMatchObject({
      slug: 'sights',
      name: 'Sights',
      enabled: 1,
      is_special: 1,
      is_sound: 1,
      points_to_available: 120,
      use_flags_to_available: 6,
      index_number: 2,
      background_checksum: mediaChecksum(fixturePack().files['sights/background.png']),
      version: 1,
      questions_version: 1,
    });

    // The pack is written and read anew, so equality is judged by content and not by the identity
    // of the pack object.
    const again = await importContentPack(db(), packOf(fixturePack()));
    expect(again).toMatchObject({ version: 1, changed: false, questionsChanged: 0, filesAdded: 0 });
    expect(await readContentVersion(db())).toBe(1);
    // The set folds equal versions together; a single 1 means no question was stamped again.
    expect(new Set(Object.values(await versions('content_questions')))).toEqual(new Set([1]));
  });

  it('shares one stored file between the questions that use equal bytes', async () => {
    const fixture = fixturePack();
    // Turning the answers into pictures moves these three questions out of their tag's group, so
    // their tag is cleared as well.
    fixture.categories.words.questions[0].answer = { kind: 'Photo', file: 'media/a.png' };
    fixture.categories.words.questions[0].tag = null;
    fixture.categories.words.questions[1].answer = { kind: 'Photo', file: 'media/b.png' };
    fixture.categories.words.questions[1].tag = null;
    fixture.categories.words.questions[2].answer = { kind: 'Photo', file: 'media/c.png' };
    fixture.categories.words.questions[2].tag = null;
    fixture.files['words/media/a.png'] = pngOfColour(50);
    fixture.files['words/media/b.png'] = pngOfColour(51);
    // c.png has the bytes of one of the sights pictures.
    fixture.files['words/media/c.png'] = fixture.files['sights/media/sight-2.png'];
    // The three Text–Photo questions make a group of their own; words needs 8 per level still.
    for (let i = 0; i < 3; i++) {
      fixture.categories.words.questions.push({
        id: 1101 + i,
        level: i + 1,
        tag: 101,
        enabled: true,
        question: { kind: 'Text', text: `extra ${i}` },
        answer: { kind: 'Text', text: `extra meaning ${i}` },
      });
    }
    const pack = packOf(fixture);
    await importContentPack(db(), pack);
    const stored = await db().selectFrom('content_media').select(['checksum', 'size']).execute();
    // One row for each entry of pack.media: the picture shared by words and sights is not stored a
    // second time.
    expect(stored).toHaveLength(pack.media.size);
    const shared = mediaChecksum(fixture.files['sights/media/sight-2.png']);
    // The shared picture is an answer in 1003 and a question in 2002, so both columns are
    // searched.
    const users = await db()
      .selectFrom('content_questions')
      .select('id')
      .where((eb) => eb.or([eb('question_image', '=', shared), eb('answer_image', '=', shared)]))
      .orderBy('id')
      .execute();
    expect(users.map((row) => row.id)).toEqual([1003, 2002]);
  });

  // Six imports build on each other in one database. Each expected version and count depends on
  // the step before, so a step cannot be moved or removed alone.
  it('raises the version only for what changed, and turns off what the pack no longer holds', async () => {
    await importContentPack(db(), packOf(fixturePack()));
    // The catalogue that scores and results read follows every import on the same connection.
    const catalogueIds = async () => (await catalogueCategories(db())).map((category) => category.id);
    expect(await catalogueIds()).toEqual([1, 2]);

    // One changed answer in "words": only that question and that category take version 2.
    const changed = fixturePack();
    changed.categories.words.questions[4].answer = { kind: 'Text', text: 'a new meaning' };
    const second = await importContentPack(db(), packOf(changed));
    // categoriesChanged counts only a category's own members. The changed answer moves
    // questions_version of category 1 to 2 and leaves its version at 1.
    expect(second).toMatchObject({ version: 2, changed: true, questionsChanged: 1, categoriesChanged: 0 });
    const questions = await versions('content_questions');
    expect(Object.entries(questions).filter(([, version]) => version === 2)).toEqual([['1005', 2]]);
    const categories = await db()
      .selectFrom('content_categories')
      .select(['id', 'version', 'questions_version'])
      .orderBy('id')
      .execute();
    expect(categories).toEqual([
      { id: 1, version: 1, questions_version: 2 },
      { id: 2, version: 1, questions_version: 1 },
    ]);

    // A question dropped from the pack is kept, turned off, as a change of its category.
    const dropped = fixturePack();
    // The fixture is built anew, so the earlier change has to be repeated; otherwise 1005 would
    // return to its old answer and count as a change too.
    dropped.categories.words.questions[4].answer = { kind: 'Text', text: 'a new meaning' };
    dropped.categories.sights.questions = dropped.categories.sights.questions.filter(
      (q: any) => q.id !== 2032,
    );
    // A copy of 2031 with its own id, level, clip and answer takes the place of 2032, so sights
    // keeps its 24 questions.
    dropped.categories.sights.questions.push({
      ...dropped.categories.sights.questions.find((q: any) => q.id === 2031),
      id: 2040,
      level: 3,
      question: { kind: 'Sound', mp3: 'media/clip-12.mp3', ogg: 'media/clip.ogg' },
      answer: { kind: 'Text', text: 'sound 12' },
    });
    const third = await importContentPack(db(), packOf(dropped));
    expect(third).toMatchObject({ version: 3, questionsDisabled: 1, questionsAdded: 1 });
    const gone = await db()
      .selectFrom('content_questions')
      .selectAll()
      .where('id', '=', 2032)
      .executeTakeFirstOrThrow();
    // The row stays and takes version 3, so a client asking from version 2 is told that the
    // question is off.
    expect(gone).toMatchObject({ enabled: 0, version: 3 });
    expect(
      await db()
        .selectFrom('content_categories')
        .select('questions_version')
        .where('id', '=', 2)
        .executeTakeFirst(),
    ).toEqual({ questions_version: 3 });

    // A category's own member: its version moves, its questions' do not.
    const renamed = structuredClone(dropped);
    // The file map is taken over as it is, because structuredClone would turn a Buffer in it into
    // a plain Uint8Array.
    renamed.files = dropped.files;
    renamed.categories.words.name = 'Words and more';
    const fourth = await importContentPack(db(), packOf(renamed));
    expect(fourth).toMatchObject({ version: 4, categoriesChanged: 1, questionsChanged: 0 });
    expect(
      await db()
        .selectFrom('content_categories')
        .select(['version', 'questions_version'])
        .where('id', '=', 1)
        .executeTakeFirst(),
    ).toEqual({ version: 4, questions_version: 2 });

    // A category dropped from the pack is turned off; its questions too.
    const smaller = structuredClone(renamed);
    smaller.files = renamed.files;
    smaller.pack.categories = ['sights'];
    delete smaller.categories.words;
    const fifth = await importContentPack(db(), packOf(smaller, 'smaller'));
    // All 27 questions of words are switched off along with their category.
    expect(fifth).toMatchObject({ version: 5, categoriesDisabled: 1, questionsDisabled: 27 });
    expect(
      await db()
        .selectFrom('content_categories')
        .select(['enabled', 'version'])
        .where('id', '=', 1)
        .executeTakeFirst(),
    ).toEqual({ enabled: 0, version: 5 });
    expect(await catalogueIds()).toEqual([2]);

    // Bringing it back turns it and its questions on again (and "sights" is second in the order again).
    const back = await importContentPack(db(), packOf(renamed));
    // The 27 questions count as changed and not as added: their rows were kept, and only the
    // enabled flag goes back from 0 to 1.
    expect(back).toMatchObject({ version: 6, categoriesChanged: 2, questionsChanged: 27 });
    expect(await catalogueIds()).toEqual([1, 2]);
  });

  it('stores the texts beyond ASCII unchanged', async () => {
    const fixture = fixturePack();
    fixture.categories.words.questions[0].question = { kind: 'Text', text: '56 ÷ 8 · — Côte d’Ivoire' };
    await importContentPack(db(), packOf(fixture));
    const row = await db()
      .selectFrom('content_questions')
      .select('question_value')
      .where('id', '=', 1001)
      .executeTakeFirst();
    // The column holds JSON, so it is parsed before comparing. The text has passed through the
    // pack's file, the reader and the database, and a wrong encoding in one of them would alter
    // signs such as ÷ or ô.
    expect(JSON.parse(row!.question_value)).toBe('56 ÷ 8 · — Côte d’Ivoire');
  });
});
