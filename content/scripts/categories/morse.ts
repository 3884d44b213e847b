// Morse code: hear a signal and name its letter or digit, find the signal of a letter, and read
// written dots and dashes.

import { CategoryBuilder, type Level, text } from '../pack-model';
import { MORSE, writtenMorse } from '../sounds/morse';

/** [question number, level, character] */
type Row = [number, Level, string];

const SHORT: Row[] = [
  [1, 1, 'E'],
  [2, 1, 'T'],
  [3, 1, 'I'],
  [4, 1, 'M'],
  [5, 1, 'A'],
  [6, 1, 'N'],
  [7, 2, 'S'],
  [8, 2, 'O'],
];

const LETTERS: Row[] = [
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

const DIGITS: Row[] = [
  [51, 3, '1'],
  [52, 3, '2'],
  [53, 3, '5'],
  [54, 3, '0'],
  [55, 4, '3'],
  [56, 4, '4'],
  [57, 4, '6'],
  [58, 4, '7'],
  [59, 4, '8'],
  [60, 4, '9'],
];

/** Letter shown, then the signal to find. */
const FIND_THE_SIGNAL: Row[] = [
  [71, 1, 'S'],
  [72, 1, 'O'],
  [73, 1, 'E'],
  [74, 1, 'T'],
  [75, 2, 'A'],
  [76, 2, 'N'],
  [77, 2, 'M'],
  [78, 2, 'I'],
  [79, 3, 'R'],
  [80, 3, 'K'],
];

/** Letter shown, then its dots and dashes written out. */
const WRITTEN: Row[] = [
  [91, 1, 'A'],
  [92, 1, 'N'],
  [93, 2, 'D'],
  [94, 2, 'U'],
  [95, 2, 'W'],
  [96, 3, 'G'],
  [97, 3, 'B'],
  [98, 3, 'V'],
];

export function buildMorse(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'morse',
    id: 7,
    name: 'Morse code',
    pointsToUnlock: 150,
    flagsToUnlock: 12,
  });
  const signal = (character: string) => {
    const code = MORSE[character];
    if (!code) throw new Error(`no Morse code for ${character}`);
    return c.sound(`morse-${character.toLowerCase()}`, { kind: 'morse', code });
  };
  const hearing: Array<[number, string, Row[]]> = [
    [1, 'Hear a short letter', SHORT],
    [2, 'Hear a letter', LETTERS],
    [3, 'Hear a digit', DIGITS],
  ];
  for (const [tagNumber, tagName, rows] of hearing) {
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, character] of rows) c.question(n, level, tag, signal(character), text(character));
  }
  const find = c.tag(4, 'Find the signal of a letter');
  for (const [n, level, character] of FIND_THE_SIGNAL)
    c.question(n, level, find, text(character), signal(character));
  const written = c.tag(5, 'Dots and dashes of a letter');
  for (const [n, level, character] of WRITTEN) {
    c.question(n, level, written, text(character), text(writtenMorse(MORSE[character])));
  }
  return c;
}
