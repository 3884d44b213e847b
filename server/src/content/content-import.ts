import type { Kysely } from 'kysely';
import type { Queryable } from '../db/database.js';
import type { Database } from '../db/schema.js';
import {
  allCategories,
  allTags,
  type CategoryRow,
  insertCategory,
  insertTags,
  type TagRow,
  updateCategory,
  updateTag,
} from '../repositories/content-categories.js';
import { insertMediaFiles, storedMediaChecksums } from '../repositories/content-media.js';
import {
  allQuestions,
  insertQuestions,
  type QuestionRow,
  updateQuestion,
} from '../repositories/content-questions.js';
import {
  lockContentVersion,
  readContentVersion,
  setContentVersion,
} from '../repositories/content-version.js';
import type { ContentCategory, ContentPack, ContentQuestion } from './content-pack.js';

/** What an import changed. */
export interface ImportSummary {
  /** The content version after the import (unchanged when nothing changed). */
  version: number;
  changed: boolean;
  categoriesAdded: number;
  categoriesChanged: number;
  /** Categories that the pack no longer holds and that were turned off. */
  categoriesDisabled: number;
  questionsAdded: number;
  questionsChanged: number;
  /** Questions that the pack no longer holds and that were turned off. */
  questionsDisabled: number;
  filesAdded: number;
}

const flag = (value: boolean) => (value ? 1 : 0);

/** The members of a category row that the game sees; a difference in them is a change. */
function categoryMembers(category: ContentCategory) {
  return {
    name: category.name,
    enabled: flag(category.enabled),
    is_special: flag(category.isSpecial),
    is_sound: flag(category.isSound),
    points_to_available: category.pointsToAvailable,
    use_flags_to_available: category.useFlagsToAvailable,
    index_number: category.indexNumber,
    background_checksum: category.backgroundChecksum,
  };
}

function questionRow(question: ContentQuestion, version: number): QuestionRow {
  return {
    id: question.id,
    category_id: question.categoryId,
    tag_id: question.tagId,
    level: question.level,
    enabled: flag(question.enabled),
    question_kind: question.question.kind,
    question_value: question.question.value,
    question_image: question.question.image,
    question_mp3: question.question.mp3,
    question_ogg: question.question.ogg,
    answer_kind: question.answer.kind,
    answer_value: question.answer.value,
    answer_image: question.answer.image,
    answer_mp3: question.answer.mp3,
    answer_ogg: question.answer.ogg,
    version,
  };
}

/** Whether every member of `wanted` has the same value in `stored` (numbers compared as numbers). */
function sameMembers(
  wanted: Record<string, unknown>,
  stored: Record<string, unknown>,
  skip: string[] = [],
): boolean {
  for (const [name, value] of Object.entries(wanted)) {
    if (skip.includes(name)) continue;
    const have = stored[name];
    if (typeof value === 'number' ? Number(have) !== value : (have ?? null) !== value) return false;
  }
  return true;
}

/** What importing a pack does to the stored questions. */
interface QuestionChanges {
  inserts: QuestionRow[];
  /** The rows as they become, of questions whose members differ. */
  updates: QuestionRow[];
  /** Stored questions that the pack no longer holds and that are turned off. */
  disables: number[];
  /** Categories that gain, lose or change a question. */
  touchedCategories: Set<number>;
}

function questionChanges(
  pack: ContentPack,
  storedQuestions: Map<number, QuestionRow>,
  version: number,
): QuestionChanges {
  const changes: QuestionChanges = { inserts: [], updates: [], disables: [], touchedCategories: new Set() };
  const packQuestionIds = new Set<number>();
  for (const question of pack.questions) {
    packQuestionIds.add(question.id);
    const wanted = questionRow(question, version);
    const stored = storedQuestions.get(question.id);
    if (!stored) {
      changes.inserts.push(wanted);
      changes.touchedCategories.add(question.categoryId);
    } else if (!sameMembers(wanted, stored, ['version'])) {
      changes.updates.push(wanted);
      changes.touchedCategories.add(question.categoryId);
      // A question that moved also leaves its old category.
      changes.touchedCategories.add(Number(stored.category_id));
    }
  }
  for (const [id, stored] of storedQuestions) {
    if (packQuestionIds.has(id) || Number(stored.enabled) === 0) continue;
    changes.disables.push(id);
    changes.touchedCategories.add(Number(stored.category_id));
  }
  return changes;
}

/**
 * The ids of the stored questions that importing the pack would change (what the game sees of them)
 * or turn off, in increasing order; new questions are not among them.
 */
export async function questionsChangedBy(db: Queryable, pack: ContentPack): Promise<number[]> {
  const stored = new Map((await allQuestions(db)).map((row) => [Number(row.id), row]));
  const { updates, disables } = questionChanges(pack, stored, 0);
  return [...updates.map((row) => row.id), ...disables].sort((a, b) => a - b);
}

/**
 * Brings the content store to a checked pack in one transaction. Only what differs from the stored
 * content is written; when anything the game sees differs, the content version goes up by one and
 * every added or changed category and question records the new version. Categories and questions
 * that the pack no longer holds are kept, turned off. Importing the same pack again changes nothing.
 */
export async function importContentPack(db: Kysely<Database>, pack: ContentPack): Promise<ImportSummary> {
  return db.transaction().execute(async (trx) => {
    await lockContentVersion(trx);
    const current = await readContentVersion(trx);
    const next = current + 1;
    const summary: ImportSummary = {
      version: current,
      changed: false,
      categoriesAdded: 0,
      categoriesChanged: 0,
      categoriesDisabled: 0,
      questionsAdded: 0,
      questionsChanged: 0,
      questionsDisabled: 0,
      filesAdded: 0,
    };

    const storedFiles = await storedMediaChecksums(trx);
    const newFiles = [...pack.media.values()].filter((file) => !storedFiles.has(file.checksum));
    await insertMediaFiles(trx, newFiles, next);
    summary.filesAdded = newFiles.length;

    // Questions first in memory: which categories see question changes decides their questions_version.
    const storedQuestions = new Map((await allQuestions(trx)).map((row) => [Number(row.id), row]));
    const {
      inserts: questionInserts,
      updates: questionUpdates,
      disables: questionDisables,
      touchedCategories,
    } = questionChanges(pack, storedQuestions, next);

    const storedCategories = new Map<number, CategoryRow>(
      (await allCategories(trx)).map((row) => [Number(row.id), row]),
    );
    const packCategoryIds = new Set(pack.categories.map((category) => category.id));
    for (const category of pack.categories) {
      const members = categoryMembers(category);
      const stored = storedCategories.get(category.id);
      if (!stored) {
        await insertCategory(trx, {
          id: category.id,
          slug: category.slug,
          ...members,
          version: next,
          questions_version: touchedCategories.has(category.id) ? next : 0,
        });
        summary.categoriesAdded++;
      } else if (!sameMembers(members, stored)) {
        await updateCategory(trx, category.id, { slug: category.slug, ...members, version: next });
        summary.categoriesChanged++;
      } else if (stored.slug !== category.slug) {
        // The folder name is the operator's; the game never sees it.
        await updateCategory(trx, category.id, { slug: category.slug });
      }
    }
    for (const [id, stored] of storedCategories) {
      if (packCategoryIds.has(id) || Number(stored.enabled) === 0) continue;
      await updateCategory(trx, id, { enabled: 0, version: next });
      summary.categoriesDisabled++;
    }

    const storedTags = new Map<number, TagRow>((await allTags(trx)).map((row) => [Number(row.id), row]));
    const tagInserts: TagRow[] = [];
    for (const tag of pack.tags) {
      const row = { id: tag.id, category_id: tag.categoryId, name: tag.name };
      const stored = storedTags.get(tag.id);
      if (!stored) tagInserts.push(row);
      else if (!sameMembers(row, stored)) await updateTag(trx, row);
    }
    await insertTags(trx, tagInserts);

    await insertQuestions(trx, questionInserts);
    for (const row of questionUpdates) await updateQuestion(trx, row);
    for (const id of questionDisables)
      await updateQuestion(trx, { ...storedQuestions.get(id)!, enabled: 0, version: next });
    for (const id of touchedCategories) {
      if (storedCategories.has(id)) await updateCategory(trx, id, { questions_version: next });
    }
    summary.questionsAdded = questionInserts.length;
    summary.questionsChanged = questionUpdates.length;
    summary.questionsDisabled = questionDisables.length;

    summary.changed =
      summary.filesAdded +
        summary.categoriesAdded +
        summary.categoriesChanged +
        summary.categoriesDisabled +
        touchedCategories.size >
      0;
    if (summary.changed) {
      await setContentVersion(trx, next);
      summary.version = next;
    }
    return summary;
  });
}
