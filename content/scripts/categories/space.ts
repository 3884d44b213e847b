// The solar system and space travel; a special category with its own night-sky background.

import { CategoryBuilder, type Level, text } from '../pack-model';
import { BACKGROUND_HEIGHT, BACKGROUND_WIDTH, spaceBackgroundSvg } from '../pictures/space-background';

/** [question number, level, question text, answer text] */
type Row = [number, Level, string, string];

const ORDER: Row[] = [
  [1, 1, '1st planet from the Sun', 'Mercury'],
  [2, 1, '2nd planet from the Sun', 'Venus'],
  [3, 1, '3rd planet from the Sun', 'Earth'],
  [4, 2, '4th planet from the Sun', 'Mars'],
  [5, 2, '5th planet from the Sun', 'Jupiter'],
  [6, 2, '6th planet from the Sun', 'Saturn'],
  [7, 3, '7th planet from the Sun', 'Uranus'],
  [8, 3, '8th planet from the Sun', 'Neptune'],
];

const PLANETS: Row[] = [
  [11, 1, 'The largest planet', 'Jupiter'],
  [12, 1, 'The Red Planet', 'Mars'],
  [13, 1, 'The planet we live on', 'Earth'],
  [14, 1, 'The planet with the biggest rings', 'Saturn'],
  [15, 2, 'The smallest planet', 'Mercury'],
  [16, 2, 'The hottest planet', 'Venus'],
  [17, 2, 'The planet farthest from the Sun', 'Neptune'],
  [18, 3, 'The planet that spins on its side', 'Uranus'],
];

const MOONS: Row[] = [
  [21, 3, 'The largest moon of Saturn', 'Titan'],
  [22, 3, 'The largest moon of Jupiter', 'Ganymede'],
  [23, 3, 'The largest moon of Neptune', 'Triton'],
  [24, 3, 'The most volcanic moon of Jupiter', 'Io'],
  [25, 4, 'The larger moon of Mars', 'Phobos'],
  [26, 4, 'The largest moon of Pluto', 'Charon'],
];

const PEOPLE: Row[] = [
  [31, 1, 'The first person to walk on the Moon', 'Neil Armstrong'],
  [32, 2, 'The first person in space', 'Yuri Gagarin'],
  [33, 2, 'The first woman in space', 'Valentina Tereshkova'],
  [34, 3, 'The second person to walk on the Moon', 'Buzz Aldrin'],
  [35, 4, 'The first American in space', 'Alan Shepard'],
];

const YEARS: Row[] = [
  [41, 2, 'Year of the first Moon landing', '1969'],
  [42, 3, 'Year Sputnik 1 was launched', '1957'],
  [43, 3, "Year of Yuri Gagarin's flight", '1961'],
  [44, 3, 'Year Pluto became a dwarf planet', '2006'],
  [45, 4, 'Year the Hubble Space Telescope was launched', '1990'],
];

const COUNTS: Row[] = [
  [51, 1, 'Planets in the solar system', '8'],
  [52, 1, 'Moons of Earth', '1'],
  [53, 2, 'Moons of Mars', '2'],
  [54, 2, 'Moons of Venus', '0'],
];

const WORDS: Row[] = [
  [61, 1, 'Our galaxy', 'The Milky Way'],
  [62, 1, 'The star at the centre of the solar system', 'The Sun'],
  [63, 1, 'An icy body with a glowing tail', 'A comet'],
  [64, 2, 'Rocky bodies orbiting between Mars and Jupiter', 'Asteroids'],
  [65, 2, 'A pattern of stars in the night sky', 'A constellation'],
  [66, 2, 'The dwarf planet once called the ninth planet', 'Pluto'],
  [67, 3, 'A space rock that reaches the ground', 'A meteorite'],
  [68, 3, 'A streak of light from a space rock burning up in the air', 'A meteor'],
];

export function buildSpace(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'space',
    id: 8,
    name: 'Space',
    pointsToUnlock: 80,
    flagsToUnlock: 4,
    special: true,
    background: {
      file: 'background.png',
      svg: spaceBackgroundSvg(),
      width: BACKGROUND_WIDTH,
      height: BACKGROUND_HEIGHT,
    },
  });
  const groups: Array<[number, string, Row[]]> = [
    [1, 'Planets in order from the Sun', ORDER],
    [2, 'Which planet', PLANETS],
    [3, 'Moons', MOONS],
    [4, 'People in space', PEOPLE],
    [5, 'Years in space history', YEARS],
    [6, 'How many', COUNTS],
    [7, 'Space words', WORDS],
  ];
  for (const [tagNumber, tagName, rows] of groups) {
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, q, a] of rows) c.question(n, level, tag, text(q), text(a));
  }
  return c;
}
