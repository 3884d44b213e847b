/*
 * Adds the places of a data file to the configured database and prints how many of each kind were
 * added; importSchoolsFile does the reading and storing, and its result decides the exit status.
 */
import path from 'node:path';
import { importSchoolsFile } from '../services/schools-import.js';
import type { Command } from './command.js';
import { loadCommandConfig } from './load-config.js';
import { withDatabase } from './with-database.js';

const usage = 'usage: mivola schools import <file>';

/** "mivola schools import <file>": adds the places of a schools data file to the database. */
export const schoolsCommand: Command = {
  summary: 'import <file>: add the countries, regions, cities and schools of a data file',
  async run(io) {
    const [action, file, ...extra] = io.args;
    if (action !== 'import' || file === undefined || extra.length > 0) {
      io.err(usage);
      return 1;
    }
    const loaded = loadCommandConfig(io);
    if (!loaded.ok) {
      io.err(`mivola: ${loaded.error}`);
      return 1;
    }
    return withDatabase(loaded.config, io, async (database) => {
      // A relative file name is taken from io.cwd, which need not be the directory of the process.
      const result = await importSchoolsFile(database.db, path.resolve(io.cwd, file));
      if (!result.ok) {
        for (const problem of result.problems) io.err(`mivola: ${problem}`);
        // This line relies on importSchoolsFile storing nothing when it answers with problems.
        io.err('mivola: nothing was imported');
        return 1;
      }
      const { countries, regions, cities, schools } = result.added;
      io.out(`Added ${countries} countries, ${regions} regions, ${cities} cities and ${schools} schools.`);
      return 0;
    });
  },
};
