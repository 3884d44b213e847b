import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { hasCategories } from '../repositories/content-categories.js';
import { importContentPack } from './content-import.js';
import { formatProblem } from './pack-problems.js';
import { readContentPack } from './pack-reader.js';

export interface SeedLog {
  info(message: string): void;
  error(message: string): void;
}

/**
 * The first start: while the content store holds no category, imports the demo pack from `folder`.
 * A missing or invalid pack is logged and leaves the store empty; nothing is thrown.
 */
export async function seedDemoContent(db: Kysely<Database>, folder: string, log: SeedLog): Promise<void> {
  try {
    if (await hasCategories(db)) return;
    const reading = readContentPack(folder);
    if (!reading.ok) {
      const [first] = reading.problems;
      log.error(
        `the demo content in ${folder} was not imported: ${reading.problems.length} problem(s), the first: ${formatProblem(first)} (check it with "mivola content validate ${folder}")`,
      );
      return;
    }
    const summary = await importContentPack(db, reading.pack);
    log.info(
      `demo content imported from ${folder}: ${summary.categoriesAdded} categories, ${summary.questionsAdded} questions, ${summary.filesAdded} media files, content version ${summary.version}`,
    );
  } catch (error) {
    log.error(`the demo content in ${folder} was not imported: ${(error as Error).message}`);
  }
}
