import { clipField, hasClipField } from '../db/clip-fields';
import { mediaKey } from '../db/media-key';
import { imageField, pictureType } from '../db/picture-fields';
import type { QuestionRecord } from '../db/records';
import type { AudioType, ClipFormat, ItemSide } from '../platform/audio/audio-player';

/*
 * The review entries and their metadata, on plain values: what a missed question keeps, which
 * questions a list needs looked up, and which files a kept question still lacks.
 */

/** One kept question: its id and the JSON text of its metadata (may be empty in entries from the server). */
export interface ReviewEntry {
  questionId: number;
  text: string;
}

/**
 * The metadata of an entry, keys in this order. `wrongAnswer` and `otherQuestionId` are there only when
 * the player said "YES" to an answer lent by another question: that answer as stored, and the lender's id.
 */
export interface ReviewMetadata {
  categoryName?: string;
  wrongAnswer?: unknown;
  otherQuestionId?: number;
}

/**
 * An entry waiting to be sent: the question id, the same text as its review entry, the id made for it on
 * this device (the server takes an entry id once), and the player who missed the question.
 */
export interface BundleEntry {
  id: number;
  text: string;
  entryId: string;
  userId: number;
}

/** The longest metadata text that the server keeps with an entry (in characters). */
export const METADATA_TEXT_LIMIT = 1000;

/**
 * The metadata text of a question missed in a game of `categoryName`; `lender` lent the wrong answer
 * shown. A text longer than the server keeps leaves the wrong answer out (the review screen then shows
 * the lender's answer as it is stored), and then shortens the category name.
 */
export function metadataText(
  categoryName: string,
  lender?: QuestionRecord,
  limit = METADATA_TEXT_LIMIT,
): string {
  const metadata: ReviewMetadata = { categoryName };
  if (lender) {
    metadata.wrongAnswer = lender.answer;
    metadata.otherQuestionId = Number(lender.questionID);
  }
  let text = JSON.stringify(metadata);
  if (text.length <= limit) return text;
  delete metadata.wrongAnswer;
  let name = Array.from(categoryName);
  text = JSON.stringify(metadata);
  while (text.length > limit && name.length > 0) {
    name = name.slice(0, Math.max(0, name.length - Math.max(1, text.length - limit)));
    metadata.categoryName = name.join('');
    text = JSON.stringify(metadata);
  }
  return text;
}

/**
 * The metadata of an entry's text: an empty record for an empty text, or for one that is not the JSON of
 * an object.
 */
export function readMetadata(text: string): ReviewMetadata {
  if (text === '') return {};
  const parsed = parseObject(text);
  if (!parsed) return {};
  const metadata: ReviewMetadata = {};
  if (parsed.categoryName !== undefined && parsed.categoryName !== null)
    metadata.categoryName = String(parsed.categoryName);
  if (Object.hasOwn(parsed, 'wrongAnswer')) metadata.wrongAnswer = parsed.wrongAnswer;
  const other = wholeNumber(parsed.otherQuestionId);
  if (other !== undefined) metadata.otherQuestionId = other;
  return metadata;
}

/** The id of the question that lent an entry's wrong answer, when its text names one. */
export function lenderId(text: string): number | undefined {
  return text === '' ? undefined : readMetadata(text).otherQuestionId;
}

/**
 * A list of review entries as read from the key-value store or from the server: anything that is not an
 * entry with a whole-number question id is left out; a missing text counts as empty.
 */
export function readEntries(value: unknown): ReviewEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: ReviewEntry[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const questionId = wholeNumber((item as { questionId?: unknown }).questionId);
    if (questionId === undefined) continue;
    const text = (item as { text?: unknown }).text;
    entries.push({ questionId, text: typeof text === 'string' ? text : '' });
  }
  return entries;
}

/** A stored bundle, read the same careful way: entries without an id, entry id or player are left out. */
export function readBundle(value: unknown): BundleEntry[] {
  if (!Array.isArray(value)) return [];
  const bundle: BundleEntry[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, text, entryId, userId } = item as Record<string, unknown>;
    const questionId = wholeNumber(id);
    const player = wholeNumber(userId);
    if (questionId === undefined || player === undefined) continue;
    if (typeof entryId !== 'string' || entryId === '') continue;
    bundle.push({ id: questionId, text: typeof text === 'string' ? text : '', entryId, userId: player });
  }
  return bundle;
}

/**
 * The ids to look up for a list from the server, in order, each once: every entry's question, and after
 * it the lender its text names (a text that is not JSON names none).
 */
export function lookupIds(entries: readonly ReviewEntry[]): number[] {
  const ids: number[] = [];
  const seen = new Set<number>();
  const add = (id: number | undefined) => {
    if (id === undefined || seen.has(id)) return;
    seen.add(id);
    ids.push(id);
  };
  for (const entry of entries) {
    add(entry.questionId);
    add(lenderId(entry.text));
  }
  return ids;
}

/**
 * The media keys a stored question needs and the media store lacks, one per missing file: a picture
 * side's key (its checksum member, a full stop and its value's type), a sound side's MP3 clip and, on a
 * device that stores every format, its Ogg clip, where the record names them.
 */
export function missingMedia(
  record: QuestionRecord,
  hasKey: (key: string) => boolean,
  audioType: AudioType,
): string[] {
  const missing: string[] = [];
  const formats: ClipFormat[] = audioType === 'all' ? ['mp3', 'ogg'] : ['mp3'];
  for (const side of ['question', 'answer'] as const) {
    const kind = side === 'question' ? record.questionType : record.answerType;
    if (kind === 'Photo') {
      const key = mediaKey(String(record[imageField(side)]), pictureType(sideValue(record, side)));
      if (!hasKey(key)) missing.push(key);
    } else if (kind === 'Sound') {
      for (const format of formats) {
        if (!hasClipField(record, side, format)) continue;
        const key = mediaKey(String(record[clipField(side, format)]), format);
        if (!hasKey(key)) missing.push(key);
      }
    }
  }
  return missing;
}

/** The value of a side of a record: its question or its answer. */
export function sideValue(record: QuestionRecord, side: ItemSide): unknown {
  return side === 'question' ? record.question : record.answer;
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** A whole number, or its decimal text, as a number; undefined for anything else. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}
