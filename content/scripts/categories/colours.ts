// Colour names that players use, with web colour values, both ways round; the colours of everyday
// things, paints mixed and the order of the rainbow. Colours that are easily mistaken for each other
// are kept in different groups, so a wrong answer is always clearly wrong.

import { CategoryBuilder, color, type Level, text } from '../pack-model';

/** [question number, level, colour value, colour name] */
type Row = [number, Level, string, string];

/**
 * Numbers 1 to 11, all asked under tag 1 with the swatch as the question. Levels rise down the
 * table, from 1 for Red to 4 for Brown. A colour close to one of these belongs in another table:
 * Navy is in MORE, so it does not sit beside Blue.
 */
const BASIC: Row[] = [
  [1, 1, '#ff0000', 'Red'],
  [2, 1, '#0000ff', 'Blue'],
  [3, 1, '#ffff00', 'Yellow'],
  [4, 1, '#008000', 'Green'],
  [5, 1, '#ffa500', 'Orange'],
  [6, 1, '#800080', 'Purple'],
  [7, 2, '#ffc0cb', 'Pink'],
  [8, 2, '#000000', 'Black'],
  [9, 2, '#ffffff', 'White'],
  [10, 2, '#808080', 'Grey'],
  [11, 4, '#a52a2a', 'Brown'],
];

/**
 * Numbers 21 to 31, asked under tag 2. The gap after 11 leaves room for BASIC to grow without
 * renumbering these rows. Gold is here and not in BASIC because it lies close to Yellow.
 */
const MORE: Row[] = [
  [21, 2, '#000080', 'Navy'],
  [22, 2, '#008080', 'Teal'],
  [23, 2, '#800000', 'Maroon'],
  [24, 2, '#ffd700', 'Gold'],
  [25, 2, '#c0c0c0', 'Silver'],
  [26, 3, '#00ff00', 'Bright green'],
  [27, 3, '#00ffff', 'Cyan'],
  [28, 3, '#ff00ff', 'Magenta'],
  [29, 3, '#808000', 'Olive'],
  [30, 3, '#f5f5dc', 'Beige'],
  [31, 4, '#d2b48c', 'Tan'],
];

/**
 * Numbers 41 to 48 and 51, asked under tag 3. Turquoise is kept here, apart from Cyan and Teal in
 * MORE, and Crimson apart from Red and Maroon.
 */
const FANCY: Row[] = [
  [41, 3, '#40e0d0', 'Turquoise'],
  [42, 3, '#ff7f50', 'Coral'],
  [43, 3, '#4b0082', 'Indigo'],
  [44, 3, '#f0e68c', 'Pale yellow'],
  [45, 3, '#dc143c', 'Crimson'],
  [46, 3, '#d2691e', 'Burnt orange'],
  [47, 3, '#ee82ee', 'Light purple'],
  [48, 3, '#87ceeb', 'Sky blue'],
  [51, 4, '#4682b4', 'Steel blue'],
];

/** Name shown, then the swatch to find. */
const FIND_BASIC: Row[] = [
  [61, 1, '#ff0000', 'Red'],
  [62, 1, '#0000ff', 'Blue'],
  [63, 1, '#ffff00', 'Yellow'],
  [64, 1, '#008000', 'Green'],
  [65, 1, '#ffa500', 'Orange'],
  [66, 2, '#800080', 'Purple'],
  [67, 2, '#ffc0cb', 'Pink'],
  [68, 2, '#000000', 'Black'],
  [69, 2, '#808080', 'Grey'],
];

/**
 * Draws on both MORE and FANCY: Navy and Gold come from the first, Turquoise and Crimson from the
 * second. The colour values are typed again here, so a value changed in one table must be changed
 * in the other, or the same name would stand for two swatches.
 */
const FIND_MORE: Row[] = [
  [81, 2, '#000080', 'Navy'],
  [82, 2, '#ffd700', 'Gold'],
  [83, 2, '#40e0d0', 'Turquoise'],
  [84, 3, '#dc143c', 'Crimson'],
  [85, 3, '#c0c0c0', 'Silver'],
  [86, 3, '#00ff00', 'Bright green'],
  [87, 3, '#d2691e', 'Burnt orange'],
  [88, 3, '#808000', 'Olive'],
  [89, 4, '#4b0082', 'Indigo'],
];

/**
 * Fills one builder from the tables, tag by tag, and hands it back. FIND_OTHERS, NAMED_SHADES,
 * SHADES and THINGS are constants declared further down, so this must not be called until the
 * module has finished loading; an earlier call would throw when it reached them. Question numbers
 * are written by hand or derived by adding 20, and must stay distinct across all the tables.
 */
export function buildColours(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'colours',
    id: 4,
    name: 'Colours',
    pointsToUnlock: 100,
    flagsToUnlock: 6,
  });
  const names: Array<[number, string, Row[]]> = [
    [1, 'Name the colour: basic colours', BASIC],
    [2, 'Name the colour: more colours', MORE],
    [3, 'Name the colour: fancy colours', FANCY],
  ];
  for (const [tagNumber, tagName, rows] of names) {
    const tag = c.tag(tagNumber, tagName);
    // The third argument is what is shown and the fourth is the answer: row 1 shows the swatch
    // '#ff0000' and expects 'Red'.
    for (const [n, level, hex, name] of rows) c.question(n, level, tag, color(hex), text(name));
  }
  // These have rows of their own instead of reusing the tables above because number and level
  // depend on the direction: Purple is question 6 at level 1 to name, but question 66 at level 2
  // to find.
  const swatches: Array<[number, string, Row[]]> = [
    [4, 'Find the colour: basic colours', FIND_BASIC],
    [5, 'Find the colour: more colours', FIND_MORE],
  ];
  for (const [tagNumber, tagName, rows] of swatches) {
    const tag = c.tag(tagNumber, tagName);
    // The row keeps the value before the name, as in the naming tables, but the two sides are
    // passed the other way round: row 61 shows 'Red' and expects the swatch '#ff0000'.
    for (const [n, level, hex, name] of rows) c.question(n, level, tag, text(name), color(hex));
  }
  const findMore = c.tag(15, 'Find the colour: more colours, other shades');
  // The split goes by position, not by number: the first five rows, 231 to 235 (Teal to Beige),
  // belong to tag 15. A row inserted among them pushes Beige into the fancy group, so the 5 here
  // and in the slice below must change together.
  for (const [n, level, hex, name] of FIND_OTHERS.slice(0, 5))
    c.question(n, level, findMore, text(name), color(hex));
  const findFancy = c.tag(16, 'Find the colour: fancy colours');
  // Takes whatever follows the first five rows, now 241 to 244 (Coral to Sky blue), so a row added
  // at the end of the table lands here.
  for (const [n, level, hex, name] of FIND_OTHERS.slice(5))
    c.question(n, level, findFancy, text(name), color(hex));
  // Each entry carries two tag numbers, one for naming and one for finding. Slicing at 7 gives
  // Lilac to Peach (261 to 267) and Plum to Lemon yellow (268 to 274); this keeps Rust away from
  // Scarlet and Bronze, and Peach away from Salmon.
  const named: Array<[number, number, string, Row[]]> = [
    [18, 19, 'shades with names of their own', NAMED_SHADES.slice(0, 7)],
    [20, 21, 'more shades with names of their own', NAMED_SHADES.slice(7)],
  ];
  for (const [nameTag, findTag, name, rows] of named) {
    const toName = c.tag(nameTag, `Name the colour: ${name}`);
    const toFind = c.tag(findTag, `Find the colour: ${name}`);
    for (const [n, level, hex, colour] of rows) {
      c.question(n, level, toName, color(hex), text(colour));
      // One row yields two questions with the same level: 261 names Lilac and 281 finds it. The
      // table can therefore use numbers up to 280; a row numbered 281 would take the number
      // already given to finding Lilac.
      c.question(n + 20, level, toFind, text(colour), color(hex));
    }
  }
  // Both tags are created before the loop because each row of SHADES feeds the two of them in
  // turn.
  const shades = c.tag(6, 'Name the colour: light and dark shades');
  const findShade = c.tag(7, 'Find the colour: light and dark shades');
  for (const [n, level, hex, name] of SHADES) {
    c.question(n, level, shades, color(hex), text(name));
    // Row 101 (Light blue) is found as 121, and row 110 as 130. The step of 20 fits rows up to
    // 120, whose partner would be 140, just below the first of THINGS at 141.
    c.question(n + 20, level, findShade, text(name), color(hex));
  }
  // THINGS holds its tag numbers and titles beside its rows, so a new group needs no change here,
  // just a tag number and question numbers not used elsewhere in this function.
  for (const [tagNumber, tagName, rows] of THINGS) {
    const tag = c.tag(tagNumber, tagName);
    // Both sides are words, with no swatch. The same answer may return in another tag, as Yellow
    // does for a banana under tag 8 and a lemon under tag 9, but not twice within one.
    for (const [n, level, thing, colour] of rows) c.question(n, level, tag, text(thing), text(colour));
  }
  return c;
}

/** The colours of MORE and FANCY not yet found by name: five of MORE, then four of FANCY. */
const FIND_OTHERS: Row[] = [
  [231, 2, '#008080', 'Teal'],
  [232, 2, '#800000', 'Maroon'],
  [233, 3, '#00ffff', 'Cyan'],
  [234, 3, '#ff00ff', 'Magenta'],
  [235, 3, '#f5f5dc', 'Beige'],
  [241, 3, '#ff7f50', 'Coral'],
  [242, 3, '#f0e68c', 'Pale yellow'],
  [243, 3, '#ee82ee', 'Light purple'],
  [244, 3, '#87ceeb', 'Sky blue'],
];

/** Shades that players call by a name of their own; numbers 261 to 274, found as 281 to 294. */
const NAMED_SHADES: Row[] = [
  [261, 2, '#c8a2c8', 'Lilac'],
  [262, 2, '#98ff98', 'Mint green'],
  [263, 3, '#e1ad01', 'Mustard'],
  [264, 3, '#b7410e', 'Rust'],
  [265, 3, '#36454f', 'Charcoal'],
  [266, 2, '#4169e1', 'Royal blue'],
  [267, 3, '#ffcba4', 'Peach'],
  [268, 3, '#8e4585', 'Plum'],
  [269, 2, '#fffdd0', 'Cream'],
  [270, 2, '#228b22', 'Forest green'],
  [271, 2, '#ff2400', 'Scarlet'],
  [272, 3, '#fa8072', 'Salmon'],
  [273, 3, '#cd7f32', 'Bronze'],
  [274, 3, '#fff44f', 'Lemon yellow'],
];

/** Shades told apart by lightness; numbers 101 to 110, found the other way round as 121 to 130. */
const SHADES: Row[] = [
  [101, 1, '#add8e6', 'Light blue'],
  [102, 1, '#00008b', 'Dark blue'],
  [103, 1, '#90ee90', 'Light green'],
  [104, 1, '#006400', 'Dark green'],
  [105, 2, '#8b0000', 'Dark red'],
  [106, 2, '#d3d3d3', 'Light grey'],
  [107, 2, '#404040', 'Dark grey'],
  [108, 3, '#ffb6c1', 'Light pink'],
  [109, 3, '#ff8c00', 'Dark orange'],
  [110, 3, '#fff080', 'Light yellow'],
];

/** [question number, level, thing, its colour]: one thing of each colour in a group. */
const THINGS: Array<[number, string, Array<[number, Level, string, string]>]> = [
  [
    8,
    'The colour of things',
    [
      [141, 1, 'A ripe banana', 'Yellow'],
      [142, 1, 'Grass', 'Green'],
      [143, 1, 'Snow', 'White'],
      [144, 1, 'Coal', 'Black'],
      [145, 1, 'A clear sky by day', 'Blue'],
      [146, 1, 'A ripe tomato', 'Red'],
      [147, 1, 'An elephant', 'Grey'],
      [148, 2, 'A flamingo', 'Pink'],
      [149, 2, 'A carrot', 'Orange'],
      [150, 2, 'Milk chocolate', 'Brown'],
    ],
  ],
  [
    9,
    'The colour of more things',
    [
      [161, 1, 'A lemon', 'Yellow'],
      [162, 1, 'A lime', 'Green'],
      [163, 2, 'Milk', 'White'],
      [164, 2, 'A crow', 'Black'],
      [165, 2, 'A London bus', 'Red'],
      [166, 2, 'A pumpkin', 'Orange'],
      [167, 3, 'A walnut shell', 'Brown'],
    ],
  ],
  [
    10,
    'Two paints mixed',
    [
      [181, 1, 'Red and yellow mixed', 'Orange'],
      [182, 1, 'Blue and yellow mixed', 'Green'],
      [183, 2, 'Red and blue mixed', 'Purple'],
      [184, 2, 'Red and white mixed', 'Pink'],
      [185, 2, 'Black and white mixed', 'Grey'],
    ],
  ],
  [
    17,
    'The colour of even more things',
    [
      [251, 1, 'A polar bear', 'White'],
      [252, 1, 'A raven', 'Black'],
      [253, 1, 'A British post box', 'Red'],
      [254, 1, 'The petals of a sunflower', 'Yellow'],
      [255, 1, 'The skin of a cucumber', 'Green'],
      [256, 1, 'A tangerine', 'Orange'],
      [257, 2, 'An aubergine', 'Purple'],
      [258, 2, 'A koala', 'Grey'],
      [259, 2, 'Cocoa powder', 'Brown'],
    ],
  ],
  [
    12,
    'Traffic lights',
    [
      [201, 1, 'The traffic light that means stop', 'Red'],
      [202, 1, 'The traffic light that means go', 'Green'],
      [203, 2, 'The traffic light between stop and go', 'Amber'],
    ],
  ],
  [
    13,
    'Snooker balls',
    [
      [211, 2, 'The snooker ball worth 1 point', 'Red'],
      [212, 3, 'The snooker ball worth 2 points', 'Yellow'],
      [213, 3, 'The snooker ball worth 3 points', 'Green'],
      [214, 3, 'The snooker ball worth 4 points', 'Brown'],
      [215, 3, 'The snooker ball worth 5 points', 'Blue'],
      [216, 3, 'The snooker ball worth 6 points', 'Pink'],
      [217, 2, 'The snooker ball worth 7 points', 'Black'],
    ],
  ],
  [
    14,
    'The colour of gemstones',
    [
      [221, 2, 'A ruby', 'Red'],
      [222, 2, 'An emerald', 'Green'],
      [223, 3, 'An amethyst', 'Purple'],
      [224, 3, 'Jet', 'Black'],
    ],
  ],
  [
    11,
    'The colours of the rainbow in order',
    [
      [191, 2, 'The colour after red in the rainbow', 'Orange'],
      [192, 2, 'The colour after orange in the rainbow', 'Yellow'],
      [193, 2, 'The colour after yellow in the rainbow', 'Green'],
      [194, 3, 'The colour after green in the rainbow', 'Blue'],
      [195, 3, 'The colour after blue in the rainbow', 'Indigo'],
      [196, 3, 'The colour after indigo in the rainbow', 'Violet'],
      [197, 3, 'The colour at the top of a rainbow', 'Red'],
    ],
  ],
];
