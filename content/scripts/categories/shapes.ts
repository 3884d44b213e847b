// Plane and solid shapes: name a drawn shape, find the drawing of a named shape, count sides.
// Shapes that are special cases of each other (a square is also a rectangle and a rhombus) are
// kept in different groups, and so are the star (ten edges) and the decagon, so that a wrong answer
// is never secretly right.

import { CategoryBuilder, type Level, text } from '../pack-model';
import { shapeSvg, solidSvg } from '../pictures/shapes';

/** [question number, level, drawing, name] */
type Row = [number, Level, string, string];

/**
 * The third field is the key handed to `shapeSvg`, the fourth the text a player sees. Number 4 is
 * skipped because the star in OTHERS holds it. Square sits here while rectangle and rhombus sit in
 * OTHERS, so a row can't be moved between the two tables without checking what it then shares a
 * group with.
 */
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

/**
 * The oval is here and the circle in REGULAR, just as the rectangle is apart from the square.
 * Numbers run 4, then 21 to 29, and 41 starts the next table.
 */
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

/**
 * A separate selection under its own tag, not a mirror of REGULAR. It holds the star, so the
 * decagon is absent, and it holds the square, so rectangle and rhombus are absent; adding one of
 * those would put a clashing pair into one group.
 */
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
  [82, 1, 'A die', 'Cube'],
  [83, 2, 'An ice-cream cone', 'Cone'],
  [84, 2, 'A tin can', 'Cylinder'],
  [85, 3, 'The tombs of the pharaohs at Giza', 'Pyramid'],
  [86, 4, 'A doughnut', 'Torus'],
];

/**
 * Fills one builder from the tables, giving each group its own tag. MORE_SHAPES, DRAWN_SOLIDS and
 * TEXT_GROUPS are constants declared further down, so this may only be called once the module has
 * finished loading; an earlier call would throw on reading them. The tag numbers 1 to 22 are each
 * taken once, though not in ascending order, so a new group needs 23 or higher.
 */
export function buildShapes(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'shapes',
    id: 10,
    name: 'Shapes',
    pointsToUnlock: 120,
    flagsToUnlock: 8,
  });
  // One shape can be asked for more than once: the square is drawn for question 2 and again for
  // 42, both times under the name `shape-square` with the same SVG source. The prefix keeps these
  // names apart from the `solid-` ones below.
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
  // The row keeps the order drawing, name; only the roles swap, so the name is the question and
  // the drawing the answer.
  for (const [n, level, shape, name] of FIND_THE_SHAPE)
    c.question(n, level, find, text(name), drawing(shape));
  const sides = c.tag(4, 'Number of sides');
  for (const [n, level, name, count] of SIDES)
    c.question(n, level, sides, text(name), text(`${count} sides`));
  const solids = c.tag(5, 'Solid shape of a thing');
  // These rows reuse the Row type, but their third field is plain text such as "A ball", not a
  // drawing key, so it must go through `text` and not `drawing`.
  for (const [n, level, thing, solid] of SOLIDS) c.question(n, level, solids, text(thing), text(solid));
  for (const [tagNumber, tagName, rows] of TEXT_GROUPS) {
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, q, a] of rows) c.question(n, level, tag, text(q), text(a));
  }
  const moreShapes = c.tag(19, 'Name the shape: more shapes');
  const findMore = c.tag(20, 'Find the shape: more shapes');
  // Each row yields two questions of the same level: 241 shows the kite and 251 asks for it. The
  // offset of 10 leaves room for ten rows; an eleventh, numbered 251, would take the number of the
  // kite's second question. A rhombus would not fit here, being both a kite and a parallelogram.
  for (const [n, level, shape, name] of MORE_SHAPES) {
    c.question(n, level, moreShapes, drawing(shape), text(name));
    c.question(n + 10, level, findMore, text(name), drawing(shape));
  }
  const solidDrawing = (name: string) => c.picture(`solid-${name}`, solidSvg(name), 'png');
  const nameSolid = c.tag(21, 'Name the solid');
  const findSolid = c.tag(22, 'Find the solid');
  // Same pairing as for the flat shapes: the cube is 281 one way and 291 the other, so this table
  // is also limited to ten rows.
  for (const [n, level, solid, name] of DRAWN_SOLIDS) {
    c.question(n, level, nameSolid, solidDrawing(solid), text(name));
    c.question(n + 10, level, findSolid, text(name), solidDrawing(solid));
  }
  // The other way round: a number of sides shown, the shape to find.
  const named = c.tag(14, 'Shape of a number of sides');
  // Reuses the SIDES rows with 200 added to their numbers, so 61 to 69 become 261 to 269, between
  // the 255 that ends MORE_SHAPES and the 281 that starts DRAWN_SOLIDS.
  for (const [n, level, name, count] of SIDES) {
    // Any shape of four sides is a quadrilateral, not only the square.
    const shape = count === 4 ? 'Quadrilateral' : name;
    c.question(200 + n, level, named, text(`${count} sides`), text(shape));
  }
  return c;
}

/** Numbers 241 to 245, found the other way round as 251 to 255. */
const MORE_SHAPES: Row[] = [
  [241, 2, 'kite', 'Kite'],
  [242, 2, 'parallelogram', 'Parallelogram'],
  [243, 1, 'right-angled-triangle', 'Right-angled triangle'],
  [244, 3, 'quarter-circle', 'Quarter circle'],
  [245, 3, 'six-pointed-star', 'Six-pointed star'],
];

/** Numbers 281 to 287, found the other way round as 291 to 297. */
const DRAWN_SOLIDS: Row[] = [
  [281, 1, 'cube', 'Cube'],
  [282, 1, 'sphere', 'Sphere'],
  [283, 1, 'cylinder', 'Cylinder'],
  [284, 2, 'cone', 'Cone'],
  [285, 2, 'cuboid', 'Cuboid'],
  [286, 3, 'square-based-pyramid', 'Square-based pyramid'],
  [287, 3, 'triangular-prism', 'Triangular prism'],
];

/** Solids: faces, corners (vertices) and edges; each count asked once per group. */
const SOLID_PARTS: Array<[string, number, number, number]> = [
  // [solid, faces, corners, edges]
  ['A cube', 6, 8, 12],
  ['A tetrahedron', 4, 4, 6],
  ['A square-based pyramid', 5, 5, 8],
  ['A triangular prism', 5, 6, 9],
  ['An octahedron', 8, 6, 12],
  ['A pentagonal prism', 7, 10, 15],
  ['A hexagonal prism', 8, 12, 18],
  ['A dodecahedron', 12, 20, 30],
];

/** The rows of one part of SOLID_PARTS, leaving out a count that an earlier solid already has. */
function solidRows(first: number, part: 1 | 2 | 3, word: string): Row[] {
  // Made afresh on each call, so counts are compared within one part only: 8 may appear among the
  // faces and again among the corners.
  const seen = new Set<number>();
  const rows: Row[] = [];
  // Runs while TEXT_GROUPS is being initialised, so SOLID_PARTS has to stay declared above that
  // table.
  SOLID_PARTS.forEach((solid, k) => {
    // Index 0 holds the solid's name; limiting `part` to 1, 2 or 3 makes this a number.
    const count = solid[part];
    // Leaves this solid only and goes on to the next. For faces, the triangular prism (5) is
    // dropped after the square-based pyramid, and the hexagonal prism (8) after the octahedron.
    if (seen.has(count)) return;
    seen.add(count);
    // The level follows the position in SOLID_PARTS, not the size of the count: the first two
    // solids get 1, the next two 2, the rest 3. Reordering that table changes levels, numbers and
    // which solid keeps a shared count.
    const level: Level = k < 2 ? 1 : k < 4 ? 2 : 3;
    // The number comes from the table position, so a dropped solid leaves a gap: faces give 131,
    // 132, 133, 135, 136 and 138. Only the first letter is lowered, turning "A cube" into "Faces
    // of a cube". The groups start ten apart, so an eleventh solid would run into the next group's
    // numbers.
    rows.push([
      first + k,
      level,
      `${word} of ${solid[0].charAt(0).toLowerCase()}${solid[0].slice(1)}`,
      String(count),
    ]);
  });
  return rows;
}

/** [question number, level, question text, answer text] groups of facts about shapes and angles. */
const TEXT_GROUPS: Array<[number, string, Row[]]> = [
  [
    6,
    'More solid shapes of things',
    [
      [121, 1, 'An orange', 'Sphere'],
      [122, 1, 'A brick', 'Cuboid'],
      [123, 1, 'A sugar lump', 'Cube'],
      [124, 2, 'A drinks can', 'Cylinder'],
      [125, 2, 'A traffic cone', 'Cone'],
      [126, 3, 'A ring doughnut', 'Torus'],
      [127, 2, 'A ridge tent', 'Triangular prism'],
    ],
  ],
  [7, 'Faces of a solid', solidRows(131, 1, 'Faces')],
  [8, 'Corners of a solid', solidRows(141, 2, 'Corners')],
  [9, 'Edges of a solid', solidRows(151, 3, 'Edges')],
  [
    10,
    'Angles',
    [
      [161, 1, 'An angle of exactly 90°', 'A right angle'],
      [162, 2, 'An angle smaller than 90°', 'An acute angle'],
      [163, 2, 'An angle between 90° and 180°', 'An obtuse angle'],
      [164, 3, 'An angle of exactly 180°', 'A straight angle'],
      [165, 3, 'An angle between 180° and 360°', 'A reflex angle'],
      [166, 3, 'An angle of exactly 360°', 'A full turn'],
    ],
  ],
  [
    11,
    'Angles of a shape added up',
    [
      [171, 1, 'The angles of a triangle added up', '180°'],
      [172, 2, 'The angles of a quadrilateral added up', '360°'],
      [173, 3, 'The angles of a pentagon added up', '540°'],
      [174, 3, 'The angles of a hexagon added up', '720°'],
      [175, 3, 'The angles of an octagon added up', '1080°'],
    ],
  ],
  [
    12,
    'One angle of a regular shape',
    [
      [181, 1, 'One angle of a square', '90°'],
      [182, 2, 'One angle of an equilateral triangle', '60°'],
      [183, 3, 'One angle of a regular hexagon', '120°'],
      [184, 3, 'One angle of a regular pentagon', '108°'],
      [185, 3, 'One angle of a regular octagon', '135°'],
      [186, 4, 'One angle of a regular decagon', '144°'],
    ],
  ],
  [
    13,
    'Kinds of triangle by their sides',
    [
      [191, 2, 'A triangle with three equal sides', 'Equilateral'],
      [192, 2, 'A triangle with exactly two equal sides', 'Isosceles'],
      [193, 3, 'A triangle with no equal sides', 'Scalene'],
    ],
  ],
  [
    16,
    'Shapes of everyday things',
    [
      [211, 1, 'A wheel', 'Circle'],
      [212, 1, 'A door', 'Rectangle'],
      [213, 1, 'A give way sign', 'Triangle'],
      [214, 2, 'A stop sign', 'Octagon'],
      [215, 2, 'A cell of a honeycomb', 'Hexagon'],
      [216, 2, 'The outline of an egg', 'Oval'],
      [217, 3, 'A British 50p coin', 'Heptagon'],
    ],
  ],
  [
    17,
    'Lines of symmetry',
    [
      [221, 1, 'Lines of symmetry of a square', '4'],
      [222, 2, 'Lines of symmetry of an equilateral triangle', '3'],
      [223, 2, 'Lines of symmetry of a rectangle that is not a square', '2'],
      [224, 3, 'Lines of symmetry of a regular pentagon', '5'],
      [225, 3, 'Lines of symmetry of a regular hexagon', '6'],
      [226, 3, 'Lines of symmetry of a circle', 'Infinitely many'],
    ],
  ],
  [
    18,
    'Corners of a flat shape',
    [
      [231, 1, 'Corners of a triangle', '3'],
      [232, 1, 'Corners of a circle', '0'],
      [233, 1, 'Corners of a rectangle', '4'],
      [234, 2, 'Corners of a pentagon', '5'],
      [235, 2, 'Corners of a hexagon', '6'],
      [236, 3, 'Corners of an octagon', '8'],
    ],
  ],
  [
    15,
    'Parts of a circle',
    [
      [201, 1, 'The distance all the way round a circle', 'Circumference'],
      [202, 2, 'A line from the centre to the edge of a circle', 'Radius'],
      [203, 2, 'A line across a circle through its centre', 'Diameter'],
      [204, 3, 'A straight line touching a circle at one point', 'Tangent'],
      [205, 3, 'A part of the circumference of a circle', 'Arc'],
      [206, 3, 'A slice of a circle between two radii', 'Sector'],
    ],
  ],
];
