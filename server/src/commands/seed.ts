/*
 * Fills the configured database with players and game results for load runs. The demo content and
 * schools go in first, and the load data follows, made from the two counts and a seed number.
 * seedLoadData answers either a sentence saying what is wrong or a summary of what it stored, and
 * that choice decides the exit status.
 */
import { parseArgs } from 'node:util';
import { seedDemoContent } from '../content/demo-seed.js';
import { seedLoadData } from '../services/load-seed.js';
import { seedSchoolsIfEmpty } from '../services/schools-import.js';
import type { Command } from './command.js';
import { loadCommandConfig } from './load-config.js';
import { withDatabase } from './with-database.js';

const usage = 'usage: mivola seed load --players <count> --games <count> [--seed <number>]';

/** "mivola seed load": test data for load runs (players and their game results). */
export const seedCommand: Command = {
  summary: 'load --players N --games M [--seed S]: add N load players and M game results for load runs',
  async run(io) {
    let parsed: ReturnType<typeof parseArgs>;
    try {
      // parseArgs is strict by default and throws on an unknown option or a missing value, so its
      // message is shown together with the usage line.
      parsed = parseArgs({
        args: io.args,
        allowPositionals: true,
        options: { players: { type: 'string' }, games: { type: 'string' }, seed: { type: 'string' } },
      });
    } catch (error) {
      io.err(`mivola: ${(error as Error).message}`);
      io.err(usage);
      return 1;
    }
    const { players, games, seed } = parsed.values as Record<string, string | undefined>;
    // One to nine digits become a number; other text, such as "12x" or "1.5", becomes NaN and is
    // passed on, which leaves the verdict to seedLoadData.
    const whole = (text: string | undefined) =>
      text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
    if (parsed.positionals.join(' ') !== 'load' || players === undefined || games === undefined) {
      io.err(usage);
      return 1;
    }
    const loaded = loadCommandConfig(io);
    if (!loaded.ok) {
      io.err(`mivola: ${loaded.error}`);
      return 1;
    }
    return withDatabase(loaded.config, io, async (database) => {
      // As the server does at its first start: the players get the demo categories and schools.
      await seedDemoContent(database.db, loaded.config.demoContentDir, { info: () => {}, error: io.err });
      await seedSchoolsIfEmpty(database.db);
      // Without --seed the number is 1, so repeated runs use the same seed unless told otherwise.
      const outcome = await seedLoadData(
        database.db,
        database.dialect,
        { players: whole(players), games: whole(games), seed: seed === undefined ? 1 : whole(seed) },
        { now: Date.now(), scryptCost: loaded.config.scryptCost },
      );
      if (typeof outcome === 'string') {
        io.err(`mivola: ${outcome}`);
        return 1;
      }
      io.out(
        `Seeded ${outcome.players} players and ${outcome.games} games into ${database.description} in ` +
          `${outcome.seconds.toFixed(1)} s; every load player's password is "load-player-password" ` +
          `(heaviest: ${outcome.heavyPlayer.email}, ${outcome.heavyPlayer.games} games).`,
      );
      return 0;
    });
  },
};
