// National flags drawn from their official proportions with simple geometry. Each flag is drawn in
// its own units (its width:height ratio) and placed, centred and outlined, on a 300 by 300 picture.

import { PENTAGRAM_INNER, polygon, rect, starPoints, svgDocument } from './svg';

/**
 * A drawing in the flag's own units, with 0,0 at the top left and y growing downwards. Radii and
 * stroke widths use these units too; flagSvg scales the whole drawing at once.
 */
export interface Flag {
  /** width and height in the flag's own units: its official ratio */
  width: number;
  height: number;
  /**
   * SVG shapes without a surrounding document. Later shapes paint over earlier ones, so the field
   * comes first and emblems last.
   */
  body: string;
}

const WHITE = '#ffffff';

function verticalBands(width: number, height: number, colours: string[]): Flag {
  // The bands are equally wide: three colours on a width of 3 give bands 1 wide, starting at 0, 1
  // and 2.
  const w = width / colours.length;
  return { width, height, body: colours.map((c, i) => rect(i * w, 0, w, height, c)).join('') };
}

/** Horizontal bands from top to bottom; `parts` gives each band's share of the height. */
function horizontalBands(width: number, height: number, colours: string[], parts?: number[]): Flag {
  // Without `parts` each band gets one share. When given, it needs an entry for each colour, or
  // the missing share turns the sizes into NaN.
  const shares = parts ?? colours.map(() => 1);
  const total = shares.reduce((a, b) => a + b, 0);
  // The top edge of the next band, carried from one step of the map to the next, so the colours
  // must be handled in order.
  let y = 0;
  const body = colours
    .map((c, i) => {
      // Shares count relative to their sum, so they need not add up to the height. Colombia's [2,
      // 1, 1] on a height of 2 gives bands of 1, 0.5 and 0.5.
      const h = (height * shares[i]) / total;
      const band = rect(0, y, width, h, c);
      y += h;
      return band;
    })
    .join('');
  return { width, height, body };
}

/** An off-centre (Nordic) cross: the vertical bar spans x..x+w, the horizontal bar y..y+w. */
function nordicCross(
  width: number,
  height: number,
  field: string,
  cross: Array<[string, number, number, number]>,
) {
  let body = rect(0, 0, width, height, field);
  // Crosses are painted in list order, so a wide one must come before the narrow one it borders.
  // Norway's white bar spans 6 to 10 and its blue bar 7 to 9, which leaves one unit of white on
  // either side.
  for (const [colour, x, y, w] of cross) {
    body += rect(x, 0, w, height, colour) + rect(0, y, width, w, colour);
  }
  return { width, height, body };
}

/**
 * `outer` is the distance from the centre to the tips; the inner corners follow from it by a fixed
 * ratio, so a star of any size keeps its shape.
 */
function star(cx: number, cy: number, outer: number, fill: string): string {
  return polygon(starPoints(cx, cy, outer, outer * PENTAGRAM_INNER), fill);
}

/**
 * Makes a new flag and leaves the given one as it was. The star goes after the existing body, so
 * it lies on top.
 */
function withStar(flag: Flag, cx: number, cy: number, outer: number, fill: string): Flag {
  return { ...flag, body: flag.body + star(cx, cy, outer, fill) };
}

/** The wheel of India's flag: a rim, a hub and 24 spokes, in navy blue. */
function ashokaChakra(cx: number, cy: number, r: number): string {
  let spokes = '';
  for (let i = 0; i < 24; i++) {
    // Steps of 15 degrees, beginning at the right. As y grows downwards, the spokes follow
    // clockwise, with number 6 pointing straight down.
    const a = (i * Math.PI) / 12;
    // Four decimals are needed because the units are large: India's flag is 3 wide and drawn 276
    // pixels wide, so 0.0001 units is about 0.01 pixel.
    spokes += `<line x1="${cx}" y1="${cy}" x2="${(cx + r * Math.cos(a)).toFixed(4)}" y2="${(cy + r * Math.sin(a)).toFixed(4)}"/>`;
  }
  // The rim and spokes inherit the colour from the outer group, while the filled hub stands
  // outside it. Line widths follow the radius: for r = 0.3 the rim is 0.0375 thick, the spokes
  // 0.01, and the hub has a radius of 0.05.
  return (
    `<g stroke="#000080" fill="none"><circle cx="${cx}" cy="${cy}" r="${r}" stroke-width="${r / 8}"/>` +
    `<g stroke-width="${r / 30}">${spokes}</g></g><circle cx="${cx}" cy="${cy}" r="${r / 6}" fill="#000080"/>`
  );
}

/** Togo: five green and yellow stripes, a red square with a white star over the first three. */
function togo(): Flag {
  const width = 1.618;
  // On a height of 1 each of the five stripes is 0.2 high, so the square of 0.6 below ends exactly
  // at the edge of the third stripe.
  const bands = horizontalBands(width, 1, ['#006a4e', '#ffce00', '#006a4e', '#ffce00', '#006a4e']).body;
  // The star's centre is 0.015 below the middle of the square, because an upright five-pointed
  // star reaches further above its centre than below it. Other star flags here are shifted down
  // slightly in the same way.
  return { width, height: 1, body: bands + rect(0, 0, 0.6, 0.6, '#d21034') + star(0.3, 0.315, 0.2, WHITE) };
}

/** Liberia: eleven red and white stripes and a blue square with a white star. */
function liberia(): Flag {
  // Even positions are red, and with an odd number of stripes both the top and the bottom one come
  // out red.
  const colours = Array.from({ length: 11 }, (_, i) => (i % 2 === 0 ? '#bf0a30' : WHITE));
  // Five of the eleven stripes as a share of the height. Multiplied by the height of 10 it gives a
  // square of about 4.55 units, ending on a stripe edge; the star's centre and radius derive from
  // it as well.
  const side = 5 / 11;
  const body = horizontalBands(19, 10, colours).body;
  return {
    width: 19,
    height: 10,
    body:
      body + rect(0, 0, side * 10, side * 10, '#002868') + star(side * 5, side * 5 + 0.1, side * 3.3, WHITE),
  };
}

/** The United States: thirteen stripes and fifty stars in rows of six and five. */
function unitedStates(): Flag {
  const colours = Array.from({ length: 13 }, (_, i) => (i % 2 === 0 ? '#b22234' : WHITE));
  // The blue field is seven of the thirteen stripes high, so its lower edge meets the edge between
  // the seventh and eighth stripe.
  let body = horizontalBands(1.9, 1, colours).body + rect(0, 0, 0.76, 7 / 13, '#3c3b6e');
  // Nine rows alternate between six and five stars, beginning and ending with six: 5 × 6 + 4 × 5 =
  // 50.
  for (let row = 0; row < 9; row++) {
    const count = row % 2 === 0 ? 6 : 5;
    for (let i = 0; i < count; i++) {
      // Rows of six use the odd multiples of 0.063, from 0.063 to 0.693, and rows of five the even
      // ones, from 0.126 to 0.63. Each short row thus sits in the gaps of its neighbours.
      const x = 0.063 * (row % 2 === 0 ? 2 * i + 1 : 2 * i + 2);
      body += star(x, 0.054 * (row + 1), 0.0308, WHITE);
    }
  }
  return { width: 1.9, height: 1, body };
}

/** China: a large yellow star and four small ones, each pointing at the large one. */
function china(): Flag {
  let body = rect(0, 0, 30, 20, '#ee1c25') + star(5, 5, 3, '#ffff00');
  // Centres of the small stars on the same 30 by 20 grid as the large star, whose centre is 5,5.
  for (const [x, y] of [
    [10, 2],
    [12, 4],
    [12, 7],
    [10, 9],
  ]) {
    // atan2 gives the direction from the small star to the large one, measured from the right; 90
    // is added because the unturned star points up. For the star at 10,2 the direction is about
    // 149 degrees and the turn about 239.
    const turn = (Math.atan2(5 - y, 5 - x) * 180) / Math.PI + 90;
    // Turning about the star's own centre changes where it points but not where it lies.
    body += `<g transform="rotate(${turn.toFixed(3)} ${x} ${y})">${star(x, y, 1, '#ffff00')}</g>`;
  }
  return { width: 30, height: 20, body };
}

/** A coloured field with a white band at the hoist whose edge has `points` teeth. */
function serrated(
  width: number,
  height: number,
  points: number,
  band: number,
  tooth: number,
  field: string,
): Flag {
  // The outline of the white band, clockwise from the top left corner; the teeth are added down
  // its right side.
  const edge: Array<[number, number]> = [
    [0, 0],
    [band, 0],
  ];
  const step = height / points;
  for (let i = 0; i < points; i++) {
    // Each tooth adds its tip at half a step and then the notch at the full step. For Qatar the
    // step is 11 / 9, about 1.22, so the first tip is at 9.7,0.61 and the notch after it at
    // 7.5,1.22.
    edge.push([band + tooth, step * (i + 0.5)], [band, step * (i + 1)]);
  }
  // The last notch already lies on the bottom edge, so the bottom left corner is what remains to
  // complete the outline.
  edge.push([0, height]);
  return { width, height, body: rect(0, 0, width, height, field) + polygon(edge, WHITE) };
}

/**
 * The keys are the names flagSvg accepts. The table is built once, when the module loads, so
 * constants its entries use, such as WHITE, must be defined above it.
 */
export const FLAGS: Record<string, Flag> = {
  // Vertical tricolours (ratio width:height).
  france: verticalBands(3, 2, ['#0055a4', WHITE, '#ef4135']),
  italy: verticalBands(3, 2, ['#009246', WHITE, '#ce2b37']),
  ireland: verticalBands(2, 1, ['#169b62', WHITE, '#ff883e']),
  belgium: verticalBands(15, 13, ['#000000', '#fdda24', '#ef3340']),
  romania: verticalBands(3, 2, ['#002b7f', '#fcd116', '#ce1126']),
  mali: verticalBands(3, 2, ['#14b53a', '#fcd116', '#ce1126']),
  guinea: verticalBands(3, 2, ['#ce1126', '#fcd116', '#009460']),
  'cote-d-ivoire': verticalBands(3, 2, ['#f77f00', WHITE, '#009e60']),
  nigeria: verticalBands(2, 1, ['#008751', WHITE, '#008751']),
  peru: verticalBands(3, 2, ['#d91023', WHITE, '#d91023']),

  // Horizontal bands.
  germany: horizontalBands(5, 3, ['#000000', '#dd0000', '#ffce00']),
  netherlands: horizontalBands(3, 2, ['#ae1c28', WHITE, '#21468b']),
  russia: horizontalBands(3, 2, [WHITE, '#0039a6', '#d52b1e']),
  ukraine: horizontalBands(3, 2, ['#0057b7', '#ffd700']),
  austria: horizontalBands(3, 2, ['#c8102e', WHITE, '#c8102e']),
  hungary: horizontalBands(2, 1, ['#ce2939', WHITE, '#477050']),
  poland: horizontalBands(8, 5, [WHITE, '#dc143c']),
  indonesia: horizontalBands(3, 2, ['#ff0000', WHITE]),
  colombia: horizontalBands(3, 2, ['#fcd116', '#003893', '#ce1126'], [2, 1, 1]),
  bulgaria: horizontalBands(5, 3, [WHITE, '#00966e', '#d62612']),
  estonia: horizontalBands(11, 7, ['#0072ce', '#000000', WHITE]),
  lithuania: horizontalBands(5, 3, ['#fdb913', '#006a44', '#c1272d']),
  latvia: horizontalBands(2, 1, ['#9e3039', WHITE, '#9e3039'], [2, 1, 2]),
  armenia: horizontalBands(2, 1, ['#d90012', '#0033a0', '#f2a800']),
  thailand: horizontalBands(3, 2, ['#a51931', WHITE, '#2d2a4a', WHITE, '#a51931'], [1, 1, 2, 1, 1]),
  yemen: horizontalBands(3, 2, ['#ce1126', WHITE, '#000000']),
  gabon: horizontalBands(4, 3, ['#009e60', '#fcd116', '#3a75c4']),
  'sierra-leone': horizontalBands(3, 2, ['#1eb53a', WHITE, '#0072c6']),
  mauritius: horizontalBands(3, 2, ['#ea2839', '#1a206d', '#ffd500', '#00a551']),
  botswana: horizontalBands(3, 2, ['#75aadb', WHITE, '#000000', WHITE, '#75aadb'], [9, 1, 4, 1, 9]),

  // Crosses. Nordic crosses in their construction units.
  denmark: nordicCross(37, 28, '#c8102e', [[WHITE, 12, 12, 4]]),
  sweden: nordicCross(16, 10, '#006aa7', [['#fecc02', 5, 4, 2]]),
  norway: nordicCross(22, 16, '#ba0c2f', [
    [WHITE, 6, 6, 4],
    ['#00205b', 7, 7, 2],
  ]),
  finland: nordicCross(18, 11, WHITE, [['#002f6c', 5, 4, 3]]),
  iceland: nordicCross(25, 18, '#02529c', [
    [WHITE, 7, 7, 4],
    ['#dc1e35', 8, 8, 2],
  ]),
  switzerland: {
    width: 32,
    height: 32,
    body: rect(0, 0, 32, 32, '#da291c') + rect(13, 6, 6, 20, WHITE) + rect(6, 13, 20, 6, WHITE),
  },
  greece: {
    width: 27,
    height: 18,
    body:
      Array.from({ length: 9 }, (_, i) => rect(0, i * 2, 27, 2, i % 2 === 0 ? '#0d5eaf' : WHITE)).join('') +
      rect(0, 0, 10, 10, '#0d5eaf') +
      rect(4, 0, 2, 10, WHITE) +
      rect(0, 4, 10, 2, WHITE),
  },
  jamaica: {
    width: 24,
    height: 12,
    body:
      polygon(
        [
          [0, 0],
          [24, 0],
          [12, 6],
        ],
        '#009b3a',
      ) +
      polygon(
        [
          [0, 12],
          [24, 12],
          [12, 6],
        ],
        '#009b3a',
      ) +
      polygon(
        [
          [0, 0],
          [0, 12],
          [12, 6],
        ],
        '#000000',
      ) +
      polygon(
        [
          [24, 0],
          [24, 12],
          [12, 6],
        ],
        '#000000',
      ) +
      '<g stroke="#fed100" stroke-width="2"><line x1="0" y1="0" x2="24" y2="12"/><line x1="0" y1="12" x2="24" y2="0"/></g>',
  },

  // Discs, stars and triangles.
  japan: {
    width: 3,
    height: 2,
    body: rect(0, 0, 3, 2, WHITE) + '<circle cx="1.5" cy="1" r="0.6" fill="#bc002d"/>',
  },
  bangladesh: {
    width: 10,
    height: 6,
    body: rect(0, 0, 10, 6, '#006a4e') + '<circle cx="4.5" cy="3" r="2" fill="#f42a41"/>',
  },
  laos: {
    width: 3,
    height: 2,
    body:
      horizontalBands(3, 2, ['#ce1126', '#002868', '#ce1126'], [1, 2, 1]).body +
      '<circle cx="1.5" cy="1" r="0.4" fill="#ffffff"/>',
  },
  vietnam: withStar({ width: 3, height: 2, body: rect(0, 0, 3, 2, '#da251d') }, 1.5, 1.05, 0.6, '#ffff00'),
  somalia: withStar({ width: 3, height: 2, body: rect(0, 0, 3, 2, '#4189dd') }, 1.5, 1.04, 0.5, WHITE),
  ghana: withStar(horizontalBands(3, 2, ['#ce1126', '#fcd116', '#006b3f']), 1.5, 1.03, 0.34, '#000000'),
  senegal: withStar(verticalBands(3, 2, ['#00853f', '#fdef42', '#e31b23']), 1.5, 1.03, 0.34, '#00853f'),
  cameroon: withStar(verticalBands(3, 2, ['#007a5e', '#ce1126', '#fcd116']), 1.5, 1.03, 0.34, '#fcd116'),
  'burkina-faso': withStar(horizontalBands(3, 2, ['#ef2b2d', '#009e49']), 1.5, 1.03, 0.34, '#fcd116'),
  chile: withStar(
    {
      width: 3,
      height: 2,
      body: horizontalBands(3, 2, [WHITE, '#d52b1e']).body + rect(0, 0, 1, 1, '#0039a6'),
    },
    0.5,
    0.52,
    0.25,
    WHITE,
  ),
  'czech-republic': {
    width: 3,
    height: 2,
    body:
      horizontalBands(3, 2, [WHITE, '#d7141a']).body +
      polygon(
        [
          [0, 0],
          [1.5, 1],
          [0, 2],
        ],
        '#11457e',
      ),
  },
  benin: {
    width: 3,
    height: 2,
    body: horizontalBands(3, 2, ['#fcd116', '#e8112d']).body + rect(0, 0, 1.2, 2, '#008751'),
  },
  madagascar: {
    width: 3,
    height: 2,
    body: horizontalBands(3, 2, ['#fc3d32', '#007e3a']).body + rect(0, 0, 1, 2, WHITE),
  },
  // Flags added later, from their official proportions.
  luxembourg: horizontalBands(5, 3, ['#ed2939', WHITE, '#00a1de']),
  bolivia: horizontalBands(22, 15, ['#d52b1e', '#f9e300', '#007934']),
  'costa-rica': horizontalBands(5, 3, ['#002b7f', WHITE, '#ce1126', WHITE, '#002b7f'], [1, 1, 2, 1, 1]),
  gambia: horizontalBands(3, 2, ['#ce1126', WHITE, '#0c1c8c', WHITE, '#3a7728'], [6, 1, 4, 1, 6]),
  niger: {
    width: 7,
    height: 6,
    body:
      horizontalBands(7, 6, ['#e05206', WHITE, '#0db02b']).body +
      '<circle cx="3.5" cy="3" r="0.75" fill="#e05206"/>',
  },
  india: {
    width: 3,
    height: 2,
    body: horizontalBands(3, 2, ['#ff9933', WHITE, '#138808']).body + ashokaChakra(1.5, 1, 0.3),
  },
  palau: {
    width: 8,
    height: 5,
    body: rect(0, 0, 8, 5, '#4aadd6') + '<circle cx="3.6" cy="2.5" r="1.5" fill="#ffde00"/>',
  },
  myanmar: withStar(horizontalBands(3, 2, ['#fecb00', '#34b233', '#ea2839']), 1.5, 1.06, 0.82, WHITE),
  togo: togo(),
  liberia: liberia(),
  'united-states': unitedStates(),
  china: china(),
  panama: {
    width: 3,
    height: 2,
    body:
      rect(0, 0, 3, 2, WHITE) +
      rect(1.5, 0, 1.5, 1, '#d21034') +
      rect(0, 1, 1.5, 1, '#005293') +
      star(0.75, 0.52, 0.3, '#005293') +
      star(2.25, 1.52, 0.3, '#d21034'),
  },
  cuba: {
    width: 2,
    height: 1,
    body:
      horizontalBands(2, 1, ['#002a8f', WHITE, '#002a8f', WHITE, '#002a8f']).body +
      polygon(
        [
          [0, 0],
          [Math.sqrt(3) / 2, 0.5],
          [0, 1],
        ],
        '#cf142b',
      ) +
      star(0.29, 0.51, 0.13, WHITE),
  },
  bahamas: {
    width: 2,
    height: 1,
    body:
      horizontalBands(2, 1, ['#00778b', '#ffc72c', '#00778b']).body +
      polygon(
        [
          [0, 0],
          [Math.sqrt(3) / 2, 0.5],
          [0, 1],
        ],
        '#000000',
      ),
  },
  sudan: {
    width: 2,
    height: 1,
    body:
      horizontalBands(2, 1, ['#d21034', WHITE, '#000000']).body +
      polygon(
        [
          [0, 0],
          [0.67, 0.5],
          [0, 1],
        ],
        '#007229',
      ),
  },
  djibouti: {
    width: 3,
    height: 2,
    body:
      horizontalBands(3, 2, ['#6ab2e7', '#12ad2b']).body +
      polygon(
        [
          [0, 0],
          [Math.sqrt(3), 1],
          [0, 2],
        ],
        WHITE,
      ) +
      star(0.55, 1.03, 0.25, '#d7141a'),
  },
  'guinea-bissau': {
    width: 2,
    height: 1,
    body:
      horizontalBands(2, 1, ['#fcd116', '#009e49']).body +
      rect(0, 0, 2 / 3, 1, '#ce1126') +
      star(1 / 3, 0.52, 0.17, '#000000'),
  },
  suriname: withStar(
    horizontalBands(3, 2, ['#377e3f', WHITE, '#b40a2d', WHITE, '#377e3f'], [2, 1, 4, 1, 2]),
    1.5,
    1.02,
    0.42,
    '#ecc81d',
  ),
  'central-african-republic': {
    width: 5,
    height: 3,
    body:
      horizontalBands(5, 3, ['#003082', WHITE, '#289728', '#ffce00']).body +
      rect(2, 0, 1, 3, '#d21034') +
      star(0.8, 0.38, 0.3, '#ffce00'),
  },
  qatar: serrated(28, 11, 9, 7.5, 2.2, '#8a1538'),
  bahrain: serrated(5, 3, 5, 1.15, 0.45, '#ce1126'),

  'united-arab-emirates': {
    width: 2,
    height: 1,
    body: horizontalBands(2, 1, ['#00732f', WHITE, '#000000']).body + rect(0, 0, 0.5, 1, '#ff0000'),
  },
};

const PICTURE = 300;
/**
 * The longest side a flag may have, in pixels. It leaves a margin of at least (300 - 276) / 2 = 12
 * on each side, which the outline needs.
 */
const ROOM = 276;

/** The flag centred on a transparent 300 by 300 picture, with a thin grey outline. */
export function flagSvg(name: string): string {
  const flag = FLAGS[name];
  // Stops on an unknown name instead of drawing an empty picture.
  if (!flag) throw new Error(`no flag drawn for ${name}`);
  // The smaller of the two scales makes the flag fit both ways. A 3 by 2 flag has 92 and 138 to
  // choose from; 92 gives 276 by 184 pixels, placed at x = 12 and y = 58.
  const scale = Math.min(ROOM / flag.width, ROOM / flag.height);
  const w = flag.width * scale;
  const h = flag.height * scale;
  const x = (PICTURE - w) / 2;
  const y = (PICTURE - h) / 2;
  // The inner viewBox turns flag units into pixels, so the bodies need no scaling of their own. An
  // inner svg also clips at its edges by default, which trims strokes that run past a corner, such
  // as Jamaica's diagonals.
  const inner = `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="0 0 ${flag.width} ${flag.height}" preserveAspectRatio="none">${flag.body}</svg>`;
  // Set half a pixel outwards, so the one-pixel stroke lies just outside the flag and hides none
  // of it. It gives flags with white at the edge, such as Japan's, a visible border.
  const outline = `<rect x="${x - 0.5}" y="${y - 0.5}" width="${w + 1}" height="${h + 1}" fill="none" stroke="#9a9a9a" stroke-width="1"/>`;
  return svgDocument(PICTURE, PICTURE, inner + outline);
}
