// The tutorial category: easy, friendly pairs and a low goal.

import { CategoryBuilder, color, type Level, text } from '../pack-model';

/**
 * Fills one builder from typed tables and then from sequences whose answers are computed. Each
 * series has its own block of question numbers, so lengthening a loop or a table can run into the
 * next block.
 */
export function buildStart(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'start',
    id: 1,
    name: 'start',
    pointsToUnlock: 50,
    flagsToUnlock: 0,
  });

  const sums = c.tag(1, 'Adding small numbers');
  // Each row holds the number, the level and the two operands, but no answer. The ten totals are
  // all different, from 2 to 12, so no total answers two of these sums.
  const sumRows: Array<[number, Level, number, number]> = [
    [1, 1, 1, 1],
    [2, 1, 2, 2],
    [3, 1, 2, 3],
    [4, 1, 3, 3],
    [5, 2, 4, 3],
    [6, 2, 5, 3],
    [7, 2, 4, 5],
    [8, 3, 5, 5],
    [9, 3, 7, 4],
    [10, 3, 6, 6],
  ];
  // The total is computed, so it cannot disagree with the question: row 5 holds 4 and 3 and
  // becomes "4 + 3" with the answer "7".
  for (const [n, level, a, b] of sumRows)
    c.question(n, level, sums, text(`${a} + ${b}`), text(String(a + b)));

  const opposites = c.tag(2, 'Opposites');
  const oppositeRows: Array<[number, Level, string, string]> = [
    [11, 1, 'Hot', 'Cold'],
    [12, 1, 'Big', 'Small'],
    [13, 1, 'Up', 'Down'],
    [14, 1, 'Day', 'Night'],
    [15, 2, 'Fast', 'Slow'],
    [16, 2, 'Happy', 'Sad'],
    [17, 2, 'Wet', 'Dry'],
    [18, 2, 'Full', 'Empty'],
    [19, 3, 'Push', 'Pull'],
    [20, 3, 'Early', 'Late'],
    [21, 3, 'Win', 'Lose'],
    [22, 4, 'Inside', 'Outside'],
  ];
  for (const [n, level, q, a] of oppositeRows) c.question(n, level, opposites, text(q), text(a));

  const colours = c.tag(3, 'Colour names');
  const colourRows: Array<[number, Level, string, string]> = [
    [23, 1, '#ff0000', 'Red'],
    [24, 1, '#0000ff', 'Blue'],
    [25, 1, '#ffff00', 'Yellow'],
    [26, 1, '#008000', 'Green'],
    [27, 2, '#000000', 'Black'],
    [28, 2, '#ffffff', 'White'],
    [29, 2, '#ffa500', 'Orange'],
    [30, 3, '#800080', 'Purple'],
    [31, 3, '#ffc0cb', 'Pink'],
    [32, 3, '#808080', 'Grey'],
  ];
  // The only questions here that are not text: color() makes the hex value a colour item, and the
  // answer is its name.
  for (const [n, level, hex, name] of colourRows) c.question(n, level, colours, color(hex), text(name));

  const noises = c.tag(4, 'Animal noises');
  const noiseRows: Array<[number, Level, string, string]> = [
    [33, 1, 'Cow', 'Moo'],
    [34, 1, 'Dog', 'Woof'],
    [35, 1, 'Duck', 'Quack'],
    [36, 2, 'Cat', 'Miaow'],
    [37, 2, 'Sheep', 'Baa'],
    [38, 2, 'Pig', 'Oink'],
    [39, 3, 'Owl', 'Hoot'],
    [40, 3, 'Lion', 'Roar'],
    [41, 3, 'Horse', 'Neigh'],
    [42, 3, 'Bee', 'Buzz'],
    [43, 4, 'Mouse', 'Squeak'],
    [44, 4, 'Frog', 'Croak'],
  ];
  for (const [n, level, animal, noise] of noiseRows) c.question(n, level, noises, text(animal), text(noise));

  const moreOpposites = c.tag(5, 'More opposites');
  const moreOppositeRows: Array<[number, Level, string, string]> = [
    [51, 1, 'Open', 'Closed'],
    [52, 1, 'Yes', 'No'],
    [53, 1, 'Left', 'Right'],
    [54, 1, 'Old', 'New'],
    [55, 1, 'Light', 'Dark'],
    [56, 1, 'Loud', 'Quiet'],
    [57, 2, 'Hard', 'Soft'],
    [58, 2, 'Thick', 'Thin'],
    [59, 2, 'Tall', 'Short'],
    [60, 2, 'Rich', 'Poor'],
    [61, 2, 'Strong', 'Weak'],
    [62, 2, 'Clean', 'Dirty'],
    [63, 3, 'Asleep', 'Awake'],
    [64, 3, 'Always', 'Never'],
    [65, 3, 'Question', 'Answer'],
    [66, 3, 'Arrive', 'Leave'],
    [67, 3, 'Buy', 'Sell'],
    [68, 3, 'Remember', 'Forget'],
  ];
  for (const [n, level, q, a] of moreOppositeRows) c.question(n, level, moreOpposites, text(q), text(a));

  // Counting on and back, the days and the months, the alphabet: worked out from their order.
  const after = c.tag(6, 'One more');
  const before = c.tag(7, 'One less');
  // Twenty passes fill 101 to 120 and 121 to 140 exactly; a pass with k = 21 would reuse 121 and
  // 141. Starting at 1 keeps the lowest "one less" answer at 0.
  for (let k = 1; k <= 20; k++) {
    // Levels split at 10 and 15: k = 10 is level 1, 11 to 15 level 2, and 16 to 20 level 3.
    const level: Level = k <= 10 ? 1 : k <= 15 ? 2 : 3;
    c.question(100 + k, level, after, text(`One more than ${k}`), text(String(k + 1)));
    c.question(120 + k, level, before, text(`One less than ${k}`), text(String(k - 1)));
  }
  const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
  const dayAfter = c.tag(8, 'The day after');
  const dayBefore = c.tag(9, 'The day before');
  days.forEach((day, k) => {
    // The remainder wraps the week: Sunday has k = 6, and 7 % 7 = 0 gives Monday.
    c.question(141 + k, k < 4 ? 1 : 2, dayAfter, text(`The day after ${day}`), text(days[(k + 1) % 7]));
    // Adding 6 steps back one day without going negative. For Monday, (0 + 6) % 7 = 6 gives
    // Sunday, whereas -1 % 7 is -1 in JavaScript and would find no day.
    c.question(151 + k, k < 4 ? 2 : 3, dayBefore, text(`The day before ${day}`), text(days[(k + 6) % 7]));
  });
  const months = [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ];
  const monthAfter = c.tag(10, 'The month after');
  const monthBefore = c.tag(11, 'The month before');
  // Same wrapping as the days, with 12 and 11: December gives 12 % 12 = 0, January, and January
  // gives 11, December. The numbers run from 161 to 172 and from 181 to 192.
  months.forEach((month, k) => {
    c.question(
      161 + k,
      k < 6 ? 1 : 2,
      monthAfter,
      text(`The month after ${month}`),
      text(months[(k + 1) % 12]),
    );
    c.question(
      181 + k,
      k < 6 ? 2 : 3,
      monthBefore,
      text(`The month before ${month}`),
      text(months[(k + 11) % 12]),
    );
  });
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const letterAfter = c.tag(12, 'The letter after');
  const letterBefore = c.tag(13, 'The letter before');
  // The alphabet does not wrap, so 26 letters give 25 pairs: nothing is asked after Z or before A.
  // The last pass, k = 24, pairs Y with Z as numbers 225 and 255.
  for (let k = 0; k < 25; k++) {
    const level: Level = k < 10 ? 1 : k < 18 ? 2 : 3;
    c.question(201 + k, level, letterAfter, text(`The letter after ${letters[k]}`), text(letters[k + 1]));
    // Asks about the later letter of the pair, so both directions share one level: k = 0 asks for
    // the letter before B and answers A.
    c.question(231 + k, level, letterBefore, text(`The letter before ${letters[k + 1]}`), text(letters[k]));
  }
  return c;
}
