/*
 * Builds a small valid pack in memory, spoils it in one way per case, writes it to a temporary
 * folder and expects checkPack to report the matching fault. The valid pack sits close to the
 * limits on purpose, so that one changed question is enough to break a rule. Each test takes a
 * fresh fixture because the cases change it in place, and the change must come before writePack,
 * which puts the JSON on disk. The sound clips are copied from the demo pack, so these tests also
 * need its Morse media.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkPack } from '../scripts/pack-check';

const DEMO_MEDIA = resolve(__dirname, '..', 'demo');
/**
 * A shared beginning for the three pictures; writePack appends each picture's letter so that their
 * bytes differ.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

type Json = any;

/** A small valid pack: 24 Text–Text questions over levels 1 to 3, three Photo–Text and three Sound–Text. */
function fixture(): { pack: Json; category: Json } {
  // Levels cycle 1, 2, 3 with i, which gives eight questions to each: id 101 is level 1, id 103 is
  // level 3 and id 104 is level 1 again. The answers 2 to 25 are all different, as one group
  // requires.
  const questions: Json[] = [];
  for (let i = 1; i <= 24; i++) {
    questions.push({
      id: 100 + i,
      level: ((i - 1) % 3) + 1,
      tag: 11,
      enabled: true,
      question: { kind: 'Text', text: `${i} + 1` },
      answer: { kind: 'Text', text: String(i + 1) },
    });
  }
  // Three questions are the fewest a group can have, since each needs two wrong answers lent by
  // the others. The pictures raise level 1 from 8 to 11 questions, and the sounds alone make up
  // level 4.
  for (const [n, name] of ['a', 'b', 'c'].entries()) {
    questions.push({
      id: 200 + n,
      level: 1,
      tag: 12,
      enabled: true,
      question: { kind: 'Photo', file: `media/${name}.png` },
      answer: { kind: 'Text', text: name.toUpperCase() },
    });
    questions.push({
      id: 300 + n,
      level: 4,
      tag: null,
      enabled: true,
      question: { kind: 'Sound', mp3: `media/${name}.mp3`, ogg: `media/${name}.ogg` },
      answer: { kind: 'Text', text: name.toUpperCase() },
    });
  }
  return {
    pack: { name: 'Test pack', categories: ['sums'] },
    category: {
      id: 1,
      name: 'Sums',
      enabled: true,
      special: false,
      sound: true,
      pointsToUnlock: 50,
      flagsToUnlock: 0,
      tags: [
        { id: 11, name: 'Sums' },
        { id: 12, name: 'Letters' },
      ],
      questions,
    },
  };
}

const folders: string[] = [];
afterEach(() => {
  // Taking the folders out with splice(0) empties the shared list, so a later test does not try to
  // remove them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function writePack(pack: Json, category: Json): string {
  const root = mkdtempSync(join(tmpdir(), 'mivola-pack-'));
  // Registered before anything is written into it, so the folder is removed even when a later step
  // throws.
  folders.push(root);
  const media = join(root, 'sums', 'media');
  mkdirSync(media, { recursive: true });
  writeFileSync(join(root, 'pack.json'), JSON.stringify(pack));
  writeFileSync(join(root, 'sums', 'category.json'), JSON.stringify(category));
  for (const name of ['a', 'b', 'c']) {
    writeFileSync(join(media, `${name}.png`), Buffer.concat([PNG, Buffer.from(name)]));
    copyFileSync(join(DEMO_MEDIA, 'morse', 'media', `morse-${name}.mp3`), join(media, `${name}.mp3`));
    copyFileSync(join(DEMO_MEDIA, 'morse', 'media', `morse-${name}.ogg`), join(media, `${name}.ogg`));
  }
  // Written into every pack, but only one case refers to it; the valid pack is accepted with this
  // file lying unused beside the others.
  writeFileSync(join(root, 'sums', 'media', 'fake.png'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  return root;
}

/**
 * Returns the question object itself, not a copy, so assigning to its members spoils the fixture.
 * An id that does not exist gives undefined, and the assignment then throws.
 */
const question = (category: Json, id: number): Json => category.questions.find((q: Json) => q.id === id);

describe('checkPack', () => {
  it('accepts a small valid pack', () => {
    const { pack, category } = fixture();
    const report = checkPack(writePack(pack, category));
    expect(report.faults).toEqual([]);
    expect(report.categories[0].levels).toEqual([11, 8, 8, 3]);
    // Three pictures plus three sounds in two formats each make 9; the unused fake.png is not
    // counted.
    expect(report.mediaFiles).toBe(9);
  });

  // Each row holds the test's title, the change that spoils the pack in place, and the message
  // that checkPack must give for it.
  const faults: Array<[string, (pack: Json, category: Json) => void, RegExp]> = [
    [
      'a group too small to lend two wrong answers',
      (_, c) => {
        c.questions = c.questions.filter((q: Json) => q.id !== 202);
      },
      /tag 12 Photo–Text: only 2 questions/,
    ],
    [
      'two answers of one group that are equal',
      (_, c) => {
        // Question 102 asks 2 + 1, so its answer was 3; with 2 it equals the answer of question
        // 101.
        question(c, 102).answer.text = '2';
      },
      /questions 101 and 102 have equal answer items/,
    ],
    [
      'two pictures of one group with the same bytes',
      (_, c) => {
        question(c, 201).question.file = 'media/a.png';
      },
      /questions 200 and 201 have equal question items/,
    ],
    [
      'a path that leaves the category folder',
      (_, c) => {
        // This path leads back to the existing picture of the same category, so the file is not
        // missing and the refusal has to come from the path itself.
        question(c, 200).question.file = '../sums/media/a.png';
      },
      /breaks the path rule/,
    ],
    [
      'a picture that is not what its name says',
      (_, c) => {
        question(c, 200).question.file = 'media/fake.png';
      },
      /"media\/fake.png" is not a png file/,
    ],
    [
      'a missing file',
      (_, c) => {
        question(c, 300).question.ogg = 'media/none.ogg';
      },
      /"media\/none.ogg" is missing/,
    ],
    [
      'a sound flag that does not match the items',
      (_, c) => {
        c.sound = false;
      },
      /sound is false but the category has Sound items/,
    ],
    [
      'too few questions of a level',
      (_, c) => {
        // Question 103 is one of the eight of level 3, so moving it to level 4 leaves seven.
        question(c, 103).level = 4;
      },
      /only 7 enabled questions of level 3/,
    ],
    [
      'a question id used twice',
      (_, c) => {
        question(c, 124).id = 101;
      },
      /question id 101 is used twice/,
    ],
    [
      'a tag of no declared tag',
      (_, c) => {
        question(c, 300).tag = 99;
      },
      /tag 99 is not a tag of this category/,
    ],
    [
      'an unknown member',
      (_, c) => {
        question(c, 101).answer.colour = '#ffffff';
      },
      /unknown member "colour"/,
    ],
    [
      'a colour that is not #rrggbb',
      (_, c) => {
        question(c, 101).answer = { kind: 'Color', color: '#FFF' };
      },
      /color must be #rrggbb/,
    ],
    [
      'a special category without background',
      (_, c) => {
        c.special = true;
      },
      /a special category needs a background/,
    ],
    [
      'a slug listed twice',
      (p) => {
        p.categories.push('sums');
      },
      /slug sums is listed twice/,
    ],
  ];

  it.each(faults)('refuses %s', (_, spoil, expected) => {
    const { pack, category } = fixture();
    spoil(pack, category);
    const report = checkPack(writePack(pack, category));
    // The faults are joined before matching, so a change may cause further faults as long as the
    // expected one is among them.
    expect(report.faults.join('\n')).toMatch(expected);
  });

  it('does not count disabled questions towards levels and groups', () => {
    const { pack, category } = fixture();
    // The question stays in the file, yet the group counts as two, with the same message as when
    // question 202 is removed.
    question(category, 201).enabled = false;
    const report = checkPack(writePack(pack, category));
    expect(report.faults.join('\n')).toMatch(/tag 12 Photo–Text: only 2 questions/);
  });
});
