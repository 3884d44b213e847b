import { parseSearch } from '../platform/launch-params';

/** Languages that the application can show, in the order in which the language choice tries them. */
export const AVAILABLE_LANGUAGES = ['de', 'fr', 'es', 'uk', 'pl', 'at', 'se'] as const;

export type TranslatedLanguage = (typeof AVAILABLE_LANGUAGES)[number];
export type LanguageCode = TranslatedLanguage | 'en';

/** English needs no texts of its own: the keys of the translation table are the English texts. */
export const DEFAULT_LANGUAGE: LanguageCode = 'en';

/**
 * Picks the language for this run. The language text is the `lang` launch parameter when it has a
 * value, otherwise the platform's language setting, otherwise its user-language setting. Every
 * available code that occurs in that text (as written, letter case included) becomes the choice in
 * turn, so the last one in list order wins; "en" when none occurs.
 */
export function chooseLanguage(
  search: string,
  language: string | null | undefined,
  userLanguage: string | null | undefined,
): LanguageCode {
  const fromLaunch = parseSearch(search).lang;
  const text = fromLaunch || language || userLanguage || '';
  let choice: LanguageCode = DEFAULT_LANGUAGE;
  for (const code of AVAILABLE_LANGUAGES) {
    if (text.includes(code)) choice = code;
  }
  return choice;
}

/**
 * The page's language tag (BCP 47) for a language of the application. Two of the application's own
 * codes are no language tags: "at" is Austrian German, "se" is Swedish ("se" names Northern Sami).
 */
const LANGUAGE_TAGS: Readonly<Partial<Record<LanguageCode, string>>> = { at: 'de-AT', se: 'sv' };

export function pageLanguageTag(code: LanguageCode): string {
  return LANGUAGE_TAGS[code] ?? code;
}

/** The language chosen at start-up; read through `getAppLanguage` or this live binding. */
export let appLanguage: LanguageCode = DEFAULT_LANGUAGE;

/** Fixes the language of the run; called once at start-up, before the request layer is set up. */
export function setAppLanguage(code: LanguageCode): void {
  appLanguage = code;
}

export function getAppLanguage(): LanguageCode {
  return appLanguage;
}
