// Telling the time: read an analogue clock, find the clock for a time said in words, and match a
// digital display to its analogue clock.

import { CategoryBuilder, type Level, text } from '../pack-model';
import { analogueClockSvg, digitalClockSvg, writtenTime } from '../pictures/clocks';

/** [question number, level, hours, minutes] */
type Row = [number, Level, number, number];

const WHOLE_AND_HALF: Row[] = [
  [1, 1, 3, 0],
  [2, 1, 6, 0],
  [3, 1, 9, 0],
  [4, 1, 12, 0],
  [5, 1, 1, 30],
  [6, 1, 4, 30],
  [7, 2, 7, 30],
  [8, 2, 10, 30],
  [9, 2, 8, 0],
  [10, 2, 2, 30],
];

const QUARTERS: Row[] = [
  [21, 2, 2, 15],
  [22, 2, 5, 15],
  [23, 2, 8, 15],
  [24, 2, 11, 15],
  [25, 3, 1, 45],
  [26, 3, 4, 45],
  [27, 3, 6, 45],
  [28, 3, 9, 45],
  [29, 3, 3, 15],
  [30, 3, 10, 45],
];

const FIVE_MINUTES: Row[] = [
  [41, 3, 1, 5],
  [42, 3, 2, 50],
  [43, 3, 3, 40],
  [44, 3, 4, 25],
  [45, 3, 5, 35],
  [46, 3, 6, 10],
  [47, 4, 7, 55],
  [48, 4, 8, 20],
  [49, 4, 11, 40],
];

const HOUR_WORDS = [
  '',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
];

/** A time said in words the British way: "half past six", "quarter to nine", "ten o'clock". */
export function timeInWords(hours: number, minutes: number): string {
  const next = (hours % 12) + 1;
  switch (minutes) {
    case 0:
      return `${HOUR_WORDS[hours]} o'clock`;
    case 15:
      return `Quarter past ${HOUR_WORDS[hours]}`;
    case 30:
      return `Half past ${HOUR_WORDS[hours]}`;
    case 45:
      return `Quarter to ${HOUR_WORDS[next]}`;
    default:
      throw new Error(`no words for ${hours}:${minutes}`);
  }
}

const capitalised = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

const IN_WORDS: Row[] = [
  [61, 1, 10, 0],
  [62, 1, 6, 30],
  [63, 1, 5, 0],
  [64, 2, 8, 45],
  [65, 2, 4, 15],
  [66, 2, 1, 30],
  [67, 3, 11, 45],
  [68, 3, 11, 30],
  [69, 3, 7, 15],
  [70, 3, 2, 45],
];

const DIGITAL: Row[] = [
  [81, 2, 12, 15],
  [82, 2, 3, 30],
  [83, 2, 6, 45],
  [84, 3, 9, 10],
  [85, 3, 2, 40],
  [86, 3, 5, 20],
  [87, 3, 8, 5],
  [88, 3, 11, 55],
  [89, 4, 1, 25],
  [90, 4, 4, 50],
];

export function buildClocks(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'clocks',
    id: 6,
    name: 'Clocks',
    pointsToUnlock: 140,
    flagsToUnlock: 10,
  });
  const face = (h: number, m: number) =>
    c.picture(
      `clock-${String(h).padStart(2, '0')}${String(m).padStart(2, '0')}`,
      analogueClockSvg(h, m),
      'jpeg',
    );
  const display = (h: number, m: number) =>
    c.picture(
      `digital-${String(h).padStart(2, '0')}${String(m).padStart(2, '0')}`,
      digitalClockSvg(h, m),
      'jpeg',
    );

  const reading: Array<[number, string, Row[]]> = [
    [1, 'Read the clock: hours and half hours', WHOLE_AND_HALF],
    [2, 'Read the clock: quarter hours', QUARTERS],
    [3, 'Read the clock: five minutes', FIVE_MINUTES],
  ];
  for (const [tagNumber, tagName, rows] of reading) {
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, h, m] of rows) c.question(n, level, tag, face(h, m), text(writtenTime(h, m)));
  }
  const words = c.tag(4, 'Find the clock for a time in words');
  for (const [n, level, h, m] of IN_WORDS)
    c.question(n, level, words, text(capitalised(timeInWords(h, m))), face(h, m));
  const digital = c.tag(5, 'Match the digital time to the clock');
  for (const [n, level, h, m] of DIGITAL) c.question(n, level, digital, display(h, m), face(h, m));
  return c;
}
