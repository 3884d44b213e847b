/*
 * Checks the permission bits of what the server writes to disk: the data folder, the SQLite files
 * and the outbox mails. Two preparers supply the starting state, either a path that does not exist
 * yet or a folder and database file that others can read. Both set the shared root, which is
 * removed after each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { createOutboxMailer } from '../src/services/outbox-mailer.js';

/*
 * The data folder holds the database and the outbox holds mails with recovery codes: only the
 * server's user may read them, whether they are made fresh or were left readable by an older server.
 */

const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('files readable by the server only', () => {
  let root: string;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Only the root is created; the two levels below it are left for the code under test to make.
  const fresh = () => {
    root = mkdtempSync(path.join(tmpdir(), 'mivola-private-'));
    return path.join(root, 'data', 'nested');
  };
  const leftOpen = () => {
    const folder = fresh();
    mkdirSync(folder, { recursive: true, mode: 0o755 });
    // The mode given at creation is narrowed by the process's umask, so it is set again to be
    // exact.
    chmodSync(folder, 0o755);
    writeFileSync(path.join(folder, 'mivola.sqlite'), '');
    chmodSync(path.join(folder, 'mivola.sqlite'), 0o644);
    return folder;
  };

  it.each([
    ['a fresh data folder', fresh],
    ['a data folder left readable by others', leftOpen],
  ])('the embedded database in %s: folder 0700, database and its journal 0600', async (_name, prepare) => {
    const folder = prepare();
    const file = path.join(folder, 'mivola.sqlite');
    const handle = openDatabase({ databaseUrl: '', sqliteFile: file });
    try {
      // Migrating writes to the database, which brings the write-ahead log into being. The modes
      // are read before the handle closes, because SQLite normally removes that log with the last
      // connection.
      expect((await migrateToLatest(handle)).ok).toBe(true);
      expect(modeOf(folder)).toBe(0o700);
      const files = readdirSync(folder);
      expect(files).toEqual(expect.arrayContaining(['mivola.sqlite', 'mivola.sqlite-wal']));
      // Comparing name and mode together makes a failure say which file is wrong.
      for (const name of files) expect([name, modeOf(path.join(folder, name))]).toEqual([name, 0o600]);
    } finally {
      await handle.close();
    }
  });

  // The folder does not exist beforehand, so a command that only lists something must still leave
  // it closed to others.
  it('the data folder of every command', async () => {
    const folder = fresh();
    const code = await runCli({
      args: ['feedback', 'list'],
      env: { MIVOLA_DATA: folder, MIVOLA_LOG_LEVEL: 'silent' },
      cwd: root,
      out: () => {},
      err: () => {},
    });
    expect(code).toBe(0);
    expect(modeOf(folder)).toBe(0o700);
  });

  it.each([
    ['a fresh outbox', fresh],
    ['an outbox left readable by others', leftOpen],
  ])('the mails in %s: folder 0700, mails 0600', async (_name, prepare) => {
    const folder = prepare();
    const mailer = createOutboxMailer(folder, 'Mivola <no-reply@mivola.test>', {
      now: () => Date.UTC(2026, 0, 15),
    });
    await mailer.send({
      to: 'player@example.test',
      subject: 'Your code',
      text: 'code 123456',
      kind: 'password-recovery',
    });
    expect(modeOf(folder)).toBe(0o700);
    // The folder left readable also holds a database file, so only the mails are counted.
    const mails = readdirSync(folder).filter((name) => name.endsWith('.eml'));
    expect(mails).toHaveLength(1);
    expect(modeOf(path.join(folder, mails[0]))).toBe(0o600);
  });
});
