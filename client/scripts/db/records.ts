/**
 * The stored records: users, categories and questions as the record stores keep them. The game rules,
 * the screens and the content synchronisation all read them through these types.
 */

/** The kinds of question and answer items, by their number on the wire. */
export const ITEM_TYPES = ['Text', 'Photo', 'Sound', 'Color'] as const;
export type ItemType = (typeof ITEM_TYPES)[number];

/** The stored category record, in the category store under `categoryID`. */
export interface CategoryRecord {
  categoryID: number;
  name?: string;
  /** true/false, or 1/0 as some catalogues give it. */
  enabled?: boolean | number;
  isSpecial?: boolean | number;
  pointsToAvailable?: number;
  useFlagsToAvailable?: number;
  indexNumber?: number;
  isSound?: boolean | number;
  backgroundURL?: string;
  backgroundExt?: string;
  /** The version to which the category's questions and media were fetched; 0 until fetched once. */
  syncVersion: number;
  /** The order in which the category was unlocked; null while locked. */
  unlockedIndexNumber?: number | null;
  [member: string]: unknown;
}

/** The stored question record, in the question store under `questionID`. */
export interface QuestionRecord {
  questionID: number;
  questionType?: ItemType;
  question?: unknown;
  answerType?: ItemType;
  answer?: unknown;
  level?: number;
  enabled?: boolean | number;
  ready?: unknown;
  categoryID?: number | string;
  tag?: number | null;
  question_image_crc?: string;
  answer_image_crc?: string;
  question_mp3_crc?: string;
  question_ogg_crc?: string;
  answer_mp3_crc?: string;
  answer_ogg_crc?: string;
  [member: string]: unknown;
}

/** The stored user record, in the user store under `userID`. */
export interface UserRecord {
  userID: number | string;
  email?: string;
  countryCode?: string;
  [member: string]: unknown;
}

/** The item kind named by its number on the wire; undefined for any other value. */
export function itemType(index: unknown): ItemType | undefined {
  if (index === null || index === undefined || index === '') return undefined;
  return ITEM_TYPES[Number(index)];
}
