// Chemical elements: their symbols, both ways round, and their atomic numbers.

import { CategoryBuilder, type Level, text } from '../pack-model';

/** [question number, level, question text, answer text] */
type Row = [number, Level, string, string];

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
    for (const [n, level, q, a] of rows) c.question(n, level, tag, text(q), text(a));
  }
  return c;
}
