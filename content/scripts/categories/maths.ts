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

/** Second throws for the totals 3 to 11, told apart from the first ones: [number, level, die, die]. */
const MORE_DICE: Row[] = [
  [92, 1, 2, 1],
  [93, 1, 2, 2],
  [94, 1, 4, 1],
  [95, 2, 1, 5],
  [96, 2, 2, 5],
  [97, 2, 6, 2],
  [98, 2, 3, 6],
  [99, 3, 5, 5],
  [100, 3, 6, 5],
];

/**
 * A generated sum: its question text and its answer. `pick(k)` gives the k-th operands of a family;
 * the families below pick them with fixed formulas, so a question keeps its number and its text.
 */
interface Family {
  tag: number;
  name: string;
  level: Level;
  /** number of the first question; the k-th question of the family is first + k */
  first: number;
  count: number;
  pick: (k: number) => [string, number];
}

const FAMILIES: Family[] = [
  // Level 1: within 20, doubles, halves, the easy times tables.
  {
    tag: 6,
    name: 'Adding within 20',
    level: 1,
    first: 101,
    count: 15,
    pick: (k) => sum(3 + (k % 5), 3 + k - (k % 5)),
  },
  {
    tag: 7,
    name: 'Taking away within 20',
    level: 1,
    first: 121,
    count: 15,
    pick: (k) => difference(20 - (k % 4), 19 - k - (k % 4)),
  },
  { tag: 8, name: 'Doubles', level: 1, first: 141, count: 20, pick: (k) => [`Double ${k + 2}`, 2 * (k + 2)] },
  { tag: 9, name: 'Halves', level: 1, first: 161, count: 15, pick: (k) => [`Half of ${2 * (k + 2)}`, k + 2] },
  {
    tag: 10,
    name: 'Twos, fives and tens',
    level: 1,
    first: 181,
    count: 15,
    pick: (k) => product([2, 5, 10][k % 3], 1 + Math.floor(k / 3) + (k % 3 === 0 ? 5 : 0)),
  },
  // Level 2: two-digit numbers, the times tables to 10, dividing.
  {
    tag: 11,
    name: 'Adding two-digit numbers',
    level: 2,
    first: 201,
    count: 30,
    pick: (k) => sum(12 + ((k * 7) % 30), 11 + k),
  },
  {
    tag: 12,
    name: 'Taking away two-digit numbers',
    level: 2,
    first: 241,
    count: 30,
    pick: (k) => difference(95 - ((k * 3) % 20), 62 - k - ((k * 3) % 20)),
  },
  { tag: 13, name: 'Times tables to 10', level: 2, first: 281, count: 24, pick: (k) => TABLE_PAIRS[k] },
  { tag: 14, name: 'Dividing by 2 to 10', level: 2, first: 311, count: 24, pick: (k) => quotient(k) },
  // Level 3: larger numbers, the 11 and 12 times tables, squares, percentages and fractions.
  {
    tag: 15,
    name: 'Adding three-digit numbers',
    level: 3,
    first: 341,
    count: 25,
    pick: (k) => sum(105 + ((k * 37) % 180), 97 + 13 * k),
  },
  {
    tag: 16,
    name: 'Taking away three-digit numbers',
    level: 3,
    first: 371,
    count: 25,
    pick: (k) => difference(400 + 11 * k, 128 + ((k * 29) % 150)),
  },
  {
    tag: 17,
    name: 'The 11 and 12 times tables',
    level: 3,
    first: 401,
    count: 18,
    pick: (k) => product(11 + (k % 2), 2 + Math.floor(k / 2)),
  },
  {
    tag: 18,
    name: 'Squares',
    level: 3,
    first: 431,
    count: 15,
    pick: (k) => [`${k + 11} squared`, (k + 11) ** 2],
  },
  { tag: 19, name: 'Percentages', level: 3, first: 451, count: 20, pick: (k) => percentage(k) },
  { tag: 20, name: 'Fractions of a number', level: 3, first: 481, count: 20, pick: (k) => fraction(k) },
];

function sum(a: number, b: number): [string, number] {
  return [`${a} + ${b}`, a + b];
}

function difference(a: number, b: number): [string, number] {
  return [`${a} − ${b}`, a - b];
}

function product(a: number, b: number): [string, number] {
  return [`${a} × ${b}`, a * b];
}

/** Pairs of the times tables 3 to 10 whose products all differ. */
const TABLE_PAIRS: Array<[string, number]> = (() => {
  const pairs: Array<[string, number]> = [];
  const products = new Set<number>();
  for (let b = 3; b <= 10 && pairs.length < 24; b++) {
    for (let a = 3; a <= b && pairs.length < 24; a++) {
      if (products.has(a * b)) continue;
      products.add(a * b);
      pairs.push(product(b, a));
    }
  }
  return pairs;
})();

/** A division with the quotient k + 2 and a divisor from 2 to 10. */
function quotient(k: number): [string, number] {
  const divisor = 2 + ((k * 4) % 9);
  return [`${(k + 2) * divisor} ÷ ${divisor}`, k + 2];
}

const PERCENT = [10, 50, 25, 20];
function percentage(k: number): [string, number] {
  const percent = PERCENT[k % 4];
  const whole = (100 / percent) * (3 + k);
  return [`${percent}% of ${whole}`, (whole * percent) / 100];
}

const FRACTIONS: Array<[string, number]> = [
  ['A third', 3],
  ['A quarter', 4],
  ['A fifth', 5],
  ['A tenth', 10],
];
function fraction(k: number): [string, number] {
  const [name, parts] = FRACTIONS[k % 4];
  const answer = 4 + k;
  return [`${name} of ${answer * parts}`, answer];
}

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
  const asked = new Set(c.questions.map((q) => (q.question.kind === 'Text' ? q.question.text : '')));
  for (const family of FAMILIES) {
    const tag = c.tag(family.tag, family.name);
    const answers = new Set<number>();
    for (let k = 0; k < family.count; k++) {
      const [question, answer] = family.pick(k);
      if (!Number.isInteger(answer) || answer < 0) throw new Error(`${question} has no whole answer`);
      // A sum that a written row already asks, or whose answer the family already has, is left out;
      // its number stays unused.
      if (asked.has(question) || answers.has(answer)) continue;
      asked.add(question);
      answers.add(answer);
      c.question(family.first + k, family.level, tag, text(question), text(String(answer)));
    }
  }
  const dice = c.tag(5, 'Total of two dice');
  const moreDice = c.tag(21, 'Total of two dice: other throws');
  for (const [tag, rows] of [
    [dice, DICE],
    [moreDice, MORE_DICE],
  ] as const) {
    for (const [n, level, a, b] of rows) {
      c.question(n, level, tag, c.picture(`dice-${a}-${b}`, twoDiceSvg(a, b), 'png'), text(String(a + b)));
    }
  }
  return c;
}
