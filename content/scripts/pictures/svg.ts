// Small helpers for writing SVG by hand: documents, regular polygons and stars.

export const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";
export const MONO_FONT = "'DejaVu Sans Mono', 'Liberation Mono', monospace";

export function svgDocument(width: number, height: number, body: string, viewBox?: string): string {
  const box = viewBox ?? `0 0 ${width} ${height}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${box}">${body}</svg>`;
}

const round = (n: number): string => String(Math.round(n * 1000) / 1000);

/** Corner points of a polygon as an SVG points list. */
export function pointsList(points: Array<[number, number]>): string {
  return points.map(([x, y]) => `${round(x)},${round(y)}`).join(' ');
}

/**
 * Corners of a regular polygon with `sides` corners on a circle of radius `r`; the first corner
 * points straight up, turned by `turnDegrees` clockwise.
 */
export function regularPolygonPoints(
  cx: number,
  cy: number,
  r: number,
  sides: number,
  turnDegrees = 0,
): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  for (let i = 0; i < sides; i++) {
    const angle = ((turnDegrees + (360 * i) / sides - 90) * Math.PI) / 180;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return points;
}

/** A star with `tips` points, its outer corners on radius `outer` and inner corners on `inner`. */
export function starPoints(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  tips = 5,
): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  for (let i = 0; i < tips * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const angle = ((180 * i) / tips - 90) * (Math.PI / 180);
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return points;
}

/** The inner radius that makes a regular five-pointed star (a pentagram outline). */
export const PENTAGRAM_INNER = Math.sin(Math.PI / 10) / Math.sin((3 * Math.PI) / 10);

export function polygon(points: Array<[number, number]>, fill: string, extra = ''): string {
  return `<polygon points="${pointsList(points)}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
}

export function rect(x: number, y: number, width: number, height: number, fill: string): string {
  return `<rect x="${round(x)}" y="${round(y)}" width="${round(width)}" height="${round(height)}" fill="${fill}"/>`;
}

/** A small seeded random number generator (mulberry32), so drawings come out the same every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
