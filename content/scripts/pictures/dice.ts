// A picture of two dice lying side by side on a green table.

import { svgDocument } from './svg';

/** Pip positions of each face, in a 3 by 3 grid: 0 is the left or top row, 2 the right or bottom row. */
const PIPS: Record<number, Array<[number, number]>> = {
  1: [[1, 1]],
  2: [
    [0, 0],
    [2, 2],
  ],
  3: [
    [0, 0],
    [1, 1],
    [2, 2],
  ],
  4: [
    [0, 0],
    [2, 0],
    [0, 2],
    [2, 2],
  ],
  5: [
    [0, 0],
    [2, 0],
    [1, 1],
    [0, 2],
    [2, 2],
  ],
  6: [
    [0, 0],
    [2, 0],
    [0, 1],
    [2, 1],
    [0, 2],
    [2, 2],
  ],
};

function die(x: number, y: number, size: number, value: number): string {
  const pips = PIPS[value];
  if (!pips) throw new Error(`a die has no face ${value}`);
  const step = size / 4;
  let body = `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size / 7}" fill="#ffffff" stroke="#6b6b6b" stroke-width="3"/>`;
  for (const [col, row] of pips) {
    body += `<circle cx="${x + step * (col + 1)}" cy="${y + step * (row + 1)}" r="${size / 11}" fill="#1b1b1b"/>`;
  }
  return body;
}

export function twoDiceSvg(first: number, second: number): string {
  const body =
    '<rect width="300" height="300" fill="#2e7d4f"/>' + die(22, 90, 120, first) + die(158, 90, 120, second);
  return svgDocument(300, 300, body);
}
