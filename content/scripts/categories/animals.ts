// Animals: their young, males and females, groups, homes, record holders, legs, kinds and diets,
// where they live and what they have. Pairs whose wrong answers could also be right (a young deer
// may be a calf, a bee also has a nest, a zebra also has a mane) are left out or kept in different
// groups.

import { CategoryBuilder, type Level, text } from '../pack-model';

/** [question number, level, question text, answer text] */
type Row = [number, Level, string, string];

/**
 * No answer occurs twice within this table. That matters because the rows of a table share one
 * tag, and a repeated answer would be right for two questions of the same group.
 */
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

/**
 * Numbers start at 21 although the table before ends at 15. The gap leaves room to add rows to a
 * table without renumbering the others.
 */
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

/**
 * Each record is worded narrowly enough to have one answer: the largest animal, land animal, bird,
 * fish, big cat and reptile are six separate questions with six different answers.
 */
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

/**
 * The answers are strings because they are passed to `text` like any other answer. Each number
 * appears once here, so another four-legged animal cannot join this table; it belongs in a group
 * of its own.
 */
const LEGS: Row[] = [
  [81, 1, 'Legs of a dog', '4'],
  [82, 1, 'Legs of a bird', '2'],
  [83, 2, 'Legs of an insect', '6'],
  [84, 2, 'Legs of a spider', '8'],
  [85, 3, 'Legs of a snake', '0'],
  [86, 3, 'Arms of a common starfish', '5'],
  [87, 4, 'Legs of a lobster', '10'],
];

/**
 * The fawn sits here because this table has no 'Calf', which would also be right for a deer; the
 * first table of young animals has one.
 */
const MORE_YOUNG: Row[] = [
  [101, 1, 'Young of a hen', 'Chick'],
  [102, 2, 'Young of a deer', 'Fawn'],
  [103, 2, 'Young of a seal', 'Pup'],
  [104, 3, 'Young of a hare', 'Leveret'],
  [105, 3, 'Young of an eel', 'Elver'],
];

/**
 * Cub, Calf and Foal are already answers in the first table, for the bear, the cow and the horse.
 * The lion, the elephant and the zebra therefore need this separate group.
 */
const OTHER_YOUNG: Row[] = [
  [111, 1, 'Young of a lion', 'Cub'],
  [112, 1, 'Young of an elephant', 'Calf'],
  [113, 2, 'Young of a zebra', 'Foal'],
  [114, 2, 'Young of an eagle', 'Eaglet'],
  [115, 3, 'Young of a fly', 'Maggot'],
];

const MALES: Row[] = [
  [121, 1, 'Male of a sheep', 'Ram'],
  [122, 1, 'Male of a chicken', 'Cockerel'],
  [123, 2, 'Male of a horse', 'Stallion'],
  [124, 2, 'Male of a pig', 'Boar'],
  [125, 2, 'Male of a duck', 'Drake'],
  [126, 2, 'Male of a cat', 'Tom'],
  [127, 3, 'Male of a goose', 'Gander'],
  [128, 3, 'Male of a swan', 'Cob'],
  [129, 3, 'Male of a bee', 'Drone'],
];

const FEMALES: Row[] = [
  [131, 1, 'Female of a lion', 'Lioness'],
  [132, 2, 'Female of a horse', 'Mare'],
  [133, 2, 'Female of a sheep', 'Ewe'],
  [134, 2, 'Female of a pig', 'Sow'],
  [135, 3, 'Female of a fox', 'Vixen'],
  [136, 3, 'Female of a swan', 'Pen'],
  [137, 3, 'Female of a donkey', 'Jenny'],
];

/** Five sets of one animal of each kind, so that every answer of a group differs. */
const KINDS: Array<[number, Level, string[]]> = [
  // [first question number, level, [mammal, bird, reptile, amphibian, fish, insect, arachnid]]
  [141, 1, ['Whale', 'Penguin', 'Crocodile', 'Frog', 'Shark', 'Ant', 'Spider']],
  [151, 2, ['Bat', 'Ostrich', 'Tortoise', 'Newt', 'Salmon', 'Butterfly', 'Scorpion']],
  [161, 2, ['Dolphin', 'Owl', 'Snake', 'Toad', 'Seahorse', 'Beetle', 'Tick']],
  [171, 3, ['Kangaroo', 'Kiwi', 'Lizard', 'Salamander', 'Eel', 'Bee', 'Mite']],
  [181, 3, ['Platypus', 'Emu', 'Chameleon', 'Axolotl', 'Tuna', 'Grasshopper']],
];
/**
 * Matched to the animals of a set by position, so the order here and in every set must agree. In
 * the set starting at 181, 'Axolotl' has index 3 and becomes question 184 with the answer
 * 'Amphibian'. A set may stop early, as that one does without an arachnid, but an eighth animal
 * would find no name.
 */
const KIND_NAMES = ['Mammal', 'Bird', 'Reptile', 'Amphibian', 'Fish', 'Insect', 'Arachnid'];

/** Three animals each, one of every diet. */
const DIETS: Array<[number, Level, [string, string, string]]> = [
  // [first question number, level, [herbivore, carnivore, omnivore]]
  [191, 1, ['Cow', 'Lion', 'Pig']],
  [194, 2, ['Giraffe', 'Tiger', 'Brown bear']],
  [197, 2, ['Rabbit', 'Eagle', 'Raccoon']],
  [200, 3, ['Elephant', 'Wolf', 'Chicken']],
];
/**
 * Read by position like the kinds: in the set starting at 194, Giraffe, Tiger and Brown bear
 * become questions 194, 195 and 196, answered Herbivore, Carnivore and Omnivore.
 */
const DIET_NAMES = ['Herbivore', 'Carnivore', 'Omnivore'];

const WILD_HOMES: Row[] = [
  [211, 1, 'Kangaroos live wild in', 'Australia'],
  [212, 1, 'Polar bears live wild in', 'The Arctic'],
  [213, 2, 'Giant pandas live wild in', 'China'],
  [214, 2, 'Emperor penguins live wild in', 'Antarctica'],
  [215, 3, 'Lemurs live wild in', 'Madagascar'],
  [216, 3, 'Kiwis live wild in', 'New Zealand'],
];

const FEATURES: Row[] = [
  [221, 1, 'An animal with a trunk', 'Elephant'],
  [222, 1, 'An animal with a hump', 'Camel'],
  [223, 1, 'An animal with black and white stripes', 'Zebra'],
  [224, 2, 'An animal with a pouch for its young', 'Kangaroo'],
  [225, 2, 'An animal with eight arms', 'Octopus'],
  [226, 2, 'An animal with a shell on its back', 'Tortoise'],
  [227, 3, 'An animal with a horn on its nose', 'Rhinoceros'],
];

/**
 * Repeats the answers 4, 2, 6, 8 and 0 of the first table of legs, which is why it has a tag of
 * its own instead of extending that table.
 */
const MORE_LEGS: Row[] = [
  [231, 1, 'Legs of a cat', '4'],
  [232, 1, 'Legs of a chicken', '2'],
  [233, 2, 'Legs of an ant', '6'],
  [234, 3, 'Legs of a scorpion', '8'],
  [235, 2, 'Legs of a worm', '0'],
];

const MORE_HOMES: Row[] = [
  [241, 2, 'Home of a fox', 'Den'],
  [242, 3, 'Home of a squirrel', 'Drey'],
  [243, 3, 'Home of an eagle', 'Eyrie'],
  [244, 3, 'Home of an otter', 'Holt'],
  [245, 3, 'Home of a hare', 'Form'],
  [246, 3, 'Home of a bat', 'Roost'],
];

/**
 * Kept apart from the first table of groups, where 'School' could also be said of whales and
 * 'Herd' of sheep.
 */
const MORE_GROUPS: Row[] = [
  [251, 1, 'A group of sheep', 'Flock'],
  [252, 2, 'A group of whales', 'Pod'],
  [253, 2, 'A group of ants', 'Colony'],
  [254, 2, 'A group of kittens born together', 'Litter'],
  [255, 3, 'A group of gorillas', 'Troop'],
];

const MORE_RECORDS: Row[] = [
  [261, 1, 'The slowest mammal', 'Sloth'],
  [262, 2, 'The largest primate', 'Gorilla'],
  [263, 2, 'The largest penguin', 'Emperor penguin'],
  [264, 2, 'The largest lizard', 'Komodo dragon'],
  [265, 3, 'The largest rodent', 'Capybara'],
  [266, 3, 'The heaviest snake', 'Green anaconda'],
  [267, 3, 'The largest amphibian', 'Chinese giant salamander'],
];

/**
 * The snail is described here and the tortoise in the table of features by nearly the same words,
 * a shell on the back. In one group, each would be a right answer to the other's question.
 */
const WHICH_ANIMAL: Row[] = [
  [271, 1, 'An insect that makes honey', 'Bee'],
  [272, 1, 'A bird that hoots at night', 'Owl'],
  [273, 1, 'An animal that spins a web', 'Spider'],
  [274, 1, 'A bird of the Antarctic that cannot fly', 'Penguin'],
  [275, 1, 'An animal that carries its shell on its back', 'Snail'],
  [276, 1, 'A black and white bear from China', 'Giant panda'],
  [277, 1, 'The big cat with a mane', 'Lion'],
  [278, 2, 'The animal with the longest neck', 'Giraffe'],
];

const COATS: Row[] = [
  [281, 1, 'What covers a parrot', 'Feathers'],
  [282, 1, 'What covers a bear', 'Fur'],
  [283, 1, 'What covers a goldfish', 'Scales'],
];

/**
 * Fills one builder from three sources: the plain tables under tags 1 to 17, the sets of kinds
 * under 21 to 25 and the sets of diets under 31 to 34. Question numbers are shared by the whole
 * category, so a new row needs one that no table or set uses.
 */
export function buildAnimals(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'animals',
    id: 12,
    name: 'Animals',
    pointsToUnlock: 140,
    flagsToUnlock: 10,
  });
  // The first number is the tag's, not a question's. It is written out instead of taken from the
  // position, so reordering this list does not change which number a group has.
  const groups: Array<[number, string, Row[]]> = [
    [1, 'Young animals', YOUNG],
    [2, 'Groups of animals', GROUPS],
    [3, 'Animal homes', HOMES],
    [4, 'Animal records', RECORDS],
    [5, 'Legs and arms', LEGS],
    [6, 'More young animals', MORE_YOUNG],
    [7, 'Other young animals', OTHER_YOUNG],
    [8, 'Male animals', MALES],
    [9, 'Female animals', FEMALES],
    [10, 'Where animals live in the wild', WILD_HOMES],
    [11, 'What an animal has', FEATURES],
    [12, 'More legs', MORE_LEGS],
    [13, 'More animal homes', MORE_HOMES],
    [14, 'More groups of animals', MORE_GROUPS],
    [15, 'More animal records', MORE_RECORDS],
    [16, 'Which animal', WHICH_ANIMAL],
    [17, 'What covers an animal', COATS],
  ];
  for (const [tagNumber, tagName, rows] of groups) {
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, q, a] of rows) c.question(n, level, tag, text(q), text(a));
  }
  // Sets start ten numbers apart and use at most seven, so they do not overlap. Each set has its
  // own tag because the same kind names return as answers in the next one.
  KINDS.forEach(([first, level, animals], k) => {
    const tag = c.tag(21 + k, `Kinds of animal, set ${k + 1}`);
    animals.forEach((animal, i) => {
      c.question(first + i, level, tag, text(animal), text(KIND_NAMES[i]));
    });
  });
  // Three animals per set fill the numbers 191 to 202 without a gap, so a further set has to start
  // at 203 or later and end before 211, where the wild homes begin.
  DIETS.forEach(([first, level, animals], k) => {
    const tag = c.tag(31 + k, `What an animal eats, set ${k + 1}`);
    animals.forEach((animal, i) => {
      c.question(first + i, level, tag, text(animal), text(DIET_NAMES[i]));
    });
  });
  return c;
}
