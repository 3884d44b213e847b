// Flat pictures of plane shapes on a transparent 300 by 300 picture.

import { PENTAGRAM_INNER, polygon, regularPolygonPoints, starPoints, svgDocument } from './svg';

/**
 * Used for both width and height without a view box, so one unit is one pixel. Corners written as
 * plain numbers assume 300 and would not follow a change here.
 */
const SIZE = 300;
const C = SIZE / 2;
/**
 * A stroke is centred on its path, so 3 of the 6 units fall outside the corner points and need
 * room at the picture's edge. Round joins keep the sharp star tips from growing spikes.
 */
const STROKE = 'stroke-width="6" stroke-linejoin="round"';

function outline(edge: string): string {
  return `stroke="${edge}" ${STROKE}`;
}

/** A regular polygon with flat bottom edge (odd corner counts point up). */
function regular(sides: number, fill: string, edge: string): string {
  // The first corner points straight up, so an odd count already has a flat edge at the bottom. An
  // even count needs half a step more: a hexagon turns by 30 degrees, which puts two corners level
  // with each other below the centre.
  const turn = sides % 2 === 0 ? 180 / sides : 0;
  const r = sides === 3 ? 130 : 120;
  // A triangle reaches r above its centre but only r / 2 below it. With radius 130 about y 150 it
  // would span 20 to 215; moved down by 22 it spans 42 to 237 and sits nearer the middle.
  const cy = sides === 3 ? C + 22 : C;
  return polygon(regularPolygonPoints(C, cy, r, sides, turn), fill, outline(edge));
}

/**
 * Values are bare SVG elements; shapeSvg looks them up by key and adds the surrounding document.
 * The assignments below the literal add further entries to the same record while the module loads.
 */
export const SHAPES: Record<string, string> = {
  triangle: regular(3, '#f5b041', '#b9770e'),
  square: polygon(
    [
      [60, 60],
      [240, 60],
      [240, 240],
      [60, 240],
    ],
    '#5dade2',
    outline('#21618c'),
  ),
  pentagon: regular(5, '#58d68d', '#1d8348'),
  hexagon: regular(6, '#af7ac5', '#6c3483'),
  heptagon: regular(7, '#ec7063', '#943126'),
  octagon: regular(8, '#48c9b0', '#117864'),
  nonagon: regular(9, '#f4d03f', '#9a7d0a'),
  decagon: regular(10, '#85929e', '#34495e'),
  circle: `<circle cx="${C}" cy="${C}" r="120" fill="#eb984e" ${outline('#a04000')}/>`,
  star: polygon(starPoints(C, C + 10, 135, 135 * PENTAGRAM_INNER), '#f7dc6f', outline('#b7950b')),
  rectangle: `<rect x="35" y="85" width="230" height="130" fill="#7fb3d5" ${outline('#1f618d')}/>`,
  rhombus: polygon(
    [
      [C, 20],
      [240, C],
      [C, 280],
      [60, C],
    ],
    '#f1948a',
    outline('#922b21'),
  ),
  semicircle: `<path d="M 30 200 A 120 120 0 0 1 270 200 Z" fill="#76d7c4" ${outline('#117a65')}/>`,
  crescent: `<path d="M 190 35 A 120 120 0 1 0 190 265 A 95 95 0 1 1 190 35 Z" fill="#f9e79f" ${outline('#b7950b')}/>`,
  heart: `<path d="M 150 262 C 40 185 18 128 40 88 C 62 48 120 44 150 96 C 180 44 238 48 260 88 C 282 128 260 185 150 262 Z" fill="#e74c3c" ${outline('#922b21')}/>`,
  oval: `<ellipse cx="${C}" cy="${C}" rx="128" ry="82" fill="#bb8fce" ${outline('#6c3483')}/>`,
  cross: polygon(
    [
      [115, 30],
      [185, 30],
      [185, 115],
      [270, 115],
      [270, 185],
      [185, 185],
      [185, 270],
      [115, 270],
      [115, 185],
      [30, 185],
      [30, 115],
      [115, 115],
    ],
    '#52be80',
    outline('#1e8449'),
  ),
  arrow: polygon(
    [
      [25, 115],
      [165, 115],
      [165, 55],
      [275, 150],
      [165, 245],
      [165, 185],
      [25, 185],
    ],
    '#5499c7',
    outline('#1a5276'),
  ),
  ring: `<path d="M 150 30 A 120 120 0 1 0 150 270 A 120 120 0 1 0 150 30 Z M 150 85 A 65 65 0 1 1 150 215 A 65 65 0 1 1 150 85 Z" fill="#f0b27a" fill-rule="evenodd" ${outline('#a04000')}/>`,
};

// Four-sided shapes that are neither squares nor rhombuses, a right-angled triangle, a quarter circle
// and a six-pointed star.
SHAPES.kite = polygon(
  [
    [C, 25],
    [235, 110],
    [C, 280],
    [65, 110],
  ],
  '#f8c471',
  outline('#9c640c'),
);
SHAPES.parallelogram = polygon(
  [
    [90, 80],
    [280, 80],
    [210, 220],
    [20, 220],
  ],
  '#a9cce3',
  outline('#1f618d'),
);
SHAPES['right-angled-triangle'] = polygon(
  [
    [60, 50],
    [60, 250],
    [250, 250],
  ],
  '#abebc6',
  outline('#1d8348'),
);
// The circle's centre is the corner (55, 255), so the radius of 220 fixes both ends of the arc,
// (55, 35) and (275, 255). Change them together.
SHAPES['quarter-circle'] =
  `<path d="M 55 255 L 55 35 A 220 220 0 0 1 275 255 Z" fill="#f5b7b1" ${outline('#922b21')}/>`;
// Dividing the outer radius by the root of 3 gives about 77.9, the distance at which the sides of
// two overlapping triangles cross, so the star's edges line up across its notches.
SHAPES['six-pointed-star'] = polygon(
  starPoints(C, C, 135, 135 / Math.sqrt(3), 6),
  '#d2b4de',
  outline('#6c3483'),
);

/** Solids drawn in a simple slanted view: light front, darker side and top. */
const SOLID_EDGE = 'stroke="#34495e" stroke-width="5" stroke-linejoin="round"';
/**
 * Elements are painted in the order written, so the cylinder's top ellipse hides the straight
 * closing line of its body. Depth is a fixed shift of the front face, in the cube 50 right and 50
 * up, and corners shared by neighbouring faces must be changed in each of them.
 */
export const SOLIDS: Record<string, string> = {
  cube:
    `<polygon points="60,110 190,110 190,240 60,240" fill="#5dade2" ${SOLID_EDGE}/>` +
    `<polygon points="60,110 110,60 240,60 190,110" fill="#aed6f1" ${SOLID_EDGE}/>` +
    `<polygon points="190,110 240,60 240,190 190,240" fill="#2e86c1" ${SOLID_EDGE}/>`,
  cuboid:
    `<polygon points="30,130 210,130 210,230 30,230" fill="#58d68d" ${SOLID_EDGE}/>` +
    `<polygon points="30,130 80,85 260,85 210,130" fill="#abebc6" ${SOLID_EDGE}/>` +
    `<polygon points="210,130 260,85 260,185 210,230" fill="#239b56" ${SOLID_EDGE}/>`,
  cylinder:
    `<path d="M 70 70 L 70 230 A 80 28 0 0 0 230 230 L 230 70 Z" fill="#f0b27a" ${SOLID_EDGE}/>` +
    `<ellipse cx="150" cy="70" rx="80" ry="28" fill="#fad7a0" ${SOLID_EDGE}/>`,
  cone:
    `<path d="M 150 30 L 60 240 A 90 30 0 0 0 240 240 Z" fill="#ec7063" ${SOLID_EDGE}/>` +
    `<path d="M 60 240 A 90 30 0 0 1 240 240" fill="none" stroke="#34495e" stroke-width="3" stroke-dasharray="10 8"/>`,
  sphere:
    `<circle cx="150" cy="150" r="115" fill="#bb8fce" ${SOLID_EDGE}/>` +
    `<path d="M 35 150 A 115 38 0 0 0 265 150" fill="none" stroke="#34495e" stroke-width="3"/>` +
    `<path d="M 35 150 A 115 38 0 0 1 265 150" fill="none" stroke="#34495e" stroke-width="3" stroke-dasharray="10 8"/>` +
    '<ellipse cx="110" cy="100" rx="28" ry="18" fill="#e8daef"/>',
  'square-based-pyramid':
    `<polygon points="150,30 40,220 170,250" fill="#f7dc6f" ${SOLID_EDGE}/>` +
    `<polygon points="150,30 170,250 260,200" fill="#d4ac0d" ${SOLID_EDGE}/>` +
    // The hidden corner of the square base, behind the two faces in view.
    '<path d="M 40 220 L 130 180 L 260 200 M 150 30 L 130 180" fill="none" stroke="#34495e" stroke-width="3" stroke-dasharray="10 8"/>',
  'triangular-prism':
    `<polygon points="40,230 100,120 160,230" fill="#76d7c4" ${SOLID_EDGE}/>` +
    `<polygon points="100,120 220,70 280,180 160,230" fill="#48c9b0" ${SOLID_EDGE}/>`,
};

export function solidSvg(name: string): string {
  const solid = SOLIDS[name];
  // The record's type promises a string for any key, but an unknown name gives undefined at run
  // time, which would otherwise be written into the picture as text.
  if (!solid) throw new Error(`no solid drawn for ${name}`);
  return svgDocument(SIZE, SIZE, solid);
}

export function shapeSvg(name: string): string {
  const shape = SHAPES[name];
  if (!shape) throw new Error(`no shape drawn for ${name}`);
  return svgDocument(SIZE, SIZE, shape);
}
