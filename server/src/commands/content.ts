/*
 * Checks a content pack folder and, for import and seed, writes the pack to the configured
 * database. Arguments are sorted out in the run method, and both routes then go through
 * checkedPack, so a pack with problems ends the command before the database is opened. Validation
 * goes on to look up which reported questions the pack would alter, while import and seed share
 * importFolder and differ only in where the folder comes from. Failures go to io.err and become
 * exit status 1.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { type ServerConfig, sqliteFile } from '../config/settings.js';
import { type ImportSummary, importContentPack, questionsChangedBy } from '../content/content-import.js';
import type { ContentPack } from '../content/content-pack.js';
import { formatProblem } from '../content/pack-problems.js';
import { readContentPack } from '../content/pack-reader.js';
import type { Queryable } from '../db/database.js';
import { reportedQuestionIds } from '../repositories/question-reports.js';
import type { Command, CommandIO } from './command.js';
import { loadCommandConfig } from './load-config.js';
import { openMigratedDatabase, withDatabase } from './with-database.js';

const usage = 'usage: mivola content import <folder> | content validate <folder> | content seed';

/** Reads and checks a pack; reports every problem, one line each, and answers null when any. */
function checkedPack(io: CommandIO, folder: string, importing: boolean): ContentPack | null {
  const reading = readContentPack(folder);
  if (reading.ok) return reading.pack;
  for (const problem of reading.problems) io.err(formatProblem(problem));
  // The check serves both routes, so the closing line has to fit the caller: only an import may
  // say that nothing was imported.
  const outcome = importing ? 'nothing was imported' : 'the pack cannot be imported';
  io.err(`mivola: ${reading.problems.length} problem(s) in the pack ${folder}; ${outcome}`);
  return null;
}

function describePack(pack: ContentPack): string {
  return `${pack.categories.length} categories, ${pack.questions.length} questions, ${pack.media.size} media files`;
}

/**
 * Counts of zero are dropped from the list: with version 7, 3 questions added, 2 turned off and
 * the rest 0, the text is "content version 7: 3 questions added, 2 questions turned off".
 */
function describeImport(summary: ImportSummary): string {
  if (!summary.changed) return `nothing changed; the content version stays ${summary.version}`;
  const counts = [
    [summary.categoriesAdded, 'categories added'],
    [summary.categoriesChanged, 'categories changed'],
    [summary.categoriesDisabled, 'categories turned off'],
    [summary.questionsAdded, 'questions added'],
    [summary.questionsChanged, 'questions changed'],
    [summary.questionsDisabled, 'questions turned off'],
    [summary.filesAdded, 'media files added'],
  ]
    .filter(([count]) => (count as number) > 0)
    .map(([count, what]) => `${count} ${what}`);
  return `content version ${summary.version}: ${counts.join(', ')}`;
}

async function importFolder(io: CommandIO, config: ServerConfig, folder: string): Promise<number> {
  const pack = checkedPack(io, folder, true);
  if (!pack) return 1;
  const database = await openMigratedDatabase(config, io);
  if (!database) return 1;
  try {
    const summary = await importContentPack(database.db, pack);
    io.out(
      `Imported "${pack.name}" (${describePack(pack)}) into ${database.description}: ${describeImport(summary)}`,
    );
    return 0;
  } catch (error) {
    // The catch undoes nothing itself; the promise in this message rests on importContentPack
    // working as one unit.
    io.err(`mivola: the import failed and changed nothing: ${(error as Error).message}`);
    return 1;
  } finally {
    // The exit status is settled by now. A rejection inside finally would replace it, so a failing
    // close is swallowed.
    await database.close().catch(() => {});
  }
}

/** The ids of the reported questions among those that importing the pack would change or turn off. */
export async function reportedQuestionsChangedBy(db: Queryable, pack: ContentPack): Promise<number[]> {
  const reported = await reportedQuestionIds(db);
  // Without reports there is nothing to intersect, so comparing the pack with the stored questions
  // is skipped.
  if (reported.size === 0) return [];
  return (await questionsChangedBy(db, pack)).filter((id) => reported.has(id));
}

/**
 * Tells which questions that players reported the pack would change, when the configured database
 * exists (an embedded database that was never made is not made for this).
 */
async function reportChangedQuestions(io: CommandIO, pack: ContentPack): Promise<number> {
  const loaded = loadCommandConfig(io);
  if (!loaded.ok) {
    io.err(`mivola: ${loaded.error}`);
    return 1;
  }
  // An empty databaseUrl means the data is in the SQLite file. Without that file there are no
  // reports to compare with, and the valid pack alone gives status 0.
  if (loaded.config.databaseUrl === '' && !existsSync(sqliteFile(loaded.config))) return 0;
  return withDatabase(loaded.config, io, async (database) => {
    const ids = await reportedQuestionsChangedBy(database.db, pack);
    io.out(
      ids.length === 0
        ? 'The pack changes no reported question.'
        : `Reported questions that the pack changes: ${ids.join(', ')} (see mivola reports list)`,
    );
    // Changing reported questions is information for the operator, not a fault, so the status is 0
    // with or without ids.
    return 0;
  });
}

/** "content": the operator's commands for content packs. */
export const contentCommand: Command = {
  summary:
    'content validate <folder> | import <folder> | seed: check a content pack (and name the reported ' +
    'questions it changes), import it, import the demo pack',
  async run(io) {
    const [action, folderArgument, ...extra] = io.args;
    const needsFolder = action === 'import' || action === 'validate';
    // import and validate take exactly one folder and seed takes none: "import", "seed packs" and
    // "validate a b" all end with the usage line.
    if (
      !(needsFolder || action === 'seed') ||
      (needsFolder && folderArgument === undefined) ||
      (!needsFolder && folderArgument !== undefined) ||
      extra.length > 0
    ) {
      io.err(usage);
      return 1;
    }
    if (action === 'validate') {
      const folder = path.resolve(io.cwd, folderArgument);
      // The pack is checked before the configuration is loaded, so its problems are listed even
      // when the settings are faulty. For a valid pack, faulty settings still turn the status into
      // 1 afterwards.
      const pack = checkedPack(io, folder, false);
      if (!pack) return 1;
      io.out(`The pack "${pack.name}" in ${folder} is valid: ${describePack(pack)}`);
      return reportChangedQuestions(io, pack);
    }
    const loaded = loadCommandConfig(io);
    if (!loaded.ok) {
      io.err(`mivola: ${loaded.error}`);
      return 1;
    }
    // The folder for seed is a setting, which is why the configuration must be loaded before the
    // folder is known. A folder typed by the operator is taken relative to io.cwd.
    const folder = action === 'seed' ? loaded.config.demoContentDir : path.resolve(io.cwd, folderArgument);
    return importFolder(io, loaded.config, folder);
  },
};
