// Telling the time: read an analogue clock, find the clock for a time said in words, match a digital
// display to its analogue clock, say times in words and on the 24-hour clock, add and take away
// minutes, and count the minutes, hours and days of longer spans. Times are worked out, never typed in.

import { CategoryBuilder, type Level, text } from '../pack-model';
import { analogueClockSvg, digitalClockSvg, writtenTime } from '../pictures/clocks';

/** [question number, level, hours, minutes] */
type Row = [number, Level, number, number];

const WHOLE_AND_HALF: Row[] = [
  [1, 1, 3, 0],
  [2, 1, 6, 0],
  [3, 1, 9, 0],
  [4, 1, 12, 0],
  [5, 1, 1, 30],
  [6, 1, 4, 30],
  [7, 2, 7, 30],
  [8, 2, 10, 30],
  [9, 2, 8, 0],
  [10, 2, 2, 30],
];

const QUARTERS: Row[] = [
  [21, 2, 2, 15],
  [22, 2, 5, 15],
  [23, 2, 8, 15],
  [24, 2, 11, 15],
  [25, 3, 1, 45],
  [26, 3, 4, 45],
  [27, 3, 6, 45],
  [28, 3, 9, 45],
  [29, 3, 3, 15],
  [30, 3, 10, 45],
];

const FIVE_MINUTES: Row[] = [
  [41, 3, 1, 5],
  [42, 3, 2, 50],
  [43, 3, 3, 40],
  [44, 3, 4, 25],
  [45, 3, 5, 35],
  [46, 3, 6, 10],
  [47, 4, 7, 55],
  [48, 4, 8, 20],
  [49, 4, 11, 40],
];

const HOUR_WORDS = [
  '',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
];

/** Minutes past the hour said in words, and minutes to the next hour. */
const PAST_WORDS: Record<number, string> = {
  5: 'Five past',
  10: 'Ten past',
  15: 'Quarter past',
  20: 'Twenty past',
  25: 'Twenty-five past',
  30: 'Half past',
};
const TO_WORDS: Record<number, string> = {
  35: 'Twenty-five to',
  40: 'Twenty to',
  45: 'Quarter to',
  50: 'Ten to',
  55: 'Five to',
};

/**
 * A time said in words the British way, for whole five minutes: "ten o'clock", "Twenty past six",
 * "Half past six", "Quarter to nine" (the next hour), "Five to twelve".
 */
export function timeInWords(hours: number, minutes: number): string {
  const next = (hours % 12) + 1;
  if (minutes === 0) return `${HOUR_WORDS[hours]} o'clock`;
  if (PAST_WORDS[minutes]) return `${PAST_WORDS[minutes]} ${HOUR_WORDS[hours]}`;
  if (TO_WORDS[minutes]) return `${TO_WORDS[minutes]} ${HOUR_WORDS[next]}`;
  throw new Error(`no words for ${hours}:${minutes}`);
}

const capitalised = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

const IN_WORDS: Row[] = [
  [61, 1, 10, 0],
  [62, 1, 6, 30],
  [63, 1, 5, 0],
  [64, 2, 8, 45],
  [65, 2, 4, 15],
  [66, 2, 1, 30],
  [67, 3, 11, 45],
  [68, 3, 11, 30],
  [69, 3, 7, 15],
  [70, 3, 2, 45],
];

const DIGITAL: Row[] = [
  [81, 2, 12, 15],
  [82, 2, 3, 30],
  [83, 2, 6, 45],
  [84, 3, 9, 10],
  [85, 3, 2, 40],
  [86, 3, 5, 20],
  [87, 3, 8, 5],
  [88, 3, 11, 55],
  [89, 4, 1, 25],
  [90, 4, 4, 50],
];

export function buildClocks(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'clocks',
    id: 6,
    name: 'Clocks',
    pointsToUnlock: 140,
    flagsToUnlock: 10,
  });
  const face = (h: number, m: number) =>
    c.picture(
      `clock-${String(h).padStart(2, '0')}${String(m).padStart(2, '0')}`,
      analogueClockSvg(h, m),
      'png',
    );
  const display = (h: number, m: number) =>
    c.picture(
      `digital-${String(h).padStart(2, '0')}${String(m).padStart(2, '0')}`,
      digitalClockSvg(h, m),
      'png',
    );

  const reading: Array<[number, string, Row[]]> = [
    [1, 'Read the clock: hours and half hours', WHOLE_AND_HALF],
    [2, 'Read the clock: quarter hours', QUARTERS],
    [3, 'Read the clock: five minutes', FIVE_MINUTES],
  ];
  for (const [tagNumber, tagName, rows] of reading) {
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, h, m] of rows) c.question(n, level, tag, face(h, m), text(writtenTime(h, m)));
  }
  const words = c.tag(4, 'Find the clock for a time in words');
  for (const [n, level, h, m] of IN_WORDS)
    c.question(n, level, words, text(capitalised(timeInWords(h, m))), face(h, m));
  const digital = c.tag(5, 'Match the digital time to the clock');
  for (const [n, level, h, m] of DIGITAL) c.question(n, level, digital, display(h, m), face(h, m));
  // Every other clock face drawn above gets its digital display too, both ways round: numbers 651
  // + k (display to face) and 801 + k (face to display), where k indexes TIMES.
  const faces = new Set(
    [...WHOLE_AND_HALF, ...QUARTERS, ...FIVE_MINUTES, ...IN_WORDS].map(([, , h, m]) => `${h}:${m}`),
  );
  const matched = new Set(DIGITAL.map(([, , h, m]) => `${h}:${m}`));
  const toDisplay = c.tag(21, 'Match the clock to the digital time');
  TIMES.forEach(([h, m], k) => {
    if (!faces.has(`${h}:${m}`)) return;
    const level: Level = m % 30 === 0 ? 1 : m % 15 === 0 ? 2 : 3;
    if (!matched.has(`${h}:${m}`)) c.question(651 + k, level, digital, display(h, m), face(h, m));
    c.question(801 + k, level, toDisplay, face(h, m), display(h, m));
  });
  addTimesInWords(c);
  addTwentyFourHours(c);
  addTimeSums(c);
  const durations = c.tag(16, 'How long');
  for (const [n, level, q, a] of DURATIONS) c.question(n, level, durations, text(q), text(a));
  return c;
}

/** Every time of the day in five-minute steps; k = hour index × 12 + minute step. */
const TIMES: Array<[number, number]> = Array.from({ length: 144 }, (_, k) => [
  1 + Math.floor(k / 12),
  (k % 12) * 5,
]);

/**
 * Times in words as digits and digits as words, on clocks without pictures. Question numbers: 101 +
 * k for words to digits, 301 + k for digits to words, where k indexes TIMES (numbers up to 444).
 */
function addTimesInWords(c: CategoryBuilder): void {
  const kinds: Array<[number, string, (m: number) => boolean, Level]> = [
    [6, "o'clock and half past", (m) => m === 0 || m === 30, 1],
    [7, 'quarter past and quarter to', (m) => m === 15 || m === 45, 2],
    [8, 'five-minute times past the hour', (m) => m > 0 && m < 30 && m !== 15, 2],
    [9, 'five-minute times to the hour', (m) => m > 30 && m !== 45, 3],
  ];
  for (const [tagNumber, name, fits, level] of kinds) {
    const toDigits = c.tag(tagNumber, `Time in words as digits: ${name}`);
    const toWords = c.tag(tagNumber + 4, `Time in digits as words: ${name}`);
    TIMES.forEach(([h, m], k) => {
      if (!fits(m)) return;
      const words = capitalised(timeInWords(h, m));
      c.question(101 + k, level, toDigits, text(words), text(writtenTime(h, m)));
      // Said the other way round only every other hour, so the two ways do not double each other.
      if (h % 2 === 0) c.question(301 + k, level, toWords, text(writtenTime(h, m)), text(words));
    });
  }
}

/** The 24-hour clock from 13:00 to 23:30, both ways (numbers 461 to 482 and 501 to 522). */
function addTwentyFourHours(c: CategoryBuilder): void {
  const toTwelve = c.tag(17, 'The 24-hour clock as am and pm');
  const toTwentyFour = c.tag(18, 'Am and pm on the 24-hour clock');
  for (let i = 0; i < 22; i++) {
    const hour = 13 + Math.floor(i / 2);
    const minutes = (i % 2) * 30;
    const day = `${hour}:${String(minutes).padStart(2, '0')}`;
    const pm = `${hour - 12}${minutes ? `:${minutes}` : ''} pm`;
    const level: Level = minutes === 0 ? 2 : 3;
    c.question(461 + i, level, toTwelve, text(day), text(pm));
    c.question(501 + i, level, toTwentyFour, text(pm), text(day));
  }
}

/** A time a number of minutes later or earlier; the clock goes round after 12:55. */
export function addMinutes(hours: number, minutes: number, change: number): [number, number] {
  const total = ((((hours % 12) * 60 + minutes + change) % 720) + 720) % 720;
  const h = Math.floor(total / 60);
  return [h === 0 ? 12 : h, total % 60];
}

const STEPS = [10, 15, 20, 25, 30, 40, 45];

/** Later and earlier times that cross the hour (numbers 541 to 570 and 581 to 610). */
function addTimeSums(c: CategoryBuilder): void {
  const later = c.tag(19, 'A time some minutes later');
  const earlier = c.tag(20, 'A time some minutes earlier');
  const answers = { later: new Set<string>(), earlier: new Set<string>() };
  for (let k = 0; k < 30; k++) {
    const step = STEPS[k % STEPS.length];
    const [h, m] = TIMES[(k * 53 + 11) % 144];
    const [lh, lm] = addMinutes(h, m, step);
    const [eh, em] = addMinutes(h, m, -step);
    const start = writtenTime(h, m);
    const laterTime = writtenTime(lh, lm);
    const earlierTime = writtenTime(eh, em);
    // Each answer once in its group; a repeated one leaves its number unused.
    if (!answers.later.has(laterTime)) {
      answers.later.add(laterTime);
      c.question(541 + k, 3, later, text(`${step} minutes after ${start}`), text(laterTime));
    }
    if (!answers.earlier.has(earlierTime)) {
      answers.earlier.add(earlierTime);
      c.question(581 + k, 3, earlier, text(`${step} minutes before ${start}`), text(earlierTime));
    }
  }
}

/** [question number, level, question text, answer text] */
const DURATIONS: Array<[number, Level, string, string]> = [
  [621, 1, 'Minutes in an hour', '60'],
  [622, 1, 'Hours in a day', '24'],
  [623, 1, 'Days in a week', '7'],
  [624, 1, 'Months in a year', '12'],
  [625, 1, 'Minutes in half an hour', '30'],
  [626, 2, 'Minutes in a quarter of an hour', '15'],
  [627, 2, 'Minutes in three quarters of an hour', '45'],
  [628, 2, 'Minutes in two hours', '120'],
  [629, 2, 'Minutes in an hour and a half', '90'],
  [630, 2, 'Days in a fortnight', '14'],
  [631, 2, 'Days in a year that is not a leap year', '365'],
  [632, 2, 'Days in a leap year', '366'],
  [633, 3, 'Hours in two days', '48'],
  [634, 3, 'Hours in a week', '168'],
  [635, 3, 'Seconds in an hour', '3600'],
  [636, 3, 'Minutes in a day', '1440'],
  [637, 3, 'Years in a decade', '10'],
  [638, 3, 'Years in a century', '100'],
  [639, 3, 'Years in a millennium', '1000'],
  [640, 3, 'Minutes in three hours', '180'],
];
