/**
 * The texts of one English source text in the languages of the table. Austrian German ("at") repeats
 * the German text unless it is given: give it only where Austrian usage differs (Jänner for Januar).
 * Ukrainian has no texts of its own and shows the English ones.
 */
export interface EntryTexts {
  de: string;
  at?: string;
  fr: string;
  es: string;
  pl: string;
  se: string;
}

/**
 * A group of table entries, keyed by the English source text exactly as the screens pass it to `_`
 * (letter case, spaces at either end, punctuation and inline marks included).
 */
export type TextGroup = Readonly<Record<string, EntryTexts>>;
