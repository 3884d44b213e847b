import { encodePng } from '../../content/png.js';

/*
 * The picture that link previews of the achievement page show: the game's blue with a gold medal
 * and a white check mark, drawn here as a PNG so that no picture file has to ship with the server.
 */

export const ACHIEVEMENT_IMAGE_WIDTH = 1200;
export const ACHIEVEMENT_IMAGE_HEIGHT = 630;

type Rgb = [number, number, number];

const TOP: Rgb = [0x1e, 0x88, 0xe5];
const BOTTOM: Rgb = [0x0d, 0x47, 0xa1];
const GOLD: Rgb = [0xff, 0xd2, 0x3f];
const GOLD_EDGE: Rgb = [0xc9, 0x9a, 0x00];
const WHITE: Rgb = [0xff, 0xff, 0xff];

function mix(a: Rgb, b: Rgb, amount: number): Rgb {
  const t = Math.min(1, Math.max(0, amount));
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Distance from a point to a line segment. */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function drawPixels(width: number, height: number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  const cx = width / 2;
  const cy = height / 2;
  const radius = height * 0.3;
  const ring = radius * 0.08;
  const stroke = radius * 0.11;
  const check = [
    [cx - radius * 0.45, cy + radius * 0.02],
    [cx - radius * 0.12, cy + radius * 0.35],
    [cx + radius * 0.5, cy - radius * 0.32],
  ];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour = mix(TOP, BOTTOM, y / height);
      const fromCentre = Math.hypot(x - cx, y - cy);
      // Edges are smoothed over one pixel.
      colour = mix(colour, GOLD_EDGE, radius - fromCentre + 0.5);
      colour = mix(colour, GOLD, radius - ring - fromCentre + 0.5);
      const toCheck = Math.min(
        segmentDistance(x, y, check[0][0], check[0][1], check[1][0], check[1][1]),
        segmentDistance(x, y, check[1][0], check[1][1], check[2][0], check[2][1]),
      );
      colour = mix(colour, WHITE, stroke - toCheck + 0.5);
      const at = (y * width + x) * 3;
      rgb[at] = Math.round(colour[0]);
      rgb[at + 1] = Math.round(colour[1]);
      rgb[at + 2] = Math.round(colour[2]);
    }
  }
  return rgb;
}

let made: Buffer | undefined;

/** The picture as a PNG file; drawn on first use and kept. */
export function achievementImage(): Buffer {
  made ??= encodePng({
    width: ACHIEVEMENT_IMAGE_WIDTH,
    height: ACHIEVEMENT_IMAGE_HEIGHT,
    channels: 3,
    pixels: drawPixels(ACHIEVEMENT_IMAGE_WIDTH, ACHIEVEMENT_IMAGE_HEIGHT),
  });
  return made;
}
