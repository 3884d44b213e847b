// Colour names with their standard web colour values, both ways round. Colours that are easily
// mistaken for each other are kept in different groups, so a wrong answer is always clearly wrong.

import { CategoryBuilder, color, type Level, text } from '../pack-model';

/** [question number, level, colour value, colour name] */
type Row = [number, Level, string, string];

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

const MORE: Row[] = [
  [21, 2, '#000080', 'Navy'],
  [22, 2, '#008080', 'Teal'],
  [23, 2, '#800000', 'Maroon'],
  [24, 2, '#ffd700', 'Gold'],
  [25, 2, '#c0c0c0', 'Silver'],
  [26, 3, '#00ff00', 'Lime'],
  [27, 3, '#00ffff', 'Cyan'],
  [28, 3, '#ff00ff', 'Magenta'],
  [29, 3, '#808000', 'Olive'],
  [30, 3, '#f5f5dc', 'Beige'],
  [31, 4, '#d2b48c', 'Tan'],
];

const FANCY: Row[] = [
  [41, 3, '#40e0d0', 'Turquoise'],
  [42, 3, '#ff7f50', 'Coral'],
  [43, 3, '#4b0082', 'Indigo'],
  [44, 3, '#f0e68c', 'Khaki'],
  [45, 3, '#dc143c', 'Crimson'],
  [46, 3, '#d2691e', 'Chocolate'],
  [47, 3, '#ee82ee', 'Violet'],
  [48, 3, '#87ceeb', 'Sky blue'],
  [49, 4, '#e6e6fa', 'Lavender'],
  [50, 4, '#fffff0', 'Ivory'],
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

const FIND_MORE: Row[] = [
  [81, 2, '#000080', 'Navy'],
  [82, 2, '#ffd700', 'Gold'],
  [83, 2, '#40e0d0', 'Turquoise'],
  [84, 3, '#dc143c', 'Crimson'],
  [85, 3, '#c0c0c0', 'Silver'],
  [86, 3, '#00ff00', 'Lime'],
  [87, 3, '#d2691e', 'Chocolate'],
  [88, 3, '#808000', 'Olive'],
  [89, 4, '#4b0082', 'Indigo'],
];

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
    for (const [n, level, hex, name] of rows) c.question(n, level, tag, color(hex), text(name));
  }
  const swatches: Array<[number, string, Row[]]> = [
    [4, 'Find the colour: basic colours', FIND_BASIC],
    [5, 'Find the colour: more colours', FIND_MORE],
  ];
  for (const [tagNumber, tagName, rows] of swatches) {
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, hex, name] of rows) c.question(n, level, tag, text(name), color(hex));
  }
  return c;
}
