import { afterEach, describe, expect, it } from 'vitest';
import { getAppLanguage, type LanguageCode, setAppLanguage } from '../../scripts/i18n/language';
import { _, translate } from '../../scripts/i18n/translate';
import {
  FLAGS_EXPLANATION,
  FLAGS_HELP_LINES,
  NO_CONNECTION_MESSAGE,
  TRANSLATION_TABLE,
} from '../../scripts/i18n/translations';
import { SCHOOL_OFFLINE_MESSAGE } from '../../scripts/user/school-selector';
import { OFFLINE_SAVE_MESSAGE } from '../../scripts/user/user';

const TRANSLATED_LANGUAGES = ['de', 'at', 'fr', 'es', 'pl', 'se'] as const;

describe('translation table', () => {
  const entries = [...TRANSLATION_TABLE.entries()];

  it('is where every screen takes the lost-connection message from', () => {
    expect(TRANSLATION_TABLE.has(NO_CONNECTION_MESSAGE)).toBe(true);
    expect([OFFLINE_SAVE_MESSAGE, SCHOOL_OFFLINE_MESSAGE]).toEqual([
      NO_CONNECTION_MESSAGE,
      NO_CONNECTION_MESSAGE,
    ]);
  });

  it('holds 123 entries, 29 of them translated into every language but Ukrainian', () => {
    expect(entries).toHaveLength(123);
    for (const language of TRANSLATED_LANGUAGES) {
      const translated = entries.filter(([, texts]) => typeof texts[language] === 'string');
      expect(translated, language).toHaveLength(29);
    }
    expect(entries.filter(([, texts]) => Object.keys(texts).length > 0)).toHaveLength(29);
    expect(entries.some(([, texts]) => 'uk' in texts)).toBe(false);
  });

  it('gives Austrian German the German text and never leaves a translation empty', () => {
    for (const [key, texts] of entries) {
      expect(texts.at, key).toBe(texts.de);
      for (const text of Object.values(texts)) expect(text.trim(), key).not.toBe('');
    }
  });

  it('keeps the icon marks in the translations of keys that carry them', () => {
    for (const [key, texts] of entries) {
      const marks = key.match(/<span[^>]*><\/span>/g) ?? [];
      for (const text of Object.values(texts))
        expect(text.match(/<span[^>]*><\/span>/g) ?? [], key).toEqual(marks);
    }
  });

  it('holds the flags explanation with a space after its first sentence, and the flags help lines', () => {
    expect(FLAGS_EXPLANATION).toContain('categories. If you score');
    expect(TRANSLATION_TABLE.get(FLAGS_EXPLANATION)?.fr).toBeTruthy();
    for (const line of FLAGS_HELP_LINES) expect(TRANSLATION_TABLE.get(line)?.de, line).toBeTruthy();
  });
});

describe('translate and _', () => {
  afterEach(() => setAppLanguage('en'));

  it('looks keys up exactly, so "Play" and "Play " are distinct entries', () => {
    expect(translate('Play ', 'de')).toBe('Weiterspielen');
    expect(translate('Play', 'de')).toBe('Play');
    expect(translate(' Play ', 'de')).toBe(' Play ');
    expect(translate('quit', 'fr')).toBe('quit');
  });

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
    expect(FLAGS_HELP_LINES.map(_)[3]).toBe(' - Spela 1 omgång = 1 flagga');
  });
});
