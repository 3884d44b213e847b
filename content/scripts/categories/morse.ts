// Morse code: hear a signal and name its letter or digit, find the signal of a letter or digit, and
// read and write the dots and dashes. Every code is worked out from the table, never typed in.
//
// A clip has no reference for the length of a tone: one tone alone may be a dot (E) or a dash (T).
// Codes made of one kind of sign only (E · T, I · M, S · O, 5 · 0) are told apart by length alone, so
// such a pair never shares a group of clips: a clip is only ever offered against codes that differ in
// the number or the order of their signs. `checkClipGroup` holds every group of clips to it.

import { CategoryBuilder, type Level, text } from '../pack-model';
import { MORSE, writtenMorse } from '../sounds/morse';

/** [question number, level, character] */
type Row = [number, Level, string];

/** Signals of a group of clips; the groups below keep look-alike codes apart. */
const HEAR_DOTS: Row[] = [
  [1, 1, 'E'],
  [3, 1, 'I'],
  [5, 1, 'A'],
  [6, 1, 'N'],
  [7, 2, 'S'],
];

const HEAR_DASHES: Row[] = [
  [2, 1, 'T'],
  [4, 1, 'M'],
  [8, 2, 'O'],
];

const HEAR_LETTERS: Row[] = [
  [21, 2, 'D'],
  [22, 2, 'G'],
  [23, 2, 'K'],
  [24, 2, 'R'],
  [25, 2, 'U'],
  [26, 2, 'W'],
  [27, 3, 'H'],
  [28, 3, 'V'],
  [29, 3, 'B'],
  [30, 3, 'F'],
  [31, 3, 'L'],
  [32, 3, 'P'],
  [33, 3, 'C'],
  [34, 3, 'J'],
  [35, 4, 'Q'],
  [36, 4, 'X'],
  [37, 4, 'Y'],
  [38, 4, 'Z'],
];

const HEAR_DIGITS_DOT_FIRST: Row[] = [
  [51, 3, '1'],
  [52, 3, '2'],
  [53, 3, '5'],
  [55, 4, '3'],
  [56, 4, '4'],
];

const HEAR_DIGITS_DASH_FIRST: Row[] = [
  [54, 3, '0'],
  [57, 4, '6'],
  [58, 4, '7'],
  [59, 4, '8'],
  [60, 3, '9'],
];

/** Letter shown, then the signal to find. */
const FIND_DOT_FIRST: Row[] = [
  [71, 1, 'S'],
  [73, 1, 'E'],
  [75, 1, 'A'],
  [78, 1, 'I'],
  [79, 3, 'R'],
  [101, 2, 'U'],
  [102, 2, 'W'],
  [103, 3, 'H'],
  [104, 3, 'F'],
  [105, 3, 'L'],
  [106, 3, 'V'],
  [107, 3, 'P'],
  [108, 3, 'J'],
];

const FIND_DASH_FIRST: Row[] = [
  [72, 1, 'O'],
  [74, 1, 'T'],
  [76, 1, 'N'],
  [77, 1, 'M'],
  [80, 3, 'K'],
  [111, 2, 'D'],
  [112, 2, 'G'],
  [113, 3, 'B'],
  [114, 3, 'C'],
  [115, 3, 'Y'],
  [116, 3, 'Q'],
  [117, 3, 'Z'],
  [118, 3, 'X'],
];

const FIND_DIGIT_DOT_FIRST: Row[] = [
  [121, 3, '1'],
  [122, 3, '2'],
  [123, 3, '3'],
  [124, 3, '4'],
  [125, 3, '5'],
];

const FIND_DIGIT_DASH_FIRST: Row[] = [
  [131, 3, '6'],
  [132, 3, '7'],
  [133, 3, '8'],
  [134, 3, '9'],
  [135, 3, '0'],
];

/** Letter shown, then its dots and dashes written out. */
const WRITE_LETTER: Row[] = [
  [91, 1, 'A'],
  [92, 1, 'N'],
  [93, 2, 'D'],
  [94, 2, 'U'],
  [95, 2, 'W'],
  [96, 3, 'G'],
  [97, 3, 'B'],
  [98, 3, 'V'],
  [141, 1, 'E'],
  [142, 1, 'T'],
  [143, 1, 'I'],
  [144, 1, 'M'],
  [145, 1, 'S'],
  [146, 1, 'O'],
  [147, 1, 'K'],
  [148, 1, 'R'],
  [149, 1, 'H'],
  [150, 3, 'F'],
  [151, 3, 'L'],
  [152, 3, 'P'],
  [153, 3, 'C'],
  [154, 3, 'J'],
  [155, 3, 'Q'],
  [156, 3, 'X'],
  [157, 3, 'Y'],
  [158, 3, 'Z'],
];

/** Dots and dashes shown, then the letter they spell. */
const READ_LETTER: Row[] = [
  [161, 1, 'E'],
  [162, 1, 'T'],
  [163, 1, 'I'],
  [164, 1, 'M'],
  [165, 1, 'A'],
  [166, 1, 'N'],
  [167, 1, 'S'],
  [168, 1, 'O'],
  [169, 1, 'D'],
  [170, 1, 'U'],
  [171, 1, 'K'],
  [172, 1, 'R'],
  [173, 1, 'W'],
  [174, 1, 'G'],
  [175, 1, 'H'],
  [176, 2, 'V'],
  [177, 2, 'B'],
  [178, 2, 'F'],
  [179, 2, 'L'],
  [180, 2, 'P'],
  [181, 3, 'C'],
  [182, 3, 'J'],
  [183, 3, 'Q'],
  [184, 3, 'X'],
  [185, 3, 'Y'],
  [186, 3, 'Z'],
];

const WRITE_DIGIT: Row[] = [
  [191, 2, '1'],
  [192, 2, '2'],
  [193, 2, '3'],
  [194, 2, '4'],
  [195, 2, '5'],
  [196, 3, '6'],
  [197, 3, '7'],
  [198, 3, '8'],
  [199, 3, '9'],
  [200, 2, '0'],
];

const READ_DIGIT: Row[] = [
  [201, 2, '1'],
  [202, 2, '2'],
  [203, 2, '3'],
  [204, 2, '4'],
  [205, 2, '5'],
  [206, 2, '6'],
  [207, 3, '7'],
  [208, 3, '8'],
  [209, 3, '9'],
  [210, 2, '0'],
];

/** Short words, written letter by letter with a slash between the letters. */
const WORDS: Array<[number, Level, string]> = [
  [221, 2, 'SOS'],
  [222, 2, 'CAT'],
  [223, 2, 'DOG'],
  [224, 2, 'SUN'],
  [225, 3, 'SEA'],
  [226, 3, 'TEA'],
  [227, 3, 'MAN'],
  [228, 3, 'TEN'],
  [229, 3, 'ANT'],
  [230, 3, 'HAT'],
  [231, 3, 'BOX'],
  [232, 3, 'FUN'],
];

/** A word in dots and dashes: each letter written out, a slash between letters. */
export function writtenWord(word: string): string {
  return [...word].map((letter) => writtenMorse(codeOf(letter))).join(' / ');
}

const codeOf = (character: string): string => {
  const code = MORSE[character];
  if (!code) throw new Error(`no Morse code for ${character}`);
  return code;
};

/** Whether two codes can be told apart only by the length of their tones. */
export function toldApartByLengthOnly(a: string, b: string): boolean {
  const uniform = (code: string) => /^(\.+|-+)$/.test(code);
  return a !== b && a.length === b.length && uniform(a) && uniform(b);
}

/** Refuses a group of clips in which two codes differ only in the length of their tones. */
export function checkClipGroup(name: string, characters: string[]): void {
  for (const a of characters) {
    for (const b of characters) {
      if (toldApartByLengthOnly(codeOf(a), codeOf(b)))
        throw new Error(`${a} and ${b} share the clip group "${name}"`);
    }
  }
}

export function buildMorse(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'morse',
    id: 7,
    name: 'Morse code',
    pointsToUnlock: 150,
    flagsToUnlock: 12,
  });
  const signal = (character: string) =>
    c.sound(`morse-${character.toLowerCase()}`, { kind: 'morse', code: codeOf(character) });
  const hearing: Array<[number, string, Row[]]> = [
    [1, 'Hear a short letter', HEAR_DOTS],
    [6, 'Hear a short letter of dashes', HEAR_DASHES],
    [2, 'Hear a letter', HEAR_LETTERS],
    [3, 'Hear a digit that starts with a dot', HEAR_DIGITS_DOT_FIRST],
    [7, 'Hear a digit that starts with a dash', HEAR_DIGITS_DASH_FIRST],
  ];
  for (const [tagNumber, tagName, rows] of hearing) {
    checkClipGroup(
      tagName,
      rows.map(([, , character]) => character),
    );
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, character] of rows) c.question(n, level, tag, signal(character), text(character));
  }
  const finding: Array<[number, string, Row[]]> = [
    [4, 'Find the signal of a letter that starts with a dot', FIND_DOT_FIRST],
    [8, 'Find the signal of a letter that starts with a dash', FIND_DASH_FIRST],
    [9, 'Find the signal of a digit that starts with a dot', FIND_DIGIT_DOT_FIRST],
    [10, 'Find the signal of a digit that starts with a dash', FIND_DIGIT_DASH_FIRST],
  ];
  for (const [tagNumber, tagName, rows] of finding) {
    checkClipGroup(
      tagName,
      rows.map(([, , character]) => character),
    );
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, character] of rows) c.question(n, level, tag, text(character), signal(character));
  }
  const writing: Array<[number, string, Row[]]> = [
    [5, 'Dots and dashes of a letter', WRITE_LETTER],
    [11, 'Dots and dashes of a digit', WRITE_DIGIT],
  ];
  for (const [tagNumber, tagName, rows] of writing) {
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, character] of rows)
      c.question(n, level, tag, text(character), text(writtenMorse(codeOf(character))));
  }
  const reading: Array<[number, string, Row[]]> = [
    [12, 'Letter of written dots and dashes', READ_LETTER],
    [13, 'Digit of written dots and dashes', READ_DIGIT],
  ];
  for (const [tagNumber, tagName, rows] of reading) {
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, character] of rows)
      c.question(n, level, tag, text(writtenMorse(codeOf(character))), text(character));
  }
  // Words both ways: numbers 221 to 232 read, 241 to 252 written.
  const readWord = c.tag(14, 'Read a word in dots and dashes');
  const writeWord = c.tag(15, 'Write a word in dots and dashes');
  for (const [n, level, word] of WORDS) {
    c.question(n, level, readWord, text(writtenWord(word)), text(word));
    c.question(n + 20, level, writeWord, text(word), text(writtenWord(word)));
  }
  return c;
}
