// Numbers and greetings in other languages: hear a word spoken by a speech synthesiser and say what
// it means, read number words, and tell the language of everyday words. A written word is shown with
// its language ("French: quatre"), since several languages share some words.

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

/** The words for 1 to 20; null where the language's countries write it differently. */
const NUMBER_WORDS: Array<[string, Array<string | null>]> = [
  [
    'French',
    [
      'un',
      'deux',
      'trois',
      'quatre',
      'cinq',
      'six',
      'sept',
      'huit',
      'neuf',
      'dix',
      'onze',
      'douze',
      'treize',
      'quatorze',
      'quinze',
      'seize',
      'dix-sept',
      'dix-huit',
      'dix-neuf',
      'vingt',
    ],
  ],
  [
    'Spanish',
    [
      'uno',
      'dos',
      'tres',
      'cuatro',
      'cinco',
      'seis',
      'siete',
      'ocho',
      'nueve',
      'diez',
      'once',
      'doce',
      'trece',
      'catorce',
      'quince',
      'dieciséis',
      'diecisiete',
      'dieciocho',
      'diecinueve',
      'veinte',
    ],
  ],
  [
    'German',
    [
      'eins',
      'zwei',
      'drei',
      'vier',
      'fünf',
      'sechs',
      'sieben',
      'acht',
      'neun',
      'zehn',
      'elf',
      'zwölf',
      'dreizehn',
      'vierzehn',
      'fünfzehn',
      'sechzehn',
      'siebzehn',
      'achtzehn',
      'neunzehn',
      'zwanzig',
    ],
  ],
  [
    'Italian',
    [
      'uno',
      'due',
      'tre',
      'quattro',
      'cinque',
      'sei',
      'sette',
      'otto',
      'nove',
      'dieci',
      'undici',
      'dodici',
      'tredici',
      'quattordici',
      'quindici',
      'sedici',
      'diciassette',
      'diciotto',
      'diciannove',
      'venti',
    ],
  ],
  // Portugal and Brazil write 16, 17 and 19 differently; those are left out.
  [
    'Portuguese',
    [
      'um',
      'dois',
      'três',
      'quatro',
      'cinco',
      'seis',
      'sete',
      'oito',
      'nove',
      'dez',
      'onze',
      'doze',
      'treze',
      'catorze',
      'quinze',
      null,
      null,
      'dezoito',
      null,
      'vinte',
    ],
  ],
  [
    'Dutch',
    [
      'een',
      'twee',
      'drie',
      'vier',
      'vijf',
      'zes',
      'zeven',
      'acht',
      'negen',
      'tien',
      'elf',
      'twaalf',
      'dertien',
      'veertien',
      'vijftien',
      'zestien',
      'zeventien',
      'achttien',
      'negentien',
      'twintig',
    ],
  ],
  // One is "en" or "ett" by the word it counts; left out.
  [
    'Swedish',
    [
      null,
      'två',
      'tre',
      'fyra',
      'fem',
      'sex',
      'sju',
      'åtta',
      'nio',
      'tio',
      'elva',
      'tolv',
      'tretton',
      'fjorton',
      'femton',
      'sexton',
      'sjutton',
      'arton',
      'nitton',
      'tjugo',
    ],
  ],
  [
    'Polish',
    [
      'jeden',
      'dwa',
      'trzy',
      'cztery',
      'pięć',
      'sześć',
      'siedem',
      'osiem',
      'dziewięć',
      'dziesięć',
      'jedenaście',
      'dwanaście',
      'trzynaście',
      'czternaście',
      'piętnaście',
      'szesnaście',
      'siedemnaście',
      'osiemnaście',
      'dziewiętnaście',
      'dwadzieścia',
    ],
  ],
];

/** Everyday words and the language they belong to: [first question number, tag name, rows]. */
const PHRASES: Array<[number, string, Array<[Level, string, string]>]> = [
  [
    301,
    'Language of "thank you"',
    [
      [1, 'Merci', 'French'],
      [1, 'Gracias', 'Spanish'],
      [1, 'Danke', 'German'],
      [1, 'Grazie', 'Italian'],
      [2, 'Obrigado', 'Portuguese'],
      [2, 'Dank je', 'Dutch'],
      [2, 'Tack', 'Swedish'],
      [3, 'Dziękuję', 'Polish'],
      [3, 'Спасибо', 'Russian'],
      [2, 'Arigatō', 'Japanese'],
    ],
  ],
  [
    321,
    'Language of "goodbye"',
    [
      [1, 'Au revoir', 'French'],
      [1, 'Adiós', 'Spanish'],
      [1, 'Auf Wiedersehen', 'German'],
      [1, 'Arrivederci', 'Italian'],
      [2, 'Adeus', 'Portuguese'],
      [2, 'Tot ziens', 'Dutch'],
      [3, 'Hej då', 'Swedish'],
      [3, 'Do widzenia', 'Polish'],
      [3, 'До свидания', 'Russian'],
      [2, 'Sayōnara', 'Japanese'],
    ],
  ],
  [
    341,
    'Language of "good night"',
    [
      [2, 'Bonne nuit', 'French'],
      [2, 'Buenas noches', 'Spanish'],
      [2, 'Gute Nacht', 'German'],
      [2, 'Buonanotte', 'Italian'],
      [3, 'Boa noite', 'Portuguese'],
      [3, 'Goedenacht', 'Dutch'],
      [3, 'Dobranoc', 'Polish'],
    ],
  ],
  [
    361,
    'Language of "please"',
    [
      [2, "S'il vous plaît", 'French'],
      [2, 'Bitte', 'German'],
      [2, 'Per favore', 'Italian'],
      [3, 'Alstublieft', 'Dutch'],
      [3, 'Proszę', 'Polish'],
    ],
  ],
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
  // Number words read: the k-th language's words are numbers 101 + 20 k to 120 + 20 k.
  NUMBER_WORDS.forEach(([language, words], k) => {
    const tag = c.tag(6 + k, `${language} number words`);
    const known = k < 4;
    words.forEach((word, i) => {
      if (word === null) return;
      const value = i + 1;
      const level: Level = value <= 10 ? (known ? 1 : 2) : known ? 2 : 3;
      c.question(101 + 20 * k + i, level, tag, text(`${language}: ${word}`), text(String(value)));
    });
  });
  PHRASES.forEach(([first, name, rows], k) => {
    const tag = c.tag(20 + k, name);
    rows.forEach(([level, word, language], i) => {
      c.question(first + i, level, tag, text(word), text(language));
    });
  });
  return c;
}
