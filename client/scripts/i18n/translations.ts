import type { TranslatedLanguage } from './language';
import type { TextGroup } from './text-group';
import { ACCOUNT_TEXTS, SERVER_MESSAGE_TEXTS } from './texts/accounts';
import { CATEGORY_TEXTS } from './texts/categories';
import { DEVICE_TEXTS } from './texts/device';
import { GAME_TEXTS } from './texts/game';
import { GENERAL_TEXTS } from './texts/general';
import { REVIEW_TEXTS } from './texts/review';
import { MONTH_TEXTS, SCORE_TEXTS } from './texts/scores';

export {
  BIRTHDAY_ERROR_MESSAGE,
  FACEBOOK_ICON_MARK,
  FLAGS_EXPLANATION,
  FLAGS_HELP_LINES,
  MONTH_NAMES,
  NO_CONNECTION_MESSAGE,
  STAR_ICON_MARK,
} from './fixed-texts';
export type { EntryTexts, TextGroup } from './text-group';

/** A table entry: the text of each language that has one. */
export type TranslationEntry = Readonly<Partial<Record<TranslatedLanguage, string>>>;

/**
 * The groups of the table, one per part of the game. A new screen adds its texts to the group of
 * its part, or a group of its own listed here; every English text it shows needs all the languages.
 */
export const TEXT_GROUPS: readonly TextGroup[] = [
  GENERAL_TEXTS,
  CATEGORY_TEXTS,
  GAME_TEXTS,
  ACCOUNT_TEXTS,
  SERVER_MESSAGE_TEXTS,
  SCORE_TEXTS,
  MONTH_TEXTS,
  DEVICE_TEXTS,
  REVIEW_TEXTS,
];

/** The table of the groups; Austrian German takes the German text where it has none of its own. */
export function buildTranslationTable(groups: readonly TextGroup[]): ReadonlyMap<string, TranslationEntry> {
  const table = new Map<string, TranslationEntry>();
  for (const group of groups) {
    for (const [key, { de, at, fr, es, pl, se }] of Object.entries(group)) {
      if (table.has(key)) throw new Error(`the translation table holds ${JSON.stringify(key)} twice`);
      table.set(key, { de, at: at ?? de, fr, es, pl, se });
    }
  }
  return table;
}

/** English source text → texts by language. Keys match exactly, spaces included. */
export const TRANSLATION_TABLE: ReadonlyMap<string, TranslationEntry> = buildTranslationTable(TEXT_GROUPS);
