// Animals: their young, their groups, their homes, record holders and legs. Pairs whose wrong
// answers could also be right (a young deer may be a calf, a bee also has a nest) are left out.

import { CategoryBuilder, type Level, text } from '../pack-model';

/** [question number, level, question text, answer text] */
type Row = [number, Level, string, string];

const YOUNG: Row[] = [
  [1, 1, 'Young of a cat', 'Kitten'],
  [2, 1, 'Young of a dog', 'Puppy'],
  [3, 1, 'Young of a duck', 'Duckling'],
  [4, 1, 'Young of a sheep', 'Lamb'],
  [5, 1, 'Young of a pig', 'Piglet'],
  [6, 2, 'Young of a cow', 'Calf'],
  [7, 2, 'Young of a horse', 'Foal'],
  [8, 2, 'Young of a frog', 'Tadpole'],
  [9, 2, 'Young of a kangaroo', 'Joey'],
  [10, 2, 'Young of a bear', 'Cub'],
  [11, 3, 'Young of a goat', 'Kid'],
  [12, 3, 'Young of a swan', 'Cygnet'],
  [13, 3, 'Young of a goose', 'Gosling'],
  [14, 3, 'Young of an owl', 'Owlet'],
  [15, 3, 'Young of a butterfly', 'Caterpillar'],
];

const GROUPS: Row[] = [
  [21, 1, 'A group of wolves', 'Pack'],
  [22, 1, 'A group of fish', 'School'],
  [23, 2, 'A group of lions', 'Pride'],
  [24, 2, 'A group of cattle', 'Herd'],
  [25, 2, 'A group of bees', 'Swarm'],
  [26, 3, 'A group of geese', 'Gaggle'],
  [27, 3, 'A group of crows', 'Murder'],
  [28, 3, 'A group of owls', 'Parliament'],
  [29, 4, 'A group of flamingos', 'Flamboyance'],
];

const HOMES: Row[] = [
  [41, 1, 'Home of a spider', 'Web'],
  [42, 1, 'Home of a dog', 'Kennel'],
  [43, 1, 'Home of a horse', 'Stable'],
  [44, 2, 'Home of a bee', 'Hive'],
  [45, 2, 'Home of a hen', 'Coop'],
  [46, 2, 'Home of a pig', 'Sty'],
  [47, 3, 'Home of a rabbit', 'Warren'],
  [48, 3, 'Home of a beaver', 'Lodge'],
  [49, 3, 'Home of a badger', 'Sett'],
];

const RECORDS: Row[] = [
  [61, 1, 'The tallest animal', 'Giraffe'],
  [62, 1, 'The fastest land animal', 'Cheetah'],
  [63, 1, 'The largest animal', 'Blue whale'],
  [64, 2, 'The largest bird', 'Ostrich'],
  [65, 2, 'The largest land animal', 'African elephant'],
  [66, 2, 'The only mammal that can truly fly', 'Bat'],
  [67, 3, 'The largest fish', 'Whale shark'],
  [68, 3, 'The largest big cat', 'Tiger'],
  [69, 3, 'The fastest bird in a dive', 'Peregrine falcon'],
  [70, 4, 'The largest reptile', 'Saltwater crocodile'],
];

const LEGS: Row[] = [
  [81, 1, 'Legs of a dog', '4'],
  [82, 1, 'Legs of a bird', '2'],
  [83, 2, 'Legs of an insect', '6'],
  [84, 2, 'Legs of a spider', '8'],
  [85, 3, 'Legs of a snake', '0'],
  [86, 3, 'Arms of a common starfish', '5'],
  [87, 4, 'Legs of a lobster', '10'],
];

export function buildAnimals(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'animals',
    id: 12,
    name: 'Animals',
    pointsToUnlock: 140,
    flagsToUnlock: 10,
  });
  const groups: Array<[number, string, Row[]]> = [
    [1, 'Young animals', YOUNG],
    [2, 'Groups of animals', GROUPS],
    [3, 'Animal homes', HOMES],
    [4, 'Animal records', RECORDS],
    [5, 'Legs and arms', LEGS],
  ];
  for (const [tagNumber, tagName, rows] of groups) {
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, q, a] of rows) c.question(n, level, tag, text(q), text(a));
  }
  return c;
}
