/*
 * Follows password recovery through the routes of a started app, from asking for a code to signing
 * in with the new password. `forgot` mails an eight-digit code, `latestCode` picks it out of the
 * newest mail in the outbox, and `check` trades it for a new password. The group runs once per
 * database kind, with a new app for each test. Since `latestCode` sees the newest mail only, a
 * test has to read a code before it asks for the next one.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Mailer } from '../src/services/mail.js';
import { testDatabaseKinds } from './support/databases.js';
import { readOutbox } from './support/outbox.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

const forgot = 'call/user/password/forgot';
const check = 'call/user/password/forgot/check';

describe.each(testDatabaseKinds())('password recovery on $name', (kind) => {
  let t: TestApp;
  let token: string;
  const start = async (env: Record<string, string> = {}, options = {}) => {
    t = await startTestApp(kind, env, options);
    token = await clientToken(t.app);
  };
  afterEach(() => t?.close());

  const mails = () => readOutbox(path.join(t.config.dataDir, 'outbox'));
  /** The code of the newest mail. */
  const latestCode = () => {
    // Taking the last entry as the newest relies on `readOutbox` answering the mails in the order
    // they were sent.
    const all = mails();
    const code = /password is: (\d{8})/.exec(all[all.length - 1]?.text ?? '')?.[1];
    // Throws so that a mail that never came shows up as such, and not later as a refused code.
    if (!code) throw new Error('no code in the outbox');
    return code;
  };
  const signIn = (email: string, password: string) =>
    call(t.app, token, 'POST', 'call/user/login/email', { email, password });

  it('mails a code that sets a new password once, and answers unknown addresses alike', async () => {
    await start();
    const user = await registerUser(t.app, token, { email: 'ada@example.test', password: 'old-password' });

    // Capitals and a trailing space still find the account, and the mail goes to the address as it
    // was registered.
    const known = await call(t.app, token, 'POST', forgot, { email: 'ADA@example.test ' });
    const unknown = await call(t.app, token, 'POST', forgot, { email: 'nobody@example.test' });
    expect([known.statusCode, known.json()]).toEqual([200, { code: 200 }]);
    // An unknown address gets the very same answer, so the reply does not reveal who has an
    // account; only the number of mails differs.
    expect([unknown.statusCode, unknown.json()]).toEqual([200, { code: 200 }]);
    expect(mails()).toHaveLength(1);
    expect(mails()[0]).toMatchObject({ to: 'ada@example.test', subject: 'Your Mivola password code' });

    const code = latestCode();
    // A code typed in two groups counts as well: 12345678 may arrive as "1234 5678".
    const restored = await call(t.app, token, 'POST', check, {
      email: user.email,
      code: `${code.slice(0, 4)} ${code.slice(4)}`,
      password: 'brand-new',
    });
    expect([restored.statusCode, restored.json()]).toEqual([200, { code: 200 }]);
    expect((await signIn(user.email, 'brand-new')).statusCode).toBe(200);
    expect((await signIn(user.email, 'old-password')).statusCode).toBe(401);

    const reused = await call(t.app, token, 'POST', check, {
      email: user.email,
      code,
      password: 'third-one',
    });
    // A used code gets the message of a wrong one, and the sign-in below shows that the refused
    // request left the password alone.
    expect([reused.statusCode, reused.json()]).toEqual([
      400,
      { message: 'The code is wrong or has expired' },
    ]);
    expect((await signIn(user.email, 'brand-new')).statusCode).toBe(200);
  });

  it('refuses a code after 30 minutes, after 5 tries, and an earlier code once a new one is sent', async () => {
    await start();
    const user = await registerUser(t.app, token);
    // The password has the least length allowed, 4 characters, so a 400 from this helper is about
    // the code.
    const restore = (code: string) =>
      call(t.app, token, 'POST', check, { email: user.email, code, password: 'pass' });

    await call(t.app, token, 'POST', forgot, { email: user.email });
    const expiring = latestCode();
    // Exactly 30 minutes is already too late, while the next code still works after 29.
    t.clock.advance(30 * 60_000);
    expect((await restore(expiring)).statusCode).toBe(400);

    await call(t.app, token, 'POST', forgot, { email: user.email });
    const tried = latestCode();
    // Should the mailed code happen to be all zeros, another value is taken, so that the tries
    // below really are wrong.
    const wrong = tried === '00000000' ? '11111111' : '00000000';
    // Four wrong tries leave one of the five, which the right code then uses.
    for (let i = 0; i < 4; i += 1) expect((await restore(wrong)).statusCode).toBe(400);
    t.clock.advance(29 * 60_000);
    expect((await restore(tried)).statusCode).toBe(200); // the fifth try, within 30 minutes

    await call(t.app, token, 'POST', forgot, { email: user.email });
    const used = latestCode();
    for (let i = 0; i < 5; i += 1) expect((await restore(wrong)).statusCode).toBe(400);
    expect((await restore(used)).statusCode).toBe(400); // a sixth try finds no code

    await call(t.app, token, 'POST', forgot, { email: user.email });
    const replaced = latestCode();
    await call(t.app, token, 'POST', forgot, { email: user.email });
    const latest = latestCode();
    // Two codes drawn in a row can be equal by chance. The older one would then be valid, so the
    // check is skipped in that case.
    if (replaced !== latest) expect((await restore(replaced)).statusCode).toBe(400);
    expect((await restore(latest)).statusCode).toBe(200);
  });

  it('checks the new password before it spends a try', async () => {
    await start();
    const user = await registerUser(t.app, token);
    await call(t.app, token, 'POST', forgot, { email: user.email });
    const code = latestCode();
    // Neither refusal may count as a try. Had even one counted, the four wrong codes below would
    // use up the five tries and the right code would fail.
    for (const [password, message] of [
      ['', 'Please enter password'],
      ['abc', 'Your password must have at least 4 characters'],
    ]) {
      const reply = await call(t.app, token, 'POST', check, { email: user.email, code, password });
      expect([reply.statusCode, reply.json()]).toEqual([400, { message }]);
    }
    for (let i = 0; i < 4; i += 1) {
      await call(t.app, token, 'POST', check, { email: user.email, code: 'nope', password: 'good-one' });
    }
    const last = await call(t.app, token, 'POST', check, { email: user.email, code, password: 'good-one' });
    expect(last.statusCode).toBe(200);
  });

  it('limits the mails per address and per account, and wrong codes like failed sign-ins', async () => {
    await start({ MIVOLA_RATE_LIMIT_RECOVERY_MAX: '2', MIVOLA_RATE_LIMIT_ACCOUNT_MAX: '3' });
    const user = await registerUser(t.app, token);
    // Sends the request directly, since these checks need a different `remoteAddress` from one
    // request to the next.
    const ask = (email: string, remoteAddress = '198.51.100.1') =>
      t.app.inject({
        method: 'POST',
        url: `/api/${forgot}`,
        remoteAddress,
        headers: { 'x-quiz-token': token },
        payload: { email },
      });
    expect((await ask(user.email)).statusCode).toBe(200);
    expect((await ask(user.email, '198.51.100.2')).statusCode).toBe(200);
    // Comes from an address not used before, so only the limit of the account can refuse it.
    expect((await ask(user.email, '198.51.100.3')).statusCode).toBe(429); // the account's third mail
    // An unknown e-mail counts against the sender's address too: this is the second request from
    // the default one, after the first for the user.
    expect((await ask('someone@example.test')).statusCode).toBe(200);
    expect((await ask('other@example.test')).statusCode).toBe(429); // the address's third request
    // Only the first two requests mailed anything: the one for an unknown e-mail was accepted
    // without a mail, and the other two were refused.
    expect(mails()).toHaveLength(2);
    // One hour frees the allowance again, and the mail that follows carries the code used at the
    // end.
    t.clock.advance(3600_000);
    expect((await ask(user.email)).statusCode).toBe(200);

    // Three wrong codes reach the account limit of 3 but stay below the five tries of a code.
    for (let i = 0; i < 3; i += 1) {
      await call(t.app, token, 'POST', check, { email: user.email, code: '12345678', password: 'pass' });
    }
    // Even the right code is now refused. It is new and has tries left, so the 429 comes from the
    // limit on failed sign-ins.
    const locked = await call(t.app, token, 'POST', check, {
      email: user.email,
      code: latestCode(),
      password: 'pass',
    });
    expect(locked.statusCode).toBe(429);
  });

  it('reports a mail that could not be sent instead of claiming success', async () => {
    const brokenMailer: Mailer = {
      description: 'broken',
      send: async () => {
        throw new Error('connection refused');
      },
    };
    await start({}, { accountServices: { mailer: brokenMailer } });
    const user = await registerUser(t.app, token);
    const reply = await call(t.app, token, 'POST', forgot, { email: user.email });
    // An account that exists gets an error here, so the equal answers for known and unknown
    // addresses hold only while mail can be sent.
    expect(reply.statusCode).toBe(503);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  // Runs on SQLite only, because it searches the bytes of the database file.
  it.runIf(kind.name === 'sqlite')('keeps neither the code nor the new password in the clear', async () => {
    // The most detailed log level, so that the search of the log covers as much output as
    // possible.
    await start({ MIVOLA_LOG_LEVEL: 'trace' });
    const user = await registerUser(t.app, token);
    await call(t.app, token, 'POST', forgot, { email: user.email });
    const code = latestCode();
    const stored = await t.database.handle.db.selectFrom('password_reset_codes').selectAll().execute();
    expect(stored).toHaveLength(1);
    expect(stored[0].code_hash).toMatch(/^scrypt\$/);
    // The wrong try goes first, because the right one spends the code. It checks that refused
    // input leaves no trace either.
    await call(t.app, token, 'POST', check, {
      email: user.email,
      code: '13572468',
      password: 'guess-secret',
    });
    await call(t.app, token, 'POST', check, { email: user.email, code, password: 'the-new-secret' });

    const file = t.database.sqliteFile!;
    // SQLite may hold recent writes in the `-wal` file beside the database, so both are searched;
    // the filter drops the one that does not exist.
    const bytes = Buffer.concat([file, `${file}-wal`].filter(existsSync).map((f) => readFileSync(f)));
    const log = t.logLines.join('');
    for (const secret of [code, 'the-new-secret', 'guess-secret', '13572468']) {
      expect(bytes.includes(secret)).toBe(false);
      expect(log).not.toContain(secret);
    }
  });
});
