// The solar system, the stars and space travel; a special category with its own night-sky background.

import { CategoryBuilder, type Level, text } from '../pack-model';
import { BACKGROUND_HEIGHT, BACKGROUND_WIDTH, spaceBackgroundSvg } from '../pictures/space-background';

/** [question number, level, question text, answer text] */
type Row = [number, Level, string, string];

/**
 * Question number n answers with PLANETS_FROM_THE_SUN[n - 1]: number 4 is Mars, at index 3. The
 * rows are typed out and not derived from that list, so the two have to be kept in step by hand.
 */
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

/**
 * Each of the eight planets is the answer of exactly one row. The largest and the smallest are
 * asked here, which is why the size loop in buildSpace leaves out both ends of PLANETS_BY_SIZE.
 */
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

/**
 * These rows go from the planet to its moon; MOON_OF asks Titan, Triton, Phobos and Charon the
 * other way round. A corrected name therefore has to be changed in both tables.
 */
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
  [32, 1, 'The first person in space', 'Yuri Gagarin'],
  [33, 2, 'The first woman in space', 'Valentina Tereshkova'],
  [34, 3, 'The second person to walk on the Moon', 'Buzz Aldrin'],
  [35, 4, 'The first American in space', 'Alan Shepard'],
];

/**
 * Years are strings because a Row's answer goes straight into text(). No year occurs twice across
 * this table and MORE_YEARS, so each of these answers fits just one of the year questions.
 */
const YEARS: Row[] = [
  [41, 2, 'Year of the first Moon landing', '1969'],
  [42, 3, 'Year Sputnik 1 was launched', '1957'],
  [43, 3, "Year of Yuri Gagarin's flight", '1961'],
  [44, 3, 'Year Pluto became a dwarf planet', '2006'],
  [45, 4, 'Year the Hubble Space Telescope was launched', '1990'],
];

/**
 * The 8 has to agree with the length of PLANETS_FROM_THE_SUN, and with MORE_COUNTS, where 2
 * planets inside Earth's orbit, 5 outside it and Earth itself make 8.
 */
const COUNTS: Row[] = [
  [51, 1, 'Planets in the solar system', '8'],
  [52, 1, 'Moons of Earth', '1'],
  [53, 2, 'Moons of Mars', '2'],
  [54, 2, 'Moons of Venus', '0'],
];

/**
 * Numbers 67 and 68 differ only in whether the rock reaches the ground, so their wording must keep
 * that distinction: a meteorite lands, a meteor burns up.
 */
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

/** The planets from the Sun outwards, and from the largest to the smallest. */
export const PLANETS_FROM_THE_SUN = [
  'Mercury',
  'Venus',
  'Earth',
  'Mars',
  'Jupiter',
  'Saturn',
  'Uranus',
  'Neptune',
];
/**
 * The index is the rank minus one, so Saturn at index 1 is the 2nd largest. The order is by
 * diameter; by mass Neptune would come before Uranus.
 */
const PLANETS_BY_SIZE = ['Jupiter', 'Saturn', 'Uranus', 'Neptune', 'Earth', 'Venus', 'Mars', 'Mercury'];
/**
 * Shared by the place and size questions, with index 0 as '1st'. It needs an entry for every
 * planet, since a missing one would put the word "undefined" into a question or an answer.
 */
const ORDINALS = ['1st', '2nd', '3rd', '4th', '5th', '6th', '7th', '8th'];

/**
 * Seven rows for eight planets: Earth has none, as its name is not that of a Roman or Greek god.
 * Uranus is worded as Greek, unlike the six Roman ones.
 */
const GODS: Row[] = [
  [121, 1, 'The planet named after the Roman god of war', 'Mars'],
  [122, 2, 'The planet named after the Roman goddess of love', 'Venus'],
  [123, 2, 'The planet named after the king of the Roman gods', 'Jupiter'],
  [124, 2, 'The planet named after the Roman god of the sea', 'Neptune'],
  [125, 3, 'The planet named after the messenger of the Roman gods', 'Mercury'],
  [126, 3, 'The planet named after the Roman god of farming', 'Saturn'],
  [127, 3, 'The planet named after the Greek god of the sky', 'Uranus'],
];

const PLANET_FACTS: Row[] = [
  [131, 1, 'The planet with the Great Red Spot', 'Jupiter'],
  [132, 1, 'The only planet known to have life', 'Earth'],
  [133, 2, 'The planet closest in size to Earth', 'Venus'],
  [134, 2, 'The planet with the shortest year', 'Mercury'],
  [135, 2, 'The planet of Olympus Mons, the largest volcano in the solar system', 'Mars'],
  [136, 3, 'The planet that would float in water', 'Saturn'],
  [137, 3, 'The planet with the fastest winds', 'Neptune'],
  [138, 3, 'The first planet found with a telescope', 'Uranus'],
];

/**
 * The wording of number 143 matters: measured from the Earth, the closest star would be the Sun
 * itself.
 */
const STARS: Row[] = [
  [141, 2, 'The brightest star in the night sky', 'Sirius'],
  [142, 2, 'The Pole Star', 'Polaris'],
  [143, 3, 'The closest star to the Sun', 'Proxima Centauri'],
  [144, 3, 'The red supergiant star in Orion', 'Betelgeuse'],
];

const CONSTELLATIONS: Row[] = [
  [151, 1, 'The constellation of the Hunter', 'Orion'],
  [152, 2, 'The constellation of the Great Bear', 'Ursa Major'],
  [153, 2, 'The constellation of the Lion', 'Leo'],
  [154, 3, 'The constellation of the Little Bear', 'Ursa Minor'],
  [155, 3, 'The constellation of the Swan', 'Cygnus'],
  [156, 3, 'The constellation of the Scorpion', 'Scorpius'],
];

/**
 * The ten rows fill 161 to 170 and MORE_PEOPLE starts at 171, so a further mission needs a number
 * from a gap elsewhere.
 */
const MISSIONS: Row[] = [
  [161, 1, 'The mission that first landed people on the Moon', 'Apollo 11'],
  [162, 2, 'The first artificial satellite', 'Sputnik 1'],
  [163, 2, 'The Moon mission that turned back after an explosion on board', 'Apollo 13'],
  [164, 2, 'The space telescope launched in 2021', 'James Webb Space Telescope'],
  [165, 3, 'The probe that flew past Pluto in 2015', 'New Horizons'],
  [166, 3, 'The spacecraft farthest from Earth', 'Voyager 1'],
  [167, 3, 'The rover that landed on Mars in 2012', 'Curiosity'],
  [168, 3, 'The rover that landed on Mars in 2021', 'Perseverance'],
  [169, 3, 'The first space station', 'Salyut 1'],
  [170, 3, 'The Russian space station in orbit from 1986 to 2001', 'Mir'],
];

/**
 * Number 173 says "to orbit the Earth" on purpose: the first American in space, number 35 in
 * PEOPLE, is Alan Shepard, while John Glenn was the first to go into orbit.
 */
const MORE_PEOPLE: Row[] = [
  [171, 1, 'The first dog to orbit the Earth', 'Laika'],
  [172, 2, 'The first person to walk in space', 'Alexei Leonov'],
  [173, 2, 'The first American to orbit the Earth', 'John Glenn'],
  [174, 2, 'The first American woman in space', 'Sally Ride'],
  [175, 3, 'The last person to walk on the Moon', 'Eugene Cernan'],
  [176, 3, 'The first Briton in space', 'Helen Sharman'],
  [177, 3, 'The Apollo 11 astronaut who stayed in orbit round the Moon', 'Michael Collins'],
  [178, 3, 'The first Chinese astronaut in space', 'Yang Liwei'],
];

const MORE_YEARS: Row[] = [
  [181, 2, "Year of Valentina Tereshkova's flight", '1963'],
  [182, 2, 'Year of the first walk in space', '1965'],
  [183, 3, 'Year of the Apollo 13 mission', '1970'],
  [184, 3, 'Year of the last Apollo Moon landing', '1972'],
  [185, 3, 'Year Voyager 1 was launched', '1977'],
  [186, 3, 'Year of the first Space Shuttle flight', '1981'],
  [187, 3, 'Year the first crew moved into the International Space Station', '2000'],
  [188, 3, 'Year the Curiosity rover landed on Mars', '2012'],
  [189, 3, 'Year New Horizons flew past Pluto', '2015'],
  [190, 3, 'Year the James Webb Space Telescope was launched', '2021'],
];

/**
 * Each question is the start of a sentence that its answer completes, as in "Titan goes round" and
 * "Saturn".
 */
const MOON_OF: Row[] = [
  [191, 1, 'The Moon goes round', 'Earth'],
  [192, 2, 'Titan goes round', 'Saturn'],
  [193, 2, 'Europa goes round', 'Jupiter'],
  [194, 2, 'Phobos goes round', 'Mars'],
  [195, 3, 'Triton goes round', 'Neptune'],
  [196, 3, 'Miranda goes round', 'Uranus'],
  [197, 3, 'Charon goes round', 'Pluto'],
];

/**
 * The two planet counts follow from Earth's index 2 in PLANETS_FROM_THE_SUN: 2 planets come before
 * it and 8 - 3 = 5 after it.
 */
const MORE_COUNTS: Row[] = [
  [201, 1, 'Astronauts on board Apollo 11', '3'],
  [202, 2, 'Planets closer to the Sun than Earth', '2'],
  [203, 2, 'Planets farther from the Sun than Earth', '5'],
  [204, 3, 'Planets with rings', '4'],
  [205, 3, 'People who have walked on the Moon', '12'],
];

/**
 * "About" marks the rounded answers. Sunlight covers some 150 million km at 300,000 km a second,
 * which takes 500 seconds, a little over 8 minutes.
 */
const HOW_LONG: Row[] = [
  [231, 1, 'The time the Earth takes to go round the Sun', 'A year'],
  [232, 1, 'The time the Earth takes to spin round once', 'A day'],
  [233, 2, 'The time the Moon takes to go round the Earth', 'About a month'],
  [234, 3, 'The time sunlight takes to reach the Earth', 'About 8 minutes'],
];

const BASICS: Row[] = [
  [241, 1, 'Where astronauts live in orbit today', 'The International Space Station'],
  [242, 1, 'The force that keeps the Moon going round the Earth', 'Gravity'],
  [243, 1, 'What astronomers look at faraway stars with', 'A telescope'],
  [244, 1, 'What an astronaut wears for a walk in space', 'A spacesuit'],
  [245, 1, 'What carries astronauts up into space', 'A rocket'],
];

const THE_MOON: Row[] = [
  [251, 1, 'What the Moon shines with', 'Light from the Sun'],
  [252, 1, 'The Moon when it looks fully lit', 'A full moon'],
  [253, 1, 'Holes on the Moon made by space rocks', 'Craters'],
  [254, 2, 'The Moon when it cannot be seen at all', 'A new moon'],
  [255, 2, 'What the pull of the Moon causes in the sea', 'The tides'],
  [256, 3, 'The first spacecraft to land on the far side of the Moon', "Chang'e 4"],
];

/**
 * Numbers 261 and 262 are a pair that is easy to swap: the Moon in front of the Sun is solar, the
 * Earth's shadow on the Moon is lunar.
 */
const THE_SUN: Row[] = [
  [261, 1, 'When the Moon hides the Sun', 'A solar eclipse'],
  [262, 2, "When the Earth's shadow falls on the Moon", 'A lunar eclipse'],
  [263, 2, 'The gas the Sun is mostly made of', 'Hydrogen'],
  [264, 2, 'A dark, cooler patch on the Sun', 'A sunspot'],
  [265, 3, 'The kind of star the Sun is', 'A yellow dwarf'],
  [266, 3, 'What the Sun will swell into in about 5 billion years', 'A red giant'],
];

const MORE_WORDS: Row[] = [
  [211, 1, 'A person trained to travel in space', 'An astronaut'],
  [212, 1, 'The path of a planet around the Sun', 'An orbit'],
  [213, 1, 'A natural body that goes round a planet', 'A moon'],
  [214, 2, 'A scientist who studies the stars', 'An astronomer'],
  [215, 2, 'A star that explodes at the end of its life', 'A supernova'],
  [216, 2, 'A place in space whose pull lets nothing escape, not even light', 'A black hole'],
  [217, 3, 'A cloud of gas and dust in space', 'A nebula'],
  [218, 3, 'The distance light travels in a year', 'A light year'],
];

/**
 * Fills a new builder in two stages: first the typed tables, one tag for each, then the questions
 * computed from the planet lists. Both stages share one range of question numbers, and the repeat
 * count in deck-play.ts tells questions apart by number alone, so a new row must take a number
 * that neither stage uses.
 */
export function buildSpace(): CategoryBuilder {
  // The id is not the place in the catalogue, where this category comes second. It also goes into
  // the seed of repeatReport, so changing it changes the simulated games. The background's size
  // comes from the same module as its drawing, which keeps the two together.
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
  // Tag numbers jump from 7 to 12 because 8 to 11 belong to the computed questions further down.
  // With those, 1 to 25 are all taken, so a new group starts at 26.
  const groups: Array<[number, string, Row[]]> = [
    [1, 'Planets in order from the Sun', ORDER],
    [2, 'Which planet', PLANETS],
    [3, 'Moons', MOONS],
    [4, 'People in space', PEOPLE],
    [5, 'Years in space history', YEARS],
    [6, 'How many', COUNTS],
    [7, 'Space words', WORDS],
    [12, 'Planets and the gods they are named after', GODS],
    [13, 'Planet facts', PLANET_FACTS],
    [14, 'Stars', STARS],
    [15, 'Constellations', CONSTELLATIONS],
    [16, 'Space missions', MISSIONS],
    [17, 'More people in space', MORE_PEOPLE],
    [18, 'More years in space history', MORE_YEARS],
    [19, 'What a moon goes round', MOON_OF],
    [20, 'How many more', MORE_COUNTS],
    [21, 'More space words', MORE_WORDS],
    [22, 'How long', HOW_LONG],
    [23, 'Space basics', BASICS],
    [24, 'The Moon', THE_MOON],
    [25, 'The Sun and eclipses', THE_SUN],
  ];
  for (const [tagNumber, tagName, rows] of groups) {
    const tag = c.tag(tagNumber, tagName);
    // Question and answer are both wrapped as text, so a row cannot hold a colour, a picture or a
    // sound.
    for (const [n, level, q, a] of rows) c.question(n, level, tag, text(q), text(a));
  }
  // Worked out from the order of the planets: the next one out and in (numbers 101 to 107 and 111
  // to 117), and the planets by size (numbers 221 to 226, the 2nd to the 7th largest).
  const outwards = c.tag(8, 'The next planet out from the Sun');
  const inwards = c.tag(9, 'The next planet in towards the Sun');
  // Eight planets make seven neighbouring pairs. An eighth pass would read index 8 for the outer
  // planet, which is undefined.
  for (let k = 0; k < 7; k++) {
    const inner = PLANETS_FROM_THE_SUN[k];
    const outer = PLANETS_FROM_THE_SUN[k + 1];
    // Levels rise with distance: the first three pairs are level 1, the next two level 2, the last
    // two level 3. With k = 3 the pair is Mars and Jupiter, giving number 104 at level 2.
    c.question(
      101 + k,
      k < 3 ? 1 : k < 5 ? 2 : 3,
      outwards,
      text(`The next planet out from the Sun after ${inner}`),
      text(outer),
    );
    // The same pair asked in reverse, without a level 1: with k = 3, number 114 asks for the
    // planet inwards from Jupiter, answers Mars and is level 3, one above its outward twin.
    c.question(
      111 + k,
      k < 3 ? 2 : 3,
      inwards,
      text(`The next planet in towards the Sun from ${outer}`),
      text(inner),
    );
  }
  // Each planet's place from the Sun, the other way round to ORDER (numbers 271 to 278).
  const places = c.tag(11, 'The place of a planet from the Sun');
  // Mars has k = 3, which gives number 274, level 1 and the answer "4th planet". Jupiter and
  // Saturn are level 2, Uranus and Neptune level 3. These levels are set apart from those in
  // ORDER, where Mars is level 2.
  PLANETS_FROM_THE_SUN.forEach((planet, k) => {
    c.question(
      271 + k,
      k < 4 ? 1 : k < 6 ? 2 : 3,
      places,
      text(`${planet}, counted from the Sun`),
      text(`${ORDINALS[k]} planet`),
    );
  });
  const bySize = c.tag(10, 'Planets by size');
  // Starting at 1 also avoids the odd phrase "1st largest", and stopping before 7 leaves out
  // Mercury, the smallest.
  for (let k = 1; k < 7; k++) {
    // The base is 220 because k starts at 1: k = 1 gives number 221, the 2nd largest, Saturn, at
    // level 2. From k = 3, Neptune, the level is 3.
    c.question(
      220 + k,
      k < 3 ? 2 : 3,
      bySize,
      text(`The ${ORDINALS[k]} largest planet`),
      text(PLANETS_BY_SIZE[k]),
    );
  }
  return c;
}
