/*
 * Follows problem reports and push registrations from the HTTP call through the database to the
 * operator's command line. The first tests check how text typed by players is made fit for a
 * terminal; the rest run on each database kind and compare stored rows with what was sent. The
 * command-line part runs on SQLite alone, pointed at the directory that holds the test's database
 * file. The test clock is moved forward by hand so that newest-first listings have a known order.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.js';
import { feedbackLines, terminalText } from '../src/commands/feedback.js';
import { listUserDevices } from '../src/repositories/user-devices.js';
import { testDatabaseKinds } from './support/databases.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

/**
 * Runs a command inside the test process and collects its lines, joined by line breaks. It returns
 * the exit code together with the output, so failing commands can be checked as well.
 */
async function cli(args: string[], dataDir: string) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli({
    args,
    env: { MIVOLA_DATA: dataDir, MIVOLA_LOG_LEVEL: 'silent' },
    cwd: dataDir,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('text of players on the terminal', () => {
  it('shows control characters as codes, so a message cannot drive the terminal', () => {
    // Escape and bell turn into visible codes, while the tab and the accented letter stay as they
    // are.
    expect(terminalText('red \u001b[31malert\u0007 tab\there é')).toBe(
      'red \\u001b[31malert\\u0007 tab\there é',
    );
  });

  it('keeps each field of a report on its line: a line break in a name or a device fact is a code', () => {
    // The name contains a line break followed by text shaped like the heading of another report.
    // Printed raw, it would look like a separate report from user 1.
    const lines = feedbackLines({
      id: 7,
      user_id: 3,
      username: 'mallory\n#8  2026-01-15 12:00:00 UTC  user 1 "admin"',
      email: 'm@example.test\r\n',
      message: 'first\nsecond\u2028same line',
      screen_resolution: '1x1\n',
      os: 'os\r',
      ua: 'ua\u0085',
      app_version: '1.0',
      created_at: Date.UTC(2026, 0, 15, 12, 0, 0),
    });
    expect(lines).toEqual([
      '#7  2026-01-15 12:00:00 UTC  user 3 "mallory\\u000a#8  2026-01-15 12:00:00 UTC  user 1 "admin"" <m@example.test\\u000d\\u000a>',
      '    screen 1x1\\u000a, os os\\u000d, app 1.0',
      '    ua ua\\u0085',
      '  | first',
      '  | second\\u2028same line',
      '',
    ]);
  });
});

describe.each(testDatabaseKinds())('feedback and push registrations on $name', (kind) => {
  let t: TestApp;
  let token: string;
  afterEach(() => t?.close());

  it('stores every problem report with its device facts, an empty one too', async () => {
    t = await startTestApp(kind);
    token = await clientToken(t.app);
    const user = await registerUser(t.app, token, { email: 'reporter@example.test', username: 'reporter' });
    const send = (body: Record<string, unknown>) =>
      call(t.app, token, 'POST', `call/user/${user.id}/feedback`, body, user.session);
    const full = await send({
      message: 'The clock froze\nafter level 3',
      screen_resolution: '1024x768',
      os: 'Linux x86_64',
      ua: 'Mozilla/5.0 (X11)',
      appVersion: '2.1.0',
    });
    expect([full.statusCode, full.json()]).toEqual([200, { code: 200 }]);
    // Gives the second report a later time, so the newest-first listing below has a definite
    // order.
    t.clock.advance(1000);
    expect(
      (await send({ message: '', screen_resolution: '375x667', os: 'iPhone', ua: 'Safari' })).statusCode,
    ).toBe(200);
    const rows = await t.database.handle.db.selectFrom('feedback').selectAll().orderBy('id').execute();
    // The first report sent appVersion and the second left it out, so the column holds 2.1.0 and
    // then empty text. The empty message is kept as a report of its own.
    expect(rows).toMatchObject([
      {
        user_id: user.id,
        message: 'The clock froze\nafter level 3',
        screen_resolution: '1024x768',
        os: 'Linux x86_64',
        ua: 'Mozilla/5.0 (X11)',
        app_version: '2.1.0',
      },
      { user_id: user.id, message: '', app_version: '' },
    ]);

    if (kind.name === 'sqlite') {
      const listed = await cli(['feedback', 'list'], path.dirname(t.database.sqliteFile!));
      expect(listed.code).toBe(0);
      // The two screen sizes differ, so their positions in the output tell which report was
      // printed first.
      const newestFirst = listed.out.indexOf('375x667') < listed.out.indexOf('1024x768');
      expect(newestFirst).toBe(true);
      expect(listed.out).toContain(`user ${user.id} "reporter" <reporter@example.test>`);
      expect(listed.out).toContain('  | The clock froze\n  | after level 3');
      expect(listed.out).toContain('(no message)');
      // A limit of 1 keeps the newest report, so the older one's screen size must be absent.
      const limited = await cli(['feedback', 'list', '--limit', '1'], path.dirname(t.database.sqliteFile!));
      expect(limited.out).not.toContain('1024x768');
      expect((await cli(['feedback', 'show'], path.dirname(t.database.sqliteFile!))).code).toBe(1);
    }
  });

  it('keeps one registration per push address: refreshed when sent again, moved to a new user', async () => {
    t = await startTestApp(kind);
    token = await clientToken(t.app);
    const first = await registerUser(t.app, token);
    const second = await registerUser(t.app, token);
    const registerDevice = (user: typeof first, body: Record<string, unknown>) =>
      call(t.app, token, 'PUT', `call/user/${user.id}/device`, body, user.session);

    const registered = await registerDevice(first, {
      uid: 'gcm-1',
      appVersion: '1.0',
      deviceType: 'android',
    });
    expect([registered.statusCode, registered.json()]).toEqual([200, { code: 200 }]);
    // Same address and same user with a newer version: this must update the stored row, not add a
    // second one.
    await registerDevice(first, { uid: 'gcm-1', appVersion: '1.1', deviceType: 'android' });
    // The version is sent as the number 2 and comes back below as the text "2".
    await registerDevice(first, { uid: 'apn-9', appVersion: 2, deviceType: 'ios' });
    // A token longer than any index entry PostgreSQL takes, and random so it does not compress.
    const long = randomBytes(3072).toString('base64');
    expect((await registerDevice(first, { uid: long, deviceType: 'android' })).statusCode).toBe(200);
    // One wrong value each: an unknown device type, an address of blanks only, and 4097
    // characters. The random token above has exactly 4096, as 3072 bytes make 3072 / 3 × 4 base64
    // characters, so the two calls pin both sides of the length limit.
    const refused = await Promise.all([
      registerDevice(first, { uid: 'x', deviceType: 'windows' }),
      registerDevice(first, { uid: ' \t ', deviceType: 'ios' }),
      registerDevice(first, { uid: 'x'.repeat(4097), deviceType: 'ios' }),
    ]);
    expect(refused.map((reply) => reply.statusCode)).toEqual([400, 400, 400]);
    expect(refused[1].json()).toEqual({ message: 'The push address is empty' });

    const db = t.database.handle.db;
    // Three rows from four accepted calls, with gcm-1 holding version 1.1.
    expect(await listUserDevices(db, first.id)).toEqual([
      { uid: 'gcm-1', device_type: 'android', app_version: '1.1' },
      { uid: 'apn-9', device_type: 'ios', app_version: '2' },
      { uid: long, device_type: 'android', app_version: '' },
    ]);

    // Another player signs in on the Android device: its token now reaches them only.
    t.clock.advance(60_000);
    // The same address under another user must move the row: it leaves the first user's list and
    // appears in the second's.
    await registerDevice(second, { uid: 'gcm-1', appVersion: '1.2', deviceType: 'android' });
    expect(await listUserDevices(db, first.id)).toEqual([
      { uid: 'apn-9', device_type: 'ios', app_version: '2' },
      { uid: long, device_type: 'android', app_version: '' },
    ]);
    expect(await listUserDevices(db, second.id)).toEqual([
      { uid: 'gcm-1', device_type: 'android', app_version: '1.2' },
    ]);

    if (kind.name === 'sqlite') {
      const dataDir = path.dirname(t.database.sqliteFile!);
      const all = await cli(['devices', 'list'], dataDir);
      expect(all.code).toBe(0);
      const lines = all.out.split('\n');
      // The clock reads one minute past twelve after the 60 seconds added above. The moved
      // registration comes first, so its time was renewed by the move and not kept from the first
      // user.
      expect(lines[0]).toMatch(
        new RegExp(
          `^#\\d+  user ${second.id}  android  app 1\\.2  registered 2026-01-15 12:01:00 UTC  gcm-1$`,
        ),
      );
      // A long address is shortened to its first 12 and last 6 characters with its full length
      // beside it; the short gcm-1 is printed whole.
      expect(lines[1]).toContain(`  ${long.slice(0, 12)}…${long.slice(-6)} (4096 characters)`);
      expect(lines.at(-1)).toBe('3 registered devices: 2 android, 1 ios.');
      const mine = await cli(['devices', 'list', '--user', String(first.id), '--limit', '1'], dataDir);
      // One device line and the summary. The summary still counts both devices of the user,
      // although the limit shows just one.
      expect(mine.out.split('\n')).toHaveLength(2);
      expect(mine.out).toContain(
        `2 registered devices of user ${first.id}: 1 android, 1 ios (the newest 1 shown).`,
      );
      expect((await cli(['devices', 'list', '--user', '999'], dataDir)).out).toBe(
        'No registered devices of user 999.',
      );
      // No subcommand, an option without its value, and a user id that is not a number must each
      // end with exit code 1.
      for (const wrong of [['devices'], ['devices', 'list', '--user'], ['devices', 'list', '--user', 'x']])
        expect((await cli(wrong, dataDir)).code).toBe(1);
    }
  });
});
