// Plane and solid shapes: name a drawn shape, find the drawing of a named shape, count sides.
// Shapes that are special cases of each other (a square is also a rectangle and a rhombus) are
// kept in different groups, and so are the star (ten edges) and the decagon, so that a wrong answer
// is never secretly right.

import { CategoryBuilder, type Level, text } from '../pack-model';
import { shapeSvg } from '../pictures/shapes';

/** [question number, level, drawing, name] */
type Row = [number, Level, string, string];

const REGULAR: Row[] = [
  [1, 1, 'triangle', 'Triangle'],
  [2, 1, 'square', 'Square'],
  [3, 1, 'circle', 'Circle'],
  [5, 2, 'pentagon', 'Pentagon'],
  [6, 2, 'hexagon', 'Hexagon'],
  [7, 2, 'octagon', 'Octagon'],
  [8, 3, 'heptagon', 'Heptagon'],
  [9, 3, 'nonagon', 'Nonagon'],
  [10, 3, 'decagon', 'Decagon'],
];

const OTHERS: Row[] = [
  [4, 1, 'star', 'Star'],
  [21, 1, 'heart', 'Heart'],
  [22, 1, 'rectangle', 'Rectangle'],
  [23, 1, 'oval', 'Oval'],
  [24, 2, 'semicircle', 'Semicircle'],
  [25, 2, 'crescent', 'Crescent'],
  [26, 2, 'arrow', 'Arrow'],
  [27, 2, 'cross', 'Cross'],
  [28, 3, 'rhombus', 'Rhombus'],
  [29, 3, 'ring', 'Ring'],
];

const FIND_THE_SHAPE: Row[] = [
  [41, 1, 'triangle', 'Triangle'],
  [42, 1, 'square', 'Square'],
  [43, 1, 'circle', 'Circle'],
  [44, 2, 'pentagon', 'Pentagon'],
  [45, 2, 'hexagon', 'Hexagon'],
  [46, 2, 'octagon', 'Octagon'],
  [47, 3, 'heptagon', 'Heptagon'],
  [48, 3, 'star', 'Star'],
];

/** [question number, level, shape name, number of sides] */
const SIDES: Array<[number, Level, string, number]> = [
  [61, 1, 'Triangle', 3],
  [62, 1, 'Square', 4],
  [63, 2, 'Pentagon', 5],
  [64, 2, 'Hexagon', 6],
  [65, 3, 'Heptagon', 7],
  [66, 2, 'Octagon', 8],
  [67, 3, 'Nonagon', 9],
  [68, 3, 'Decagon', 10],
  [69, 4, 'Dodecagon', 12],
];

/** [question number, level, everyday thing, its solid shape] */
const SOLIDS: Row[] = [
  [81, 1, 'A ball', 'Sphere'],
  [82, 1, 'A dice', 'Cube'],
  [83, 2, 'An ice-cream cone', 'Cone'],
  [84, 2, 'A tin can', 'Cylinder'],
  [85, 3, 'The Great Pyramid of Giza', 'Pyramid'],
  [86, 4, 'A doughnut', 'Torus'],
];

export function buildShapes(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'shapes',
    id: 10,
    name: 'Shapes',
    pointsToUnlock: 120,
    flagsToUnlock: 8,
  });
  const drawing = (name: string) => c.picture(`shape-${name}`, shapeSvg(name), 'png');
  const naming: Array<[number, string, Row[]]> = [
    [1, 'Name the shape: regular shapes', REGULAR],
    [2, 'Name the shape: other shapes', OTHERS],
  ];
  for (const [tagNumber, tagName, rows] of naming) {
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, shape, name] of rows) c.question(n, level, tag, drawing(shape), text(name));
  }
  const find = c.tag(3, 'Find the shape');
  for (const [n, level, shape, name] of FIND_THE_SHAPE)
    c.question(n, level, find, text(name), drawing(shape));
  const sides = c.tag(4, 'Number of sides');
  for (const [n, level, name, count] of SIDES)
    c.question(n, level, sides, text(name), text(`${count} sides`));
  const solids = c.tag(5, 'Solid shape of a thing');
  for (const [n, level, thing, solid] of SOLIDS) c.question(n, level, solids, text(thing), text(solid));
  return c;
}
