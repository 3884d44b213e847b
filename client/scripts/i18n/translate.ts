import { getAppLanguage, type LanguageCode } from './language';
import { TRANSLATION_TABLE } from './translations';

/**
 * The text in `language` for an English source text, or the source text itself when the table has
 * no entry for it or the entry has no text in that language. Keys match exactly.
 */
export function translate(message: string, language: LanguageCode): string {
  if (language === 'en') return message;
  return TRANSLATION_TABLE.get(message)?.[language] ?? message;
}

/** The text of the language chosen for this run (see `translate`). */
export function _(message: string): string {
  return translate(message, getAppLanguage());
}
