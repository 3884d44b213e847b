// Numbers and greetings in other languages, spoken by a speech synthesiser: hear a word and say
// what it means.

import { CategoryBuilder, type Level, text } from '../pack-model';

interface Language {
  tag: number;
  name: string;
  slug: string;
  voice: string;
  /** the words for 1 to 10 */
  words: string[];
  /** first question number; the numbers 1 to 10 follow on */
  first: number;
}

const LANGUAGES: Language[] = [
  {
    tag: 1,
    name: 'French',
    slug: 'fr',
    voice: 'fr-fr',
    words: ['un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf', 'dix'],
    first: 1,
  },
  {
    tag: 2,
    name: 'Spanish',
    slug: 'es',
    voice: 'es',
    words: ['uno', 'dos', 'tres', 'cuatro', 'cinco', 'seis', 'siete', 'ocho', 'nueve', 'diez'],
    first: 21,
  },
  {
    tag: 3,
    name: 'German',
    slug: 'de',
    voice: 'de',
    words: ['eins', 'zwei', 'drei', 'vier', 'fünf', 'sechs', 'sieben', 'acht', 'neun', 'zehn'],
    first: 41,
  },
  {
    tag: 4,
    name: 'Italian',
    slug: 'it',
    voice: 'it',
    words: ['uno', 'due', 'tre', 'quattro', 'cinque', 'sei', 'sette', 'otto', 'nove', 'dieci'],
    first: 61,
  },
];

/** Small numbers are the easiest to hear, the larger ones come at higher levels. */
function levelOf(value: number): Level {
  if (value <= 3) return 1;
  if (value <= 6) return 2;
  return 3;
}

/** [question number, level, voice, greeting as spoken, language name] */
const GREETINGS: Array<[number, Level, string, string, string]> = [
  [81, 1, 'fr-fr', 'Bonjour', 'French'],
  [82, 1, 'es', 'Hola', 'Spanish'],
  [83, 2, 'de', 'Guten Tag', 'German'],
  [84, 2, 'it', 'Buongiorno', 'Italian'],
  // Written with わ for the greeting's は, which the synthesiser would otherwise read as "ha".
  [85, 2, 'ja', 'こんにちわ', 'Japanese'],
  [86, 3, 'ru', 'Здравствуйте', 'Russian'],
  [87, 3, 'pt', 'Bom dia', 'Portuguese'],
  [88, 3, 'nl', 'Goedendag', 'Dutch'],
  [89, 4, 'pl', 'Dzień dobry', 'Polish'],
  [90, 4, 'sv', 'God morgon', 'Swedish'],
];

export function buildNumbers(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'numbers',
    id: 9,
    name: 'Numbers abroad',
    pointsToUnlock: 150,
    flagsToUnlock: 12,
  });
  for (const language of LANGUAGES) {
    const tag = c.tag(language.tag, `Numbers in ${language.name}`);
    language.words.forEach((word, i) => {
      const value = i + 1;
      const clip = c.sound(`${language.slug}-${value}`, {
        kind: 'speech',
        voice: language.voice,
        words: word,
      });
      c.question(language.first + i, levelOf(value), tag, clip, text(String(value)));
    });
  }
  const greetings = c.tag(5, 'Language of a greeting');
  for (const [n, level, voice, words, language] of GREETINGS) {
    const clip = c.sound(`hello-${voice}`, { kind: 'speech', voice, words });
    c.question(n, level, greetings, clip, text(language));
  }
  return c;
}
