// Flags of the world: name the country of a flag, and find the flag of a country.

import { CategoryBuilder, type Level, text } from '../pack-model';
import { flagSvg } from '../pictures/flags';

/** [question number, level, flag drawing, country name] */
type Row = [number, Level, string, string];

/**
 * The third column is the key passed to flagSvg, and it also names the picture; the fourth is the
 * text players see. They can differ in more than capitals, as 'cote-d-ivoire' and "Côte d'Ivoire"
 * do.
 */
const VERTICAL: Row[] = [
  [1, 1, 'france', 'France'],
  [2, 1, 'italy', 'Italy'],
  [3, 1, 'ireland', 'Ireland'],
  [4, 1, 'belgium', 'Belgium'],
  [5, 2, 'romania', 'Romania'],
  [6, 2, 'nigeria', 'Nigeria'],
  [7, 3, 'mali', 'Mali'],
  [8, 3, 'guinea', 'Guinea'],
  [9, 3, 'cote-d-ivoire', "Côte d'Ivoire"],
  [10, 3, 'peru', 'Peru'],
];

const HORIZONTAL: Row[] = [
  [21, 1, 'germany', 'Germany'],
  [22, 1, 'netherlands', 'Netherlands'],
  [23, 1, 'russia', 'Russia'],
  [24, 1, 'ukraine', 'Ukraine'],
  [25, 1, 'austria', 'Austria'],
  [26, 2, 'hungary', 'Hungary'],
  [27, 1, 'poland', 'Poland'],
  [28, 2, 'indonesia', 'Indonesia'],
  [29, 2, 'colombia', 'Colombia'],
  [30, 3, 'bulgaria', 'Bulgaria'],
  [31, 3, 'estonia', 'Estonia'],
  [32, 3, 'lithuania', 'Lithuania'],
  [33, 3, 'latvia', 'Latvia'],
  [34, 3, 'armenia', 'Armenia'],
  [35, 3, 'thailand', 'Thailand'],
  [36, 4, 'yemen', 'Yemen'],
  [37, 4, 'gabon', 'Gabon'],
  [38, 4, 'sierra-leone', 'Sierra Leone'],
  [39, 4, 'mauritius', 'Mauritius'],
  [40, 4, 'botswana', 'Botswana'],
  [41, 3, 'luxembourg', 'Luxembourg'],
  [42, 3, 'bolivia', 'Bolivia'],
  [43, 3, 'costa-rica', 'Costa Rica'],
  [44, 3, 'gambia', 'Gambia'],
];

/**
 * Five of these eight also stand in FIND_THE_FLAG, so the generated tag for finding flags with
 * crosses is left with Switzerland, Greece and Jamaica.
 */
const CROSSES: Row[] = [
  [51, 1, 'sweden', 'Sweden'],
  [52, 1, 'switzerland', 'Switzerland'],
  [53, 1, 'denmark', 'Denmark'],
  [54, 2, 'norway', 'Norway'],
  [55, 2, 'finland', 'Finland'],
  [56, 1, 'greece', 'Greece'],
  [57, 3, 'iceland', 'Iceland'],
  [58, 3, 'jamaica', 'Jamaica'],
];

const EMBLEMS: Row[] = [
  [71, 1, 'japan', 'Japan'],
  [72, 2, 'vietnam', 'Vietnam'],
  [73, 2, 'chile', 'Chile'],
  [74, 2, 'czech-republic', 'Czech Republic'],
  [75, 3, 'bangladesh', 'Bangladesh'],
  [76, 3, 'laos', 'Laos'],
  [77, 3, 'somalia', 'Somalia'],
  [78, 3, 'ghana', 'Ghana'],
  [79, 3, 'united-arab-emirates', 'United Arab Emirates'],
  [80, 4, 'cameroon', 'Cameroon'],
  [81, 4, 'senegal', 'Senegal'],
  [82, 4, 'burkina-faso', 'Burkina Faso'],
  [83, 4, 'benin', 'Benin'],
  [84, 4, 'madagascar', 'Madagascar'],
  [85, 1, 'india', 'India'],
  [86, 1, 'china', 'China'],
  [87, 3, 'niger', 'Niger'],
  [88, 3, 'palau', 'Palau'],
  [89, 3, 'myanmar', 'Myanmar'],
];

const STARS_AND_STRIPES: Row[] = [
  [111, 1, 'united-states', 'United States'],
  [112, 2, 'cuba', 'Cuba'],
  [113, 2, 'panama', 'Panama'],
  [114, 3, 'liberia', 'Liberia'],
  [115, 3, 'togo', 'Togo'],
  [116, 3, 'suriname', 'Suriname'],
  [117, 3, 'central-african-republic', 'Central African Republic'],
];

/**
 * Numbers 131 to 136. Qatar and Bahrain look much alike and share this group, so each can be set
 * against the other.
 */
const HOIST_BANDS: Row[] = [
  [131, 2, 'bahamas', 'Bahamas'],
  [132, 3, 'sudan', 'Sudan'],
  [133, 3, 'djibouti', 'Djibouti'],
  [134, 3, 'guinea-bissau', 'Guinea-Bissau'],
  [135, 3, 'qatar', 'Qatar'],
  [136, 3, 'bahrain', 'Bahrain'],
];

/** Country name shown, then the flag to find among look-alikes. */
const FIND_THE_FLAG: Row[] = [
  [91, 1, 'ireland', 'Ireland'],
  [92, 1, 'italy', 'Italy'],
  [93, 1, 'france', 'France'],
  [94, 1, 'japan', 'Japan'],
  [95, 1, 'germany', 'Germany'],
  [96, 2, 'netherlands', 'Netherlands'],
  [97, 2, 'russia', 'Russia'],
  [98, 2, 'sweden', 'Sweden'],
  [99, 2, 'norway', 'Norway'],
  [100, 3, 'denmark', 'Denmark'],
  [101, 3, 'finland', 'Finland'],
  [102, 3, 'iceland', 'Iceland'],
  [103, 3, 'cote-d-ivoire', "Côte d'Ivoire"],
];

/** [question number, level, what a flag shows, its country]: flags told by their emblem, in words. */
const EMBLEMS_IN_WORDS: Array<[number, string, Array<[number, Level, string, string]>]> = [
  [
    12,
    'The country of a flag described',
    [
      [151, 1, 'The flag with a red maple leaf', 'Canada'],
      [152, 1, 'The flag with a red disc on white', 'Japan'],
      [153, 1, 'The flag with fifty stars', 'United States'],
      [154, 2, 'The flag with an eagle eating a snake', 'Mexico'],
      [155, 2, 'The flag with a wheel of 24 spokes', 'India'],
      [156, 2, 'The flag with a red and blue yin-yang circle', 'South Korea'],
    ],
  ],
  [
    13,
    'The country of a flag described: harder ones',
    [
      [161, 2, 'The flag with a green cedar tree', 'Lebanon'],
      [162, 2, 'The flag with a blue Star of David', 'Israel'],
      [163, 3, 'The flag with a rifle and a hoe', 'Mozambique'],
      [164, 3, 'The flag with a map of its island', 'Cyprus'],
      [165, 3, 'The flag with a white thunder dragon', 'Bhutan'],
      [166, 3, 'The flag with a white crescent and star on red', 'Turkey'],
    ],
  ],
];

/**
 * Asks for the country of each drawn flag first, then goes the other way with FIND_THE_FLAG and
 * finally with the remaining flags of each group. The groups list is walked twice, so a row added
 * to one of its tables gives a naming question and, unless FIND_THE_FLAG has that flag, a finding
 * one as well.
 */
export function buildFlags(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'flags',
    id: 3,
    name: 'Flags',
    pointsToUnlock: 120,
    flagsToUnlock: 6,
  });
  // Draws the flag and registers it under a name built from its key. The same flag is asked for
  // more than once, as Ireland is for questions 3 and 91, so c.picture has to accept a repeated
  // name with the same drawing.
  const flag = (name: string) => c.picture(`flag-${name}`, flagSvg(name), 'png');
  // A group's number is used twice, as it stands for naming and plus 5 for finding. These six give
  // 6, 7, 8, 9, 15 and 16 as their second tags, clear of 5, 12 and 13 used below. A new group
  // needs both numbers free: 7 would not do, as it is already taken and 7 + 5 is 12.
  const groups: Array<[number, string, Row[]]> = [
    [1, 'Flags with upright stripes', VERTICAL],
    [2, 'Flags with level stripes', HORIZONTAL],
    [3, 'Flags with crosses', CROSSES],
    [4, 'Flags with discs, stars and triangles', EMBLEMS],
    [10, 'Flags with stars and stripes', STARS_AND_STRIPES],
    [11, 'Flags with a band or triangle at the hoist', HOIST_BANDS],
  ];
  for (const [tagNumber, tagName, rows] of groups) {
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, drawing, country] of rows) c.question(n, level, tag, flag(drawing), text(country));
  }
  const find = c.tag(5, 'Find the flag of a country');
  for (const [n, level, drawing, country] of FIND_THE_FLAG)
    c.question(n, level, find, text(country), flag(drawing));
  for (const [tagNumber, tagName, rows] of EMBLEMS_IN_WORDS) {
    const tag = c.tag(tagNumber, tagName);
    // No picture is drawn here: the flag is described in words, so a country such as Canada can be
    // asked without a row in the drawn groups.
    for (const [n, level, described, country] of rows)
      c.question(n, level, tag, text(described), text(country));
  }
  // Every other flag to find among flags of its own kind; number 200 more than the flag's row.
  const found = new Set(FIND_THE_FLAG.map(([, , drawing]) => drawing));
  for (const [tagNumber, tagName, rows] of groups) {
    // Lowers the first letter alone so the title reads as one sentence: 'Flags with crosses'
    // becomes 'Find the flag among flags with crosses'.
    const tag = c.tag(
      tagNumber + 5,
      `Find the flag among ${tagName.charAt(0).toLowerCase()}${tagName.slice(1)}`,
    );
    for (const [n, level, drawing, country] of rows) {
      // Compares drawing keys, not country names, so a key must be spelt alike in both tables.
      // France is already question 93, so 201 stays unused, while Belgium becomes 204.
      if (found.has(drawing)) continue;
      // Level 4 is lowered to 3 in this direction and the other levels are kept: Yemen is question
      // 36 at level 4 to name and 236 at level 3 to find. Adding 200 stays clear of the written
      // rows, which end at 166, as long as they remain below 201.
      c.question(200 + n, level === 4 ? 3 : level, tag, text(country), flag(drawing));
    }
  }
  return c;
}
