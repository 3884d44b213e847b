// Roman numerals, read and written. The numerals are worked out here, never typed in.

import { CategoryBuilder, type Level, text } from '../pack-model';

const NUMERALS: Array<[number, string]> = [
  [1000, 'M'],
  [900, 'CM'],
  [500, 'D'],
  [400, 'CD'],
  [100, 'C'],
  [90, 'XC'],
  [50, 'L'],
  [40, 'XL'],
  [10, 'X'],
  [9, 'IX'],
  [5, 'V'],
  [4, 'IV'],
  [1, 'I'],
];

/** The standard Roman numeral of a whole number from 1 to 3999. */
export function toRoman(value: number): string {
  if (!Number.isInteger(value) || value < 1 || value > 3999) throw new Error(`no Roman numeral for ${value}`);
  let rest = value;
  let written = '';
  for (const [amount, letters] of NUMERALS) {
    while (rest >= amount) {
      written += letters;
      rest -= amount;
    }
  }
  return written;
}

/** [question number, level, value] */
type Row = [number, Level, number];

const UP_TO_20: Row[] = [
  [1, 1, 3],
  [2, 1, 4],
  [3, 1, 6],
  [4, 1, 9],
  [5, 1, 11],
  [6, 2, 7],
  [7, 2, 14],
  [8, 2, 15],
  [9, 2, 19],
  [10, 2, 20],
  [11, 2, 18],
  [12, 1, 2],
];

const UP_TO_100: Row[] = [
  [21, 2, 24],
  [22, 2, 42],
  [23, 2, 55],
  [24, 3, 38],
  [25, 3, 49],
  [26, 3, 66],
  [27, 3, 77],
  [28, 3, 89],
  [29, 3, 94],
  [30, 4, 99],
  [31, 3, 73],
  [32, 2, 51],
];

const LARGE: Row[] = [
  [41, 2, 100],
  [42, 2, 500],
  [43, 2, 1000],
  [44, 3, 400],
  [45, 3, 900],
  [46, 3, 140],
  [47, 3, 800],
  [48, 3, 1990],
  [49, 4, 2024],
  [50, 4, 1776],
  [51, 4, 444],
  [52, 3, 250],
  [53, 3, 1066],
];

const NUMBER_TO_NUMERAL: Row[] = [
  [61, 1, 8],
  [62, 1, 12],
  [63, 1, 16],
  [64, 2, 30],
  [65, 2, 45],
  [66, 3, 60],
  [67, 3, 90],
  [68, 3, 150],
  [69, 3, 600],
  [70, 4, 2000],
  [71, 2, 29],
  [72, 3, 700],
];

/** Where a numeral is read or written: with I, V and X only, with L and C, or with D and M as well. */
function rangeOf(value: number): 0 | 1 | 2 {
  if (value < 40) return 0;
  if (value <= 100) return 1;
  return 2;
}

/** The level of a generated question: numerals of I, V and X first, then L and C, then D and M. */
const levelOfValue = (value: number): Level => (1 + rangeOf(value)) as Level;

/**
 * Large values for generated questions, spread from 101 to 3999 by a fixed step; the step and the
 * count never change, so the questions they make keep their numbers.
 */
export function largeValues(count: number): number[] {
  return Array.from({ length: count }, (_, k) => 101 + ((k * 617 + 283) % 3899));
}

export function buildRoman(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'roman',
    id: 13,
    name: 'Roman numerals',
    pointsToUnlock: 160,
    flagsToUnlock: 14,
  });
  const readTags = [
    c.tag(1, 'Read numerals up to XXXIX'),
    c.tag(2, 'Read numerals from XL to C'),
    c.tag(3, 'Read large numerals'),
  ];
  const writeTags = [
    c.tag(4, 'Write a number up to 39 as a numeral'),
    c.tag(5, 'Write a number from 40 to 100 as a numeral'),
    c.tag(6, 'Write a large number as a numeral'),
  ];
  const read = (n: number, level: Level, value: number) =>
    c.question(n, level, readTags[rangeOf(value)], text(toRoman(value)), text(String(value)));
  const write = (n: number, level: Level, value: number) =>
    c.question(n, level, writeTags[rangeOf(value)], text(String(value)), text(toRoman(value)));

  const readRows = [...UP_TO_20, ...UP_TO_100, ...LARGE];
  for (const [n, level, value] of readRows) read(n, level, value);
  for (const [n, level, value] of NUMBER_TO_NUMERAL) write(n, level, value);

  // Every number up to 100 both ways (numbers 101 to 200 read, 201 to 300 write), and 60 large
  // values each way (301 to 360 read, 401 to 460 write).
  const readValues = new Set(readRows.map(([, , value]) => value));
  const writeValues = new Set(NUMBER_TO_NUMERAL.map(([, , value]) => value));
  for (let value = 1; value <= 100; value++) {
    if (!readValues.has(value)) read(100 + value, levelOfValue(value), value);
    if (!writeValues.has(value)) write(200 + value, levelOfValue(value), value);
  }
  largeValues(60).forEach((value, k) => {
    if (!readValues.has(value)) read(301 + k, 3, value);
    if (!writeValues.has(value)) write(401 + k, 3, value);
  });
  return c;
}
