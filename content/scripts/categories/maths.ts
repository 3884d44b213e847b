// Mental arithmetic and dice totals. The answers are worked out here, never typed in.

import { CategoryBuilder, type Level, text } from '../pack-model';
import { twoDiceSvg } from '../pictures/dice';

/** [question number, level, left operand, right operand] */
type Row = [number, Level, number, number];

const ADDITION: Row[] = [
  [1, 1, 7, 5],
  [2, 1, 8, 6],
  [3, 1, 9, 4],
  [4, 1, 6, 9],
  [5, 2, 17, 8],
  [6, 2, 24, 19],
  [7, 2, 36, 27],
  [8, 3, 48, 35],
  [9, 3, 57, 68],
  [10, 3, 145, 76],
];

const SUBTRACTION: Row[] = [
  [21, 1, 12, 5],
  [22, 1, 16, 7],
  [23, 1, 20, 8],
  [24, 2, 31, 17],
  [25, 2, 45, 28],
  [26, 2, 52, 19],
  [27, 3, 83, 46],
  [28, 3, 100, 37],
  [29, 3, 71, 39],
  [30, 4, 204, 68],
];

const MULTIPLICATION: Row[] = [
  [41, 1, 3, 4],
  [42, 1, 5, 6],
  [43, 2, 6, 7],
  [44, 2, 7, 8],
  [45, 2, 8, 9],
  [46, 2, 6, 8],
  [47, 3, 7, 9],
  [48, 3, 12, 12],
  [49, 3, 11, 13],
  [50, 4, 15, 15],
];

const DIVISION: Row[] = [
  [61, 1, 10, 2],
  [62, 2, 56, 8],
  [63, 2, 54, 9],
  [64, 2, 48, 6],
  [65, 3, 84, 7],
  [66, 3, 72, 8],
  [67, 3, 121, 11],
  [68, 4, 156, 12],
];

/** [question number, level, first die, second die]: one throw for each total from 2 to 12 */
const DICE: Row[] = [
  [81, 1, 1, 1],
  [82, 1, 1, 2],
  [83, 1, 1, 3],
  [84, 1, 2, 3],
  [85, 2, 2, 4],
  [86, 2, 3, 4],
  [87, 2, 3, 5],
  [88, 3, 4, 5],
  [89, 3, 4, 6],
  [90, 3, 5, 6],
  [91, 3, 6, 6],
];

export function buildMaths(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'maths',
    id: 11,
    name: 'Maths',
    pointsToUnlock: 120,
    flagsToUnlock: 8,
  });
  const operations: Array<[number, string, Row[], string, (a: number, b: number) => number]> = [
    [1, 'Addition', ADDITION, '+', (a, b) => a + b],
    [2, 'Subtraction', SUBTRACTION, '−', (a, b) => a - b],
    [3, 'Multiplication', MULTIPLICATION, '×', (a, b) => a * b],
    [4, 'Division', DIVISION, '÷', (a, b) => a / b],
  ];
  for (const [tagNumber, tagName, rows, sign, work] of operations) {
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, a, b] of rows) {
      const result = work(a, b);
      if (!Number.isInteger(result) || result < 0) throw new Error(`${a} ${sign} ${b} has no whole answer`);
      c.question(n, level, tag, text(`${a} ${sign} ${b}`), text(String(result)));
    }
  }
  const dice = c.tag(5, 'Total of two dice');
  for (const [n, level, a, b] of DICE) {
    c.question(n, level, dice, c.picture(`dice-${a}-${b}`, twoDiceSvg(a, b), 'jpeg'), text(String(a + b)));
  }
  return c;
}
