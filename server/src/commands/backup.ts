/*
 * Copies the SQLite database to a new file and puts such a copy back in its place. Both commands
 * first resolve the settings and the single file argument through one helper, and answer 1 after
 * printing the reason when something stops them. Backup refuses to overwrite and removes its
 * output if the copy fails. Restore finishes its checks of the file and of the server's port
 * before it writes anything, then stages the copy beside the database and renames it into place
 * last.
 */
import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { type ServerConfig, sqliteFile } from '../config/settings.js';
import { migrationsFor } from '../db/migrations/index.js';
import { makePrivateFileSync } from '../security/private-files.js';
import type { Command, CommandIO } from './command.js';
import { loadCommandConfig } from './load-config.js';

/**
 * Prints the reason itself before answering null, so callers just return 1. A relative file name
 * is resolved against io.cwd, which can differ from the process's own directory.
 */
function configFor(io: CommandIO, usage: string): { config: ServerConfig; file: string } | null {
  const loaded = loadCommandConfig(io);
  if (!loaded.ok) {
    io.err(`mivola: ${loaded.error}`);
    return null;
  }
  const [file, ...rest] = io.args;
  // Exactly one argument is accepted; a second one gives the usage line rather than being ignored.
  if (!file || rest.length > 0) {
    io.err(usage);
    return null;
  }
  if (loaded.config.databaseUrl) {
    io.err('mivola: the database is PostgreSQL (DATABASE_URL); back it up with pg_dump and pg_restore');
    return null;
  }
  return { config: loaded.config, file: path.resolve(io.cwd, file) };
}

/** What is wrong with a database file to restore, or null: its integrity and its migrations. */
export function restoreProblem(file: string): string | null {
  let sqlite: InstanceType<typeof BetterSqlite3>;
  try {
    // Read-only and must exist: the check cannot alter the backup, and a mistyped name fails
    // instead of creating an empty database.
    sqlite = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    return `cannot open ${file}: ${(error as Error).message}`;
  }
  try {
    const integrity = sqlite.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') return `${file} fails the integrity check: ${String(integrity)}`;
    const table = sqlite
      .prepare("select name from sqlite_master where type = 'table' and name = 'kysely_migration'")
      .all([]);
    if (table.length === 0) return `${file} is no Mivola database (it has no migrations table)`;
    const known = new Set(Object.keys(migrationsFor('sqlite')));
    const names = (sqlite.prepare('select name from kysely_migration').all([]) as { name: string }[]).map(
      (r) => r.name,
    );
    // Only names this server does not know are a problem. With a, b and c known, a backup holding
    // a and b passes, while one holding a and d is refused for d.
    const unknown = names.filter((name) => !known.has(name));
    if (unknown.length > 0) return `${file} was written by a newer server (migrations ${unknown.join(', ')})`;
    return null;
  } catch (error) {
    return `cannot read ${file}: ${(error as Error).message}`;
  } finally {
    sqlite.close();
  }
}

/** Whether something answers on the server's address (a running server). */
function portInUse(config: ServerConfig): Promise<boolean> {
  // A wildcard address means listening on all interfaces and is no address to connect to, so
  // loopback is tried instead.
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return new Promise((resolve) => {
    const socket = connect({ host, port: config.port });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // No answer within a second counts as not in use, just as a refused connection does.
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

export const backupCommand: Command = {
  summary: 'backup <file>: write a consistent copy of the SQLite database, also while the server runs',
  async run(io) {
    const setup = configFor(io, 'usage: mivola backup <file>');
    if (!setup) return 1;
    const source = sqliteFile(setup.config);
    if (!existsSync(source)) {
      io.err(`mivola: there is no database at ${source}`);
      return 1;
    }
    if (existsSync(setup.file)) {
      io.err(`mivola: ${setup.file} exists already; name a new file`);
      return 1;
    }
    // Waits up to 5 seconds for a lock held by another connection, such as a running server's,
    // before giving up.
    const sqlite = new BetterSqlite3(source, { fileMustExist: true, timeout: 5000 });
    try {
      // Done before the copy starts, so the file's protection does not wait until the data is in
      // it.
      makePrivateFileSync(setup.file);
      await sqlite.backup(setup.file);
    } catch (error) {
      io.err(`mivola: the backup failed: ${(error as Error).message}`);
      // Removes the partial file, which would otherwise pass for a backup and make a retry under
      // the same name stop at the exists check.
      rmSync(setup.file, { force: true });
      return 1;
    } finally {
      sqlite.close();
    }
    io.out(`mivola: backed up ${source} to ${setup.file}`);
    return 0;
  },
};

export const restoreCommand: Command = {
  summary: 'restore <file>: check a backup and put it in place of the SQLite database (server stopped)',
  async run(io) {
    const setup = configFor(io, 'usage: mivola restore <file>');
    if (!setup) return 1;
    const problem = restoreProblem(setup.file);
    if (problem) {
      io.err(`mivola: not restored: ${problem}`);
      return 1;
    }
    if (await portInUse(setup.config)) {
      io.err(`mivola: not restored: a server answers on port ${setup.config.port}; stop it first`);
      return 1;
    }
    const target = sqliteFile(setup.config);
    // Staged in the database's own folder, so the final step is a rename within one file system
    // and a copy that fails halfway leaves the current database untouched.
    const staged = `${target}.restoring`;
    copyFileSync(setup.file, staged);
    makePrivateFileSync(staged);
    if (existsSync(target)) {
      // The time in milliseconds gives each replaced database its own name, so a later restore
      // does not overwrite one kept earlier.
      const kept = `${target}.before-restore-${Date.now()}`;
      renameSync(target, kept);
      io.out(`mivola: the database it replaces is kept as ${kept}`);
    }
    // The write-ahead log of the replaced database must not be replayed into the restored one.
    for (const companion of ['-wal', '-shm']) rmSync(target + companion, { force: true });
    // Comes last, when the copy is complete and the old log files are gone; until then no file
    // stands under the database's name.
    renameSync(staged, target);
    io.out(`mivola: restored ${setup.file} to ${target}`);
    return 0;
  },
};
