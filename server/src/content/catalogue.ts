import { reviewStreamQuestions } from '@mivola/contract';
import type { Queryable } from '../db/database.js';
import {
  type CategoryRow,
  categoriesChangedAfter,
  findCategory,
  hasCategories,
} from '../repositories/content-categories.js';
import { findMediaFiles } from '../repositories/content-media.js';
import { findQuestions, type QuestionRow, questionsChangedAfter } from '../repositories/content-questions.js';
import { readContentVersion } from '../repositories/content-version.js';
import { type MediaLine, type StreamFile, writeCategoryStream } from './category-stream.js';
import { PHOTO_KIND, SOUND_KIND } from './content-pack.js';
import { type ReviewLine, writeReviewStream } from './review-stream.js';

/** The sound formats a client asks for: "mp3" sends MP3 clips only, "all" MP3 and Ogg. */
export type AudioType = 'mp3' | 'all';

/** The category members that the game copies into its category record. */
export interface CategoryMembers {
  name: string;
  enabled: boolean;
  isSpecial: boolean;
  pointsToAvailable: number;
  useFlagsToAvailable: number;
  indexNumber: number;
  isSound: boolean;
}

export interface CatalogueCategory {
  id: number;
  /** Present when the category's own members changed after the version asked about. */
  modifiedInfo?: CategoryMembers;
  isSound: boolean;
  backgroundURL: string;
  backgroundExt: string;
  questionsWasModified: boolean;
}

export interface ServerQuestion {
  id: number;
  modifiedInfo: {
    type: number;
    answer_type: number;
    content: unknown;
    answer_content: unknown;
    level: number;
    enabled: boolean;
    ready: boolean;
    category: { id: number };
    tag: { id: number } | null;
  };
}

/** The picture size that a catalogue entry's background address names (a tall phone screen). */
const BACKGROUND_SIZE = { width: 1080, height: 1920 };

/** The address of a category's background under the interface, as the game builds it. */
export function backgroundPath(categoryId: number, width: number, height: number): string {
  return `media_prop/category/categorybg/${width}/${height}/${categoryId}.png`;
}

function catalogueCategory(row: CategoryRow, version: number): CatalogueCategory {
  const isSound = Number(row.is_sound) === 1;
  const hasBackground = row.background_checksum !== null;
  return {
    id: Number(row.id),
    ...(Number(row.version) > version
      ? {
          modifiedInfo: {
            name: row.name,
            enabled: Number(row.enabled) === 1,
            isSpecial: Number(row.is_special) === 1,
            pointsToAvailable: Number(row.points_to_available),
            useFlagsToAvailable: Number(row.use_flags_to_available),
            indexNumber: Number(row.index_number),
            isSound,
          },
        }
      : {}),
    isSound,
    backgroundURL: hasBackground
      ? backgroundPath(Number(row.id), BACKGROUND_SIZE.width, BACKGROUND_SIZE.height)
      : '',
    backgroundExt: hasBackground ? 'png' : '',
    questionsWasModified: Number(row.questions_version) > version,
  };
}

/** "checkSync": whether content newer than `version` exists. */
export async function checkSyncReply(db: Queryable, version: number) {
  return { code: 200 as const, available: version < (await readContentVersion(db)) };
}

/**
 * "getCategories": the version now and the categories changed after `version`. The version is read
 * first, so a change that lands in between is sent again next time rather than missed.
 */
export async function categoriesReply(db: Queryable, version: number) {
  const current = await readContentVersion(db);
  const rows = await categoriesChangedAfter(db, version);
  return {
    code: 200 as const,
    data: {
      version: current,
      categories: rows.map((row) => catalogueCategory(row, version)),
      files: [] as never[],
    },
  };
}

function serverQuestion(row: QuestionRow): ServerQuestion {
  return {
    id: Number(row.id),
    modifiedInfo: {
      type: Number(row.question_kind),
      answer_type: Number(row.answer_kind),
      content: JSON.parse(row.question_value),
      answer_content: JSON.parse(row.answer_value),
      level: Number(row.level),
      enabled: Number(row.enabled) === 1,
      ready: true,
      category: { id: Number(row.category_id) },
      tag: row.tag_id === null ? null : { id: Number(row.tag_id) },
    },
  };
}

/**
 * "getCategoryQuestions": the questions of a category changed after `version`, and the version now,
 * which the game records as the category's version. Answers null for an unknown category.
 */
export async function categoryQuestionsReply(db: Queryable, categoryId: number, version: number) {
  const current = await readContentVersion(db);
  if (!(await findCategory(db, categoryId))) return null;
  const rows = await questionsChangedAfter(db, categoryId, version);
  return { code: 200 as const, data: { version: current, questions: rows.map(serverQuestion) } };
}

function pictureType(value: string): string {
  const parsed = JSON.parse(value) as { type?: unknown };
  return typeof parsed.type === 'string' ? parsed.type : 'jpg';
}

/** The media lines of one question: pictures, and clips in the formats asked for. */
function questionMediaLines(row: QuestionRow, audioType: AudioType, lines: MediaLine[]): void {
  const qid = Number(row.id);
  for (const prefix of ['question', 'answer'] as const) {
    const image = prefix === 'question' ? row.question_image : row.answer_image;
    const mp3 = prefix === 'question' ? row.question_mp3 : row.answer_mp3;
    const ogg = prefix === 'question' ? row.question_ogg : row.answer_ogg;
    const value = prefix === 'question' ? row.question_value : row.answer_value;
    if (image) lines.push({ qid, sourceType: 'Photo', prefix, fileType: pictureType(value), crc: image });
    if (mp3) lines.push({ qid, sourceType: 'Sound', prefix, fileType: 'mp3', crc: mp3 });
    if (ogg && audioType === 'all')
      lines.push({ qid, sourceType: 'Sound', prefix, fileType: 'ogg', crc: ogg });
  }
}

/** The media lines of the enabled questions among `rows`: pictures, and clips in the formats asked for. */
export function mediaLines(rows: QuestionRow[], audioType: AudioType): MediaLine[] {
  const lines: MediaLine[] = [];
  for (const row of rows) if (Number(row.enabled) === 1) questionMediaLines(row, audioType, lines);
  return lines;
}

/** Each file that the lines use, once, described by the line of its first use; files not stored are left out. */
async function streamFiles(db: Queryable, lines: MediaLine[]): Promise<StreamFile[]> {
  const firstUse = new Map<string, MediaLine>();
  for (const line of lines) if (!firstUse.has(line.crc)) firstUse.set(line.crc, line);
  const stored = new Map((await findMediaFiles(db, [...firstUse.keys()])).map((row) => [row.checksum, row]));
  const files: StreamFile[] = [];
  for (const [checksum, description] of firstUse) {
    const row = stored.get(checksum);
    if (row) files.push({ description, bytes: row.bytes });
  }
  return files;
}

/**
 * "syncCategoryMedia": the category stream of the questions of a category changed after `version`:
 * their media lines, and each file they use once. Answers null for an unknown category.
 */
export async function categoryMediaStream(
  db: Queryable,
  categoryId: number,
  version: number,
  audioType: AudioType,
): Promise<Buffer | null> {
  if (!(await findCategory(db, categoryId))) return null;
  const lines = mediaLines(await questionsChangedAfter(db, categoryId, version), audioType);
  return writeCategoryStream(lines, await streamFiles(db, lines));
}

/** An item as a review line carries it: the text or colour itself, or the media record's JSON. */
function reviewItem(kind: number, value: string): string {
  if (kind === PHOTO_KIND || kind === SOUND_KIND) return value;
  const parsed: unknown = JSON.parse(value);
  return typeof parsed === 'string' ? parsed : value;
}

/**
 * "syncReviewMedia": the review stream of the asked questions that exist (each once, in the order
 * first asked, at most `reviewStreamQuestions`; turned-off questions too, as a player may have
 * missed them before): their review lines, their media lines, and each file they use once.
 */
export async function reviewMediaStream(
  db: Queryable,
  questionIds: number[],
  audioType: AudioType,
): Promise<Buffer> {
  const asked = [...new Set(questionIds)].slice(0, reviewStreamQuestions);
  const found = new Map((await findQuestions(db, asked)).map((row) => [Number(row.id), row]));
  const rows = asked.flatMap((id) => found.get(id) ?? []);
  const reviews: ReviewLine[] = rows.map((row) => ({
    categoryID: Number(row.category_id),
    questionID: Number(row.id),
    questionType: Number(row.question_kind),
    answerType: Number(row.answer_kind),
    question: reviewItem(Number(row.question_kind), row.question_value),
    answer: reviewItem(Number(row.answer_kind), row.answer_value),
  }));
  const lines: MediaLine[] = [];
  for (const row of rows) questionMediaLines(row, audioType, lines);
  return writeReviewStream(reviews, lines, await streamFiles(db, lines));
}

/**
 * Whether a category id names a category of the content store. While no content is stored at all,
 * any id counts, so a server without content still takes results.
 */
export async function contentCategoryExists(db: Queryable, categoryId: number): Promise<boolean> {
  if (await findCategory(db, categoryId)) return true;
  return !(await hasCategories(db));
}
