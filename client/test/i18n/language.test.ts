/*
 * Checks how the interface language is chosen from the launch text, the device setting and the
 * user-language setting, in that order, with English as the last resort. A second part maps the
 * application's own language codes to the standard tags used on the page, which differ for 'at'
 * and 'se'.
 */
import { describe, expect, it } from 'vitest';
import { AVAILABLE_LANGUAGES, chooseLanguage, pageLanguageTag } from '../../scripts/i18n/language';

describe('chooseLanguage', () => {
  it.each([
    ['de-DE', 'de'],
    ['fr', 'fr'],
    ['uk-UA', 'uk'],
    ['en-US', 'en'],
    ['sv-SE', 'en'],
    ['de-at', 'at'],
    ['sr-Latn-RS', 'at'],
    ['pl-PL', 'pl'],
    ['es-ES', 'es'],
    ['DE-DE', 'en'],
  ])('the device setting %s gives %s', (setting, expected) => {
    // Matching is case-sensitive, so 'DE-DE' finds no code and gives English. With 'de-at' both
    // 'de' and 'at' are present, and 'at' wins.
    expect(chooseLanguage('', setting, undefined)).toBe(expected);
  });

  it('takes the lang launch parameter over the device settings', () => {
    expect(chooseLanguage('?invite=x&lang=fr', 'de-DE', 'es')).toBe('fr');
  });

  it('chooses on the launch text even when it names no listed code', () => {
    // Once a language is given at launch, the device settings are not consulted, even though both
    // name a listed one here.
    expect(chooseLanguage('?lang=it', 'de-DE', 'de')).toBe('en');
    expect(chooseLanguage('?lang=ru-RU', 'de-DE', undefined)).toBe('en');
  });

  it('falls back to the user-language setting, then to English', () => {
    expect(chooseLanguage('?auth=sso', undefined, 'es-MX')).toBe('es');
    // An empty device setting counts as not given, just like an undefined one.
    expect(chooseLanguage('', '', 'pl')).toBe('pl');
    expect(chooseLanguage('', undefined, undefined)).toBe('en');
  });

  it('treats a lang parameter without a value as not given', () => {
    expect(chooseLanguage('?lang', 'fr-FR', undefined)).toBe('fr');
    expect(chooseLanguage('?lang=', 'fr-FR', undefined)).toBe('fr');
  });
});

describe('the page language tag', () => {
  it('is a BCP 47 tag for every language of the application', () => {
    // English is added by hand because it is the fallback and not part of the list; the exact
    // comparison also makes a newly added code fail until its tag is entered here.
    expect(['en' as const, ...AVAILABLE_LANGUAGES].map((code) => [code, pageLanguageTag(code)])).toEqual([
      ['en', 'en'],
      ['de', 'de'],
      ['fr', 'fr'],
      ['es', 'es'],
      ['uk', 'uk'],
      ['pl', 'pl'],
      ['at', 'de-AT'],
      ['se', 'sv'],
    ]);
  });
});
