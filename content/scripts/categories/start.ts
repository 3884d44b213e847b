// The tutorial category: easy, friendly pairs and a low goal.

import { CategoryBuilder, color, type Level, text } from '../pack-model';

export function buildStart(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'start',
    id: 1,
    name: 'start',
    pointsToUnlock: 50,
    flagsToUnlock: 0,
  });

  const sums = c.tag(1, 'Adding small numbers');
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
  for (const [n, level, hex, name] of colourRows) c.question(n, level, colours, color(hex), text(name));

  const noises = c.tag(4, 'Animal noises');
  const noiseRows: Array<[number, Level, string, string]> = [
    [33, 1, 'Cow', 'Moo'],
    [34, 1, 'Dog', 'Woof'],
    [35, 1, 'Duck', 'Quack'],
    [36, 2, 'Cat', 'Meow'],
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

  return c;
}
