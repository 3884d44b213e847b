// Chemical elements: their symbols, both ways round, and their atomic numbers. Names are IUPAC's,
// spelt as British English does (Aluminium, Sulfur, Caesium).

import { CategoryBuilder, type Level, text } from '../pack-model';

/** [question number, level, question text, answer text] */
type Row = [number, Level, string, string];

/**
 * Asks for the symbol of a name, numbers 1 to 15. These pairs are asked here with hand-chosen
 * levels and are then left out of the whole-table tag for the same direction, so Iron to Fe
 * appears as question 6 and not again as 126.
 */
const EVERYDAY: Row[] = [
  [1, 1, 'Hydrogen', 'H'],
  [2, 1, 'Oxygen', 'O'],
  [3, 1, 'Carbon', 'C'],
  [4, 1, 'Nitrogen', 'N'],
  [5, 1, 'Helium', 'He'],
  [6, 2, 'Iron', 'Fe'],
  [7, 1, 'Gold', 'Au'],
  [8, 2, 'Silver', 'Ag'],
  [9, 2, 'Copper', 'Cu'],
  [10, 2, 'Calcium', 'Ca'],
  [11, 2, 'Neon', 'Ne'],
  [12, 2, 'Zinc', 'Zn'],
  [13, 2, 'Titanium', 'Ti'],
  [14, 3, 'Krypton', 'Kr'],
  [15, 3, 'Xenon', 'Xe'],
];

/**
 * The same direction as EVERYDAY, for symbols that are harder to work out from the English name,
 * such as Na for Sodium or W for Tungsten. Names must be spelt exactly as in ELEMENTS, since the
 * later check for repeats compares text.
 */
const TRICKY: Row[] = [
  [21, 2, 'Sodium', 'Na'],
  [22, 2, 'Potassium', 'K'],
  [23, 3, 'Lead', 'Pb'],
  [24, 3, 'Tin', 'Sn'],
  [25, 3, 'Mercury', 'Hg'],
  [26, 3, 'Tungsten', 'W'],
  [27, 3, 'Platinum', 'Pt'],
  [28, 4, 'Antimony', 'Sb'],
];

/**
 * The columns are the other way round here: the symbol is the question and the name is the answer.
 */
const SYMBOL_TO_NAME: Row[] = [
  [41, 1, 'Mg', 'Magnesium'],
  [42, 1, 'Al', 'Aluminium'],
  [43, 1, 'Si', 'Silicon'],
  [44, 2, 'P', 'Phosphorus'],
  [45, 2, 'S', 'Sulfur'],
  [46, 2, 'Cl', 'Chlorine'],
  [47, 2, 'F', 'Fluorine'],
  [48, 3, 'I', 'Iodine'],
  [49, 3, 'Ar', 'Argon'],
  [50, 3, 'Ni', 'Nickel'],
  [51, 2, 'Li', 'Lithium'],
  [52, 3, 'U', 'Uranium'],
  [53, 3, 'Cr', 'Chromium'],
  [54, 4, 'Co', 'Cobalt'],
  [55, 4, 'B', 'Boron'],
  [56, 3, 'Br', 'Bromine'],
  [57, 3, 'Mn', 'Manganese'],
];

/**
 * The wording 'Atomic number 6' must match the text generated for tag 7 below to the letter, or
 * the same pair would be asked twice.
 */
const ATOMIC_NUMBERS: Row[] = [
  [61, 2, 'Atomic number 1', 'Hydrogen'],
  [62, 2, 'Atomic number 2', 'Helium'],
  [63, 3, 'Atomic number 6', 'Carbon'],
  [64, 3, 'Atomic number 8', 'Oxygen'],
  [65, 3, 'Atomic number 7', 'Nitrogen'],
  [66, 4, 'Atomic number 3', 'Lithium'],
  [67, 4, 'Atomic number 10', 'Neon'],
  [68, 4, 'Atomic number 26', 'Iron'],
  [69, 3, 'Atomic number 79', 'Gold'],
  [70, 3, 'Atomic number 92', 'Uranium'],
];

/** [atomic number, symbol, name]: the first 56 elements and the best-known heavier ones. */
export const ELEMENTS: Array<[number, string, string]> = [
  [1, 'H', 'Hydrogen'],
  [2, 'He', 'Helium'],
  [3, 'Li', 'Lithium'],
  [4, 'Be', 'Beryllium'],
  [5, 'B', 'Boron'],
  [6, 'C', 'Carbon'],
  [7, 'N', 'Nitrogen'],
  [8, 'O', 'Oxygen'],
  [9, 'F', 'Fluorine'],
  [10, 'Ne', 'Neon'],
  [11, 'Na', 'Sodium'],
  [12, 'Mg', 'Magnesium'],
  [13, 'Al', 'Aluminium'],
  [14, 'Si', 'Silicon'],
  [15, 'P', 'Phosphorus'],
  [16, 'S', 'Sulfur'],
  [17, 'Cl', 'Chlorine'],
  [18, 'Ar', 'Argon'],
  [19, 'K', 'Potassium'],
  [20, 'Ca', 'Calcium'],
  [21, 'Sc', 'Scandium'],
  [22, 'Ti', 'Titanium'],
  [23, 'V', 'Vanadium'],
  [24, 'Cr', 'Chromium'],
  [25, 'Mn', 'Manganese'],
  [26, 'Fe', 'Iron'],
  [27, 'Co', 'Cobalt'],
  [28, 'Ni', 'Nickel'],
  [29, 'Cu', 'Copper'],
  [30, 'Zn', 'Zinc'],
  [31, 'Ga', 'Gallium'],
  [32, 'Ge', 'Germanium'],
  [33, 'As', 'Arsenic'],
  [34, 'Se', 'Selenium'],
  [35, 'Br', 'Bromine'],
  [36, 'Kr', 'Krypton'],
  [37, 'Rb', 'Rubidium'],
  [38, 'Sr', 'Strontium'],
  [39, 'Y', 'Yttrium'],
  [40, 'Zr', 'Zirconium'],
  [41, 'Nb', 'Niobium'],
  [42, 'Mo', 'Molybdenum'],
  [43, 'Tc', 'Technetium'],
  [44, 'Ru', 'Ruthenium'],
  [45, 'Rh', 'Rhodium'],
  [46, 'Pd', 'Palladium'],
  [47, 'Ag', 'Silver'],
  [48, 'Cd', 'Cadmium'],
  [49, 'In', 'Indium'],
  [50, 'Sn', 'Tin'],
  [51, 'Sb', 'Antimony'],
  [52, 'Te', 'Tellurium'],
  [53, 'I', 'Iodine'],
  [54, 'Xe', 'Xenon'],
  [55, 'Cs', 'Caesium'],
  [56, 'Ba', 'Barium'],
  [74, 'W', 'Tungsten'],
  [78, 'Pt', 'Platinum'],
  [79, 'Au', 'Gold'],
  [80, 'Hg', 'Mercury'],
  [82, 'Pb', 'Lead'],
  [86, 'Rn', 'Radon'],
  [88, 'Ra', 'Radium'],
  [92, 'U', 'Uranium'],
  [94, 'Pu', 'Plutonium'],
];

/** Light elements first: up to calcium, then up to krypton, then the rest. */
const levelOf = (z: number): Level => (z <= 20 ? 1 : z <= 36 ? 2 : 3);

/**
 * The written rows must go in before the generated ones: the set of pairs already asked is read
 * from the builder's questions, so with the order reversed it would be empty and nothing would be
 * left out.
 */
export function buildElements(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'elements',
    id: 5,
    name: 'Elements',
    pointsToUnlock: 160,
    flagsToUnlock: 14,
  });
  const groups: Array<[number, string, Row[]]> = [
    [1, 'Symbols of everyday elements', EVERYDAY],
    [2, 'Harder symbols', TRICKY],
    [3, 'Element of a symbol', SYMBOL_TO_NAME],
    [4, 'Element of an atomic number', ATOMIC_NUMBERS],
  ];
  for (const [tagNumber, tagName, rows] of groups) {
    const tag = c.tag(tagNumber, tagName);
    // One loop serves all four tables because each row already holds its question before its
    // answer, whichever direction it asks.
    for (const [n, level, q, a] of rows) c.question(n, level, tag, text(q), text(a));
  }
  // Every element of the table in each of four ways; a pair that a row above already asks is
  // left out. Numbers: 100, 200, 300 or 400 plus the atomic number.
  const asked = new Set(c.questions.map((q) => JSON.stringify([q.question, q.answer])));
  // Each entry is a tag number, a title, the offset of its question numbers and a function that
  // turns an element into question and answer. The offsets lie 100 apart, so an atomic number of
  // 101 would clash: 100 + 101 is 201, the number of hydrogen in the next block. The written rows
  // end at 70, below the first block.
  const ways: Array<[number, string, number, (z: number, symbol: string, name: string) => [string, string]]> =
    [
      [5, 'Symbol of an element', 100, (_z, symbol, name) => [name, symbol]],
      [6, 'Element of a symbol: the whole table', 200, (_z, symbol, name) => [symbol, name]],
      [
        7,
        'Element of an atomic number: the whole table',
        300,
        (z, _symbol, name) => [`Atomic number ${z}`, name],
      ],
      [8, 'Atomic number of an element', 400, (z, _symbol, name) => [name, String(z)]],
    ];
  for (const [tagNumber, tagName, offset, pair] of ways) {
    const tag = c.tag(tagNumber, tagName);
    for (const [z, symbol, name] of ELEMENTS) {
      const [q, a] = pair(z, symbol, name);
      // The check depends on direction. Hydrogen to H is question 1, so 101 is skipped, while H to
      // Hydrogen is not among the written rows and is asked as 201. A skipped number stays unused
      // and moves no other, since numbers come from the atomic number and not from a counter.
      if (asked.has(JSON.stringify([text(q), text(a)]))) continue;
      // Ways that involve the atomic number get harder sooner. Calcium, 20, is level 1 by symbol
      // but level 2 by number; iron, 26, is level 2 by symbol and level 3 by number.
      const level = offset >= 300 ? (z <= 10 ? 1 : z <= 20 ? 2 : 3) : levelOf(z);
      c.question(offset + z, level, tag, text(q), text(a));
    }
  }
  return c;
}
