import { facebookVerifierKind, type ServerConfig, sqliteFile } from '../config/settings.js';
import { seedDemoContent } from '../content/demo-seed.js';
import { fallbackCheckpointPages } from '../db/checkpoints.js';
import { openDatabase } from '../db/database.js';
import { buildApp } from '../http/app.js';
import { isWebRootBuilt } from '../http/web-client.js';
import { removeExpiredRecords, scheduleMaintenance } from '../services/maintenance.js';
import { type ResultWriter, startResultWriter } from '../services/result-writer.js';
import { seedSchoolsIfEmpty } from '../services/schools-import.js';
import { schedulePercentileRefresh } from '../services/score-percentiles.js';
import type { Command, CommandIO } from './command.js';
import { loadCommandConfig } from './load-config.js';
import { openMigratedDatabase } from './with-database.js';

/** The address to open in a browser for a listening address. */
export function addressToOpen(host: string, port: number): string {
  const shown =
    host === '0.0.0.0' || host === '::' || host === ''
      ? 'localhost'
      : host.includes(':')
        ? `[${host}]`
        : host;
  return `http://${shown}:${port}`;
}

/**
 * The line that tells the operator where the game runs, with a warning on it for each setting that
 * is for tests and laptops only (made-up Facebook tokens believed, notices kept in the push
 * outbox), so it cannot be missed.
 */
export function runningLine(url: string, config: ServerConfig): string {
  const warnings: string[] = [];
  if (facebookVerifierKind(config) === 'test')
    warnings.push(
      'MIVOLA_FACEBOOK_VERIFIER=test: made-up Facebook tokens are believed, so anyone can sign in as any ' +
        'Facebook account',
    );
  if (config.pushOutbox)
    warnings.push(
      'MIVOLA_PUSH_OUTBOX=true: notices are kept, not sent, and anyone who knows a push address reads them',
    );
  const line = `Mivola is running at ${url}`;
  if (warnings.length === 0) return line;
  return `${line} (WARNING: ${warnings.join('; ')}; for tests and laptops only, never on the open internet)`;
}

export interface RunningServer {
  url: string;
  /** Closes the server, then the database. */
  stop(): Promise<void>;
}

/**
 * Opens and migrates the database, builds the server and listens. Failures are reported through
 * `io.err` and answer null, with everything opened closed again.
 */
export async function startServer(config: ServerConfig, io: CommandIO): Promise<RunningServer | null> {
  if (config.replicaUrl !== '' && config.databaseUrl === '') {
    io.err('mivola: MIVOLA_REPLICA_URL names a replica of PostgreSQL; set DATABASE_URL to its primary');
    return null;
  }
  // The server's commits leave the WAL's checkpoints to a worker thread (the commands keep SQLite's own).
  const database = await openMigratedDatabase(config, io, { backgroundCheckpoints: true });
  if (!database) return null;
  // The replica is not migrated: it follows the primary's schema.
  const replica =
    config.replicaUrl === '' ? undefined : openDatabase({ databaseUrl: config.replicaUrl, sqliteFile: '' });
  // On SQLite the groups of game results are stored in a thread of their own, off the event loop.
  let logError = (line: string) => io.err(`mivola: ${line}`);
  const resultWriter: ResultWriter | undefined =
    database.dialect === 'sqlite'
      ? startResultWriter({
          file: sqliteFile(config),
          config,
          autocheckpointPages: fallbackCheckpointPages,
          onStopped: (reason) =>
            logError(`the result writer stopped (${reason}); the server stores the game results itself`),
        })
      : undefined;
  const closeDatabases = async () => {
    await resultWriter?.stop();
    await database.close();
    await replica?.close();
  };
  const app = await buildApp(config, database, {
    ...(replica ? { rankingDatabase: replica } : {}),
    ...(resultWriter ? { resultWriter } : {}),
  });
  logError = (line) => app.log.error(line);
  await seedDemoContent(database.db, config.demoContentDir, {
    info: (message) => app.log.info(message),
    error: (message) => app.log.error(message),
  });
  // A fresh server gets the demo schools, so the profile's school lists and school rankings work at once.
  const schools = await seedSchoolsIfEmpty(database.db).catch((error: Error) => ({
    ok: false as const,
    problems: [error.message],
  }));
  if (schools && !schools.ok) app.log.error(`demo schools not loaded: ${schools.problems.join('; ')}`);
  else if (schools) app.log.info('demo schools loaded');
  if (!isWebRootBuilt(config.webRoot)) {
    io.err(
      `mivola: the browser edition is not built (no index.html in ${config.webRoot}); run "npm run build".`,
    );
  }
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    io.err(`mivola: cannot listen on ${config.host}:${config.port}: ${(error as Error).message}`);
    await app.close().catch(() => {});
    await closeDatabases().catch(() => {});
    return null;
  }
  const stopMaintenance = scheduleMaintenance(
    () => removeExpiredRecords(app.mivola),
    (error) => app.log.error({ err: error }, 'clean-up of expired records failed'),
  );
  const stopPercentiles = schedulePercentileRefresh(app.mivola, (error) =>
    app.log.error({ err: error }, 'refresh of the score percentages failed'),
  );
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = addressToOpen(config.host, port);
  app.log.info(`database: ${database.description}${replica ? `, rankings from ${replica.description}` : ''}`);
  return {
    url,
    async stop() {
      stopMaintenance();
      stopPercentiles();
      await app.close();
      await closeDatabases();
    },
  };
}

export const serveCommand: Command = {
  summary: 'start the game server (the browser edition at /, the JSON interface under /api/)',
  async run(io) {
    const loaded = loadCommandConfig(io);
    if (!loaded.ok) {
      io.err(`mivola: ${loaded.error}`);
      return 1;
    }
    const server = await startServer(loaded.config, io);
    if (!server) return 1;
    io.out(runningLine(server.url, loaded.config));
    return new Promise<number>((resolve) => {
      let stopping = false;
      const stop = (signal: string) => {
        if (stopping) return;
        stopping = true;
        io.out(`Mivola is stopping (${signal})`);
        server.stop().then(
          () => resolve(0),
          (error: Error) => {
            io.err(`mivola: error while stopping: ${error.message}`);
            resolve(1);
          },
        );
      };
      process.once('SIGTERM', () => stop('SIGTERM'));
      process.once('SIGINT', () => stop('SIGINT'));
    });
  },
};
