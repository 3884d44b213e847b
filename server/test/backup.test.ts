/*
 * Runs the backup and restore commands in-process through runCli, against SQLite files in
 * temporary folders, and checks exit codes, messages and restored rows. One test backs up a
 * running app while saves go on, restores the copy into another folder and looks for the results
 * acknowledged earlier. The other offers restore two unusable files, then a sound backup, first
 * with a listener on the configured port and then without it. Both share the app variable and the
 * folder list, which the hook after each test closes and deletes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.js';
import { testDatabaseKinds } from './support/databases.js';
import { gameResult } from './support/game-results.js';
import { freePort } from './support/server-process.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

/**
 * Takes the first kind by position, so SQLite has to stay first in that list: the tests below rely
 * on the app's sqliteFile.
 */
const [sqlite] = testDatabaseKinds();

/**
 * Resolves to the exit code plus both outputs joined by newlines. A command that reports no error
 * line gives an empty err, which the tests compare with ''.
 */
function mivola(args: string[], env: Record<string, string>) {
  const out: string[] = [];
  const err: string[] = [];
  return runCli({ args, env, cwd: tmpdir(), out: (l) => out.push(l), err: (l) => err.push(l) }).then(
    (code) => ({
      code,
      out: out.join('\n'),
      err: err.join('\n'),
    }),
  );
}

describe('backup and restore of the SQLite database', () => {
  let t: TestApp;
  const folders: string[] = [];
  const folder = () => {
    const made = mkdtempSync(path.join(tmpdir(), 'mivola-backup-'));
    folders.push(made);
    return made;
  };
  afterEach(async () => {
    await t?.close();
    // splice(0) empties the list as it hands the folders over, so the next test starts with none.
    for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
  });

  it('restores every result acknowledged before a backup taken while results kept coming', async () => {
    t = await startTestApp(sqlite);
    const token = await clientToken(t.app);
    const player = await registerUser(t.app, token);
    // The id is returned after the 200 has been asserted, so an id in before stands for an
    // acknowledged result.
    const save = async () => {
      const body = gameResult(player.id);
      const reply = await call(t.app, token, 'POST', 'call/game/save', body, player.session);
      expect(reply.statusCode).toBe(200);
      return body.resultId;
    };
    const before: string[] = [];
    for (let n = 0; n < 20; n += 1) before.push(await save());

    const backupFile = path.join(folder(), 'copy.sqlite');
    const liveData = path.dirname(t.database.sqliteFile ?? '');
    // The backup and 20 further saves overlap. Whether one of those saves reaches the copy depends
    // on timing, so their ids are not kept.
    const [backup] = await Promise.all([
      mivola(['backup', backupFile], { MIVOLA_DATA: liveData }),
      (async () => {
        for (let n = 0; n < 20; n += 1) await save();
      })(),
    ]);
    expect(backup).toMatchObject({ code: 0, err: '' });

    const restoredData = folder();
    // Gives restore an existing file to replace, which leads to the "is kept as" message expected
    // below.
    writeFileSync(path.join(restoredData, 'mivola.sqlite'), 'the database this restore replaces');
    const env = { MIVOLA_DATA: restoredData, PORT: String(await freePort()), HOST: '127.0.0.1' };
    const restore = await mivola(['restore', backupFile], env);
    expect(restore).toMatchObject({ code: 0, err: '' });
    expect(restore.out).toContain('is kept as');

    const restored = new BetterSqlite3(path.join(restoredData, 'mivola.sqlite'), { readonly: true });
    try {
      expect(restored.pragma('integrity_check', { simple: true })).toBe('ok');
      // The inner join yields an id when both the receipt and its game result were restored; a
      // receipt alone does not count.
      const stored = (
        restored
          .prepare(
            'select receipt.result_id as id from game_result_receipts receipt join game_results result on result.id = receipt.game_result_id',
          )
          .all([]) as { id: string }[]
      ).map((row) => row.id);
      // Checks a subset, not equality: extra results from the overlapping saves are fine, and a
      // failure prints the lost ids.
      expect(before.filter((id) => !stored.includes(id))).toEqual([]);
    } finally {
      restored.close();
    }
  });

  it('refuses to restore a file that is no sound Mivola database, or while a server answers', async () => {
    const data = folder();
    const notSqlite = path.join(data, 'notes.txt');
    writeFileSync(notSqlite, 'not a database');
    const empty = path.join(data, 'empty.sqlite');
    // Opening and closing leaves a database without tables, so this file fails for another reason
    // than the text file does.
    new BetterSqlite3(empty).close();
    const port = await freePort();
    const env = { MIVOLA_DATA: data, PORT: String(port), HOST: '127.0.0.1' };
    expect((await mivola(['restore', notSqlite], env)).err).toMatch(
      /not restored: .*(not a database|cannot)/,
    );
    expect((await mivola(['restore', empty], env)).err).toContain('no Mivola database');

    t = await startTestApp(sqlite);
    const sound = path.join(data, 'sound.sqlite');
    expect(
      (await mivola(['backup', sound], { MIVOLA_DATA: path.dirname(t.database.sqliteFile ?? '') })).code,
    ).toBe(0);
    // A bare TCP listener that never replies is enough to make restore refuse.
    const running = createServer();
    await new Promise<void>((resolve) => running.listen(port, '127.0.0.1', resolve));
    try {
      const refused = await mivola(['restore', sound], env);
      expect(refused.code).toBe(1);
      expect(refused.err).toContain(`a server answers on port ${port}`);
    } finally {
      // Frees the port even when an assertion fails; the last restore reuses the same env and
      // needs nobody listening there.
      await new Promise((resolve) => running.close(resolve));
    }
    expect((await mivola(['restore', sound], env)).code).toBe(0);
  });
});
