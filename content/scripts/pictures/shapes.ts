// Flat pictures of plane shapes on a transparent 300 by 300 picture.

import { PENTAGRAM_INNER, polygon, regularPolygonPoints, starPoints, svgDocument } from './svg';

const SIZE = 300;
const C = SIZE / 2;
const STROKE = 'stroke-width="6" stroke-linejoin="round"';

function outline(edge: string): string {
  return `stroke="${edge}" ${STROKE}`;
}

/** A regular polygon with flat bottom edge (odd corner counts point up). */
function regular(sides: number, fill: string, edge: string): string {
  const turn = sides % 2 === 0 ? 180 / sides : 0;
  const r = sides === 3 ? 130 : 120;
  const cy = sides === 3 ? C + 22 : C;
  return polygon(regularPolygonPoints(C, cy, r, sides, turn), fill, outline(edge));
}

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

export function shapeSvg(name: string): string {
  const shape = SHAPES[name];
  if (!shape) throw new Error(`no shape drawn for ${name}`);
  return svgDocument(SIZE, SIZE, shape);
}
