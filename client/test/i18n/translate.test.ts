/*
 * Checks the table of translations and the lookup built on it. The first group walks the whole
 * table: each entry needs a usable text in the six translated languages, with the same marks and
 * edge spaces as its English key, and the texts found by scanning the client sources or imported
 * as constants must be keys of it. The second group calls `translate` with an explicit language
 * and `_` with the one set by `setAppLanguage`. That choice is shared state, so it goes back to
 * English after each test there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CATEGORY_SYNC_FAILED_MESSAGE } from '../../scripts/app/category-progression';
import { getAppLanguage, type LanguageCode, setAppLanguage } from '../../scripts/i18n/language';
import { _, translate } from '../../scripts/i18n/translate';
import {
  BIRTHDAY_ERROR_MESSAGE,
  buildTranslationTable,
  FLAGS_EXPLANATION,
  FLAGS_HELP_LINES,
  MONTH_NAMES,
  NO_CONNECTION_MESSAGE,
  TEXT_GROUPS,
  TRANSLATION_TABLE,
} from '../../scripts/i18n/translations';
import {
  MISSED_NO_MESSAGE,
  REPORT_MESSAGES,
  REPORT_PROMPT,
  REPORT_TITLE,
  WAITING_MESSAGE,
} from '../../scripts/review/review-views';
import { LAST_GAMES_TITLE } from '../../scripts/score/ranking-rules';
import { NO_TABLE_MESSAGE } from '../../scripts/score/ranking-views';
import { GENERIC_FAILURE_MESSAGE } from '../../scripts/user/account-rules';
import { DEVICE_INVITE_MESSAGE, WEB_INVITE_MESSAGE } from '../../scripts/user/facebook-session';
import { NOTICE_TITLE, PUSH_ERROR_TITLE } from '../../scripts/user/push-notices';
import { LIST_TEXTS, LOADING_TEXT } from '../../scripts/user/school-choice';
import { SCHOOL_OFFLINE_MESSAGE } from '../../scripts/user/school-selector';
import {
  OFFLINE_SAVE_MESSAGE,
  SESSION_REFUSED_MESSAGE,
  SHORT_PASSWORD_MESSAGE,
} from '../../scripts/user/user';

const TRANSLATED_LANGUAGES = ['de', 'at', 'fr', 'es', 'pl', 'se'] as const;

/** Markup that a text keeps in every language: the icon marks and line breaks. */
const MARKUP = /<span[^>]*><\/span>|<br\s*\/?>/g;

/** Keys whose space at one end only tells them apart from another key; their texts need none. */
const SPACE_TELLS_APART = new Set(['Play ']);

/** Every English text that a module of the client passes to `_` as a literal. */
function literalsPassedToTranslation(): string[] {
  const root = join(__dirname, '../../scripts');
  // The lookbehind skips names that merely end in an underscore, such as `foo_(` or `x._(`. The
  // closing quote must match the opening one and be followed by the bracket, so `_('Quit')` yields
  // Quit while a variable, a template string or a concatenation is passed over. Texts that reach
  // `_` through a constant therefore have to be listed by hand in the test that uses this scan.
  const call = /(?<![\w.$])_\(\s*(['"])((?:\\.|(?!\1)[^\\\n])*)\1\s*\)/g;
  const found: string[] = [];
  for (const file of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.ts')) continue;
    for (const match of readFileSync(join(root, file), 'utf8').matchAll(call)) {
      // The table is keyed by the run-time string, so the backslash of an escaped quote is
      // dropped: `Don\'t` in the source becomes `Don't`.
      found.push(match[2].replace(/\\(.)/g, '$1'));
    }
  }
  return found;
}

describe('translation table', () => {
  const entries = [...TRANSLATION_TABLE.entries()];

  it('is where every screen takes the lost-connection message from', () => {
    expect(TRANSLATION_TABLE.has(NO_CONNECTION_MESSAGE)).toBe(true);
    expect([OFFLINE_SAVE_MESSAGE, SCHOOL_OFFLINE_MESSAGE]).toEqual([
      NO_CONNECTION_MESSAGE,
      NO_CONNECTION_MESSAGE,
    ]);
  });

  it('has a text in every language for every entry, and none in Ukrainian', () => {
    // The table began with 120 entries; texts are only ever added.
    expect(entries.length).toBeGreaterThanOrEqual(120);
    for (const [key, texts] of entries) {
      for (const language of TRANSLATED_LANGUAGES) {
        expect(
          typeof texts[language] === 'string' && texts[language].trim() !== '',
          `${language}: ${key}`,
        ).toBe(true);
      }
      // The `in` test also fails on a `uk` member that is present but undefined.
      expect('uk' in texts, key).toBe(false);
    }
  });

  it('holds every text that the screens pass to the translation', () => {
    const named = [
      ...literalsPassedToTranslation(),
      NO_CONNECTION_MESSAGE,
      BIRTHDAY_ERROR_MESSAGE,
      FLAGS_EXPLANATION,
      ...FLAGS_HELP_LINES,
      ...MONTH_NAMES,
      CATEGORY_SYNC_FAILED_MESSAGE,
      GENERIC_FAILURE_MESSAGE,
      SESSION_REFUSED_MESSAGE,
      SHORT_PASSWORD_MESSAGE,
      DEVICE_INVITE_MESSAGE,
      WEB_INVITE_MESSAGE,
      LOADING_TEXT,
      NOTICE_TITLE,
      PUSH_ERROR_TITLE,
      LAST_GAMES_TITLE,
      NO_TABLE_MESSAGE,
      ...Object.values(LIST_TEXTS).flatMap((texts) => Object.values(texts)),
      MISSED_NO_MESSAGE,
      WAITING_MESSAGE,
      REPORT_TITLE,
      REPORT_PROMPT,
      ...Object.values(REPORT_MESSAGES),
    ];
    // Guards the next check, which an empty list would pass without testing anything.
    expect(named.length).toBeGreaterThan(100);
    expect(named.filter((text) => !TRANSLATION_TABLE.has(text))).toEqual([]);
  });

  it('gives Austrian German the German text unless Austria says it otherwise', () => {
    for (const group of TEXT_GROUPS) {
      for (const [key, texts] of Object.entries(group)) {
        // An Austrian text equal to the German one is refused, because leaving it out gives the
        // same result through the fallback checked next.
        if (texts.at !== undefined) expect(texts.at, key).not.toBe(texts.de);
        expect(TRANSLATION_TABLE.get(key)?.at, key).toBe(texts.at ?? texts.de);
      }
    }
    expect(translate('January', 'at')).toBe('Jänner');
    expect(translate('February', 'at')).toBe('Februar');
  });

  it('keeps the icon marks and line breaks of each key in every language, in their order', () => {
    const marked = entries.filter(([key]) => key.match(MARKUP));
    // Without a single marked key the comparison below would only compare empty lists.
    expect(marked.length).toBeGreaterThan(0);
    // Runs over all entries, not just the marked ones, so a translation that adds a mark its key
    // lacks fails too.
    for (const [key, texts] of entries) {
      const marks = key.match(MARKUP) ?? [];
      for (const language of TRANSLATED_LANGUAGES)
        expect(texts[language]?.match(MARKUP) ?? [], `${language}: ${key}`).toEqual(marks);
    }
  });

  it('keeps the space at either end of a piece that other pieces or numbers join', () => {
    for (const [key, texts] of entries) {
      if (SPACE_TELLS_APART.has(key)) continue;
      for (const language of TRANSLATED_LANGUAGES) {
        const text = texts[language] ?? '';
        // Compares two flags, space at the start and space at the end. 'Play ' gives false and
        // true, while its German text 'Weiterspielen' gives false and false, which is why that key
        // is skipped above.
        expect([/^\s/.test(text), /\s$/.test(text)], `${language}: ${JSON.stringify(key)}`).toEqual([
          /^\s/.test(key),
          /\s$/.test(key),
        ]);
      }
    }
  });

  it('refuses a key that two groups hold', () => {
    const texts = { de: 'Ja', fr: 'Oui', es: 'Sí', pl: 'Tak', se: 'Ja' };
    expect(() => buildTranslationTable([{ Yes: texts }, { Yes: texts }])).toThrow(/"Yes" twice/);
  });
});

describe('translate and _', () => {
  afterEach(() => setAppLanguage('en'));

  it('looks keys up exactly, so "Play" and "Play " are distinct entries', () => {
    expect(translate('Play ', 'de')).toBe('Weiterspielen');
    expect(translate('Play', 'de')).toBe('Spielen');
    // The lookup does not trim: with a space in front, the key matches neither entry and comes
    // back as it was.
    expect(translate(' Play ', 'de')).toBe(' Play ');
    expect(translate('quit', 'fr')).toBe('quit');
  });

  // Covers the ways to get the message back: languages without texts, and keys the table lacks.
  // 'constructor' is there because a lookup on a plain object would find the inherited member of
  // that name.
  it.each<[string, LanguageCode]>([
    ['Quit', 'en'],
    ['Quit', 'uk'],
    ['  Oh no!  ', 'de'],
    ['not in the table ', 'se'],
    ['constructor', 'pl'],
  ])('returns %j unchanged in %s', (message, language) => {
    expect(translate(message, language)).toBe(message);
  });

  it('translates into the language chosen for the run', () => {
    expect(getAppLanguage()).toBe('en');
    expect(_('Quit')).toBe('Quit');
    setAppLanguage('at');
    expect(_('Quit')).toBe('Beenden');
    setAppLanguage('se');
    expect(_('Quit')).toBe('Avsluta');
    // `map` also passes the index and the array, so `_` must not be given a second parameter that
    // these would fill.
    expect(FLAGS_HELP_LINES.map(_)[3]).toBe(' - Spela 1 omgång = 1 flagga');
  });
});
