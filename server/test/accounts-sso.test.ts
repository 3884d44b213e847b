/*
 * Covers single sign-on from the token to the session: signing and verifying as plain functions,
 * the length rule for the shared secret, and the login route on each database kind. A token is a
 * JSON payload in base64url, a dot and a signature. Its `exp` counts seconds while the clocks
 * count milliseconds, hence the divisions by 1000. The route's tests sign tokens after `start`,
 * because `expiresIn` reads the clock of the running app. Used tokens are recorded in the
 * database, which lets several server processes refuse the same replay.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.js';
import { loadConfig } from '../src/config/settings.js';
import { removeExpiredRecords } from '../src/services/maintenance.js';
import { signSsoToken, verifySsoToken } from '../src/services/sso-tokens.js';
import { testDatabaseKinds } from './support/databases.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

/**
 * Longer than the 32 bytes that the settings demand; with a shorter one no app in this file would
 * start.
 */
const secret = 'a-shared-secret-of-the-partner-site-0123456789';
const sso = 'call/user/login/sso';

describe('single sign-on tokens', () => {
  const now = Date.UTC(2026, 0, 15, 12);
  // 300 seconds ahead, the full five minutes a token may last.
  const exp = now / 1000 + 300;

  it('accept a signed, unexpired token and answer its claims', () => {
    const token = signSsoToken({ email: 'ada@example.test', username: 'Ada', exp }, secret);
    expect(verifySsoToken(token, secret, now)).toEqual({
      ok: true,
      claims: { email: 'ada@example.test', username: 'Ada', exp },
    });
  });

  // The last column is the secret given to the verifier. `as never` gets incomplete claims past
  // the type check, and `tamper` can be called here although it stands further down, because
  // function declarations are hoisted. A token whose `exp` equals the present second already
  // counts as expired.
  it.each([
    ['another secret', signSsoToken({ email: 'a@example.test', exp }, 'other-secret'), secret],
    ['no secret configured', signSsoToken({ email: 'a@example.test', exp }, ''), ''],
    ['an expired token', signSsoToken({ email: 'a@example.test', exp: now / 1000 }, secret), secret],
    ['no expiry', signSsoToken({ email: 'a@example.test' } as never, secret), secret],
    ['no e-mail', signSsoToken({ exp } as never, secret), secret],
    ['a changed payload', tamper(signSsoToken({ email: 'a@example.test', exp }, secret)), secret],
    ['three parts', `${signSsoToken({ email: 'a@example.test', exp }, secret)}.x`, secret],
    ['not base64url', 'abc.d$f', secret],
    [
      'a token valid for 10 years',
      signSsoToken({ email: 'a@example.test', exp: now / 1000 + 315_360_000 }, secret),
      secret,
    ],
    [
      'a token valid for 6 minutes',
      signSsoToken({ email: 'a@example.test', exp: now / 1000 + 360 }, secret),
      secret,
    ],
  ])('refuse %s', (_case, token, configured) => {
    expect(verifySsoToken(token, configured, now).ok).toBe(false);
  });

  it('live 5 minutes at most, with half a minute for a partner clock running ahead', () => {
    const lasting = (seconds: number) =>
      verifySsoToken(
        signSsoToken({ email: 'a@example.test', exp: now / 1000 + seconds }, secret),
        secret,
        now,
      ).ok;
    // The limit is 300 seconds plus 30 for the clock difference: 330 still passes and 331 does
    // not.
    expect([lasting(1), lasting(300), lasting(330), lasting(331)]).toEqual([true, true, true, false]);
  });
});

describe('the single sign-on secret', () => {
  const load = (ssoSecret: string) =>
    loadConfig({
      env: { MIVOLA_SSO_SECRET: ssoSecret },
      cwd: tmpdir(),
      // Stands in for the disk, so that no settings file on the machine can change the result.
      readFile: () => '',
      exists: () => false,
    });

  // The rule counts bytes, not letters: é takes two bytes in UTF-8, so 15 of them make 30 and are
  // refused, while 16 make 32 and pass below.
  it.each([
    ['one character', 'x'],
    ['31 bytes', 'k'.repeat(31)],
    ['30 bytes in 15 two-byte letters', 'é'.repeat(15)],
  ])('of %s is refused without repeating it', (_case, short) => {
    const result = load(short);
    expect(result.ok).toBe(false);
    // Only narrows the type so that `error` can be read; the expectation above has already failed
    // if the result is ok.
    if (result.ok) return;
    expect(result.error).toMatch(/MIVOLA_SSO_SECRET.*shorter than 32 bytes/);
    // Strictest for the one-letter secret: the message may not contain that letter anywhere.
    expect(result.error).not.toContain(short);
  });

  it.each([
    ['none (single sign-on off)', ''],
    ['32 bytes', 'k'.repeat(32)],
    ['32 bytes in 16 two-byte letters', 'é'.repeat(16)],
  ])('of %s is accepted', (_case, ssoSecret) => {
    expect(load(ssoSecret)).toMatchObject({ ok: true, config: { ssoSecret } });
  });

  it('too short stops the server before it listens, with a line saying why', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mivola-sso-'));
    const out: string[] = [];
    const err: string[] = [];
    // Port 0 lets the system pick a free port, so the test would not clash with another server if
    // this one did start.
    const code = await runCli({
      args: ['serve'],
      env: { MIVOLA_DATA: dataDir, PORT: '0', HOST: '127.0.0.1', MIVOLA_SSO_SECRET: 'abc' },
      cwd: dataDir,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
    // Removed before the checks, so a failing expectation leaves no folder behind.
    rmSync(dataDir, { recursive: true, force: true });
    expect(code).toBe(1);
    expect(err.join('\n')).toMatch(/MIVOLA_SSO_SECRET: \(value hidden\) is shorter than 32 bytes/);
    expect(out.join('\n')).not.toContain('Mivola is running');
  });
});

/** The same signature over a payload naming someone else. */
function tamper(token: string): string {
  const [, signature] = token.split('.');
  // The new `exp` lies far in the future, so this payload is not refused as expired.
  const forged = Buffer.from(JSON.stringify({ email: 'admin@example.test', exp: 4e9 })).toString('base64url');
  return `${forged}.${signature}`;
}

describe.each(testDatabaseKinds())('signinWithSSO on $name', (kind) => {
  let t: TestApp;
  let token: string;
  const start = async (env: Record<string, string> = {}) => {
    // `env` is spread last, so a test can replace the shared secret with its own setting.
    t = await startTestApp(kind, { MIVOLA_SSO_SECRET: secret, ...env });
    token = await clientToken(t.app);
  };
  afterEach(() => t?.close());
  // Turns the app clock's milliseconds into the seconds of `exp`.
  const expiresIn = (seconds: number) => t.clock.now() / 1000 + seconds;

  it('signs in the account of the address, creating it on its first visit', async () => {
    await start();
    const ssoToken = signSsoToken({ email: 'Lin@Partner.test', username: 'Lin', exp: expiresIn(60) }, secret);
    const first = await call(t.app, token, 'POST', sso, { token: ssoToken });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      code: 200,
      user: { email: 'Lin@Partner.test', username: 'Lin' },
      session: expect.any(String),
    });
    // The address in lower case and without a name still leads to the account made above.
    const next = signSsoToken({ email: 'lin@partner.test', exp: expiresIn(61) }, secret);
    const again = await call(t.app, token, 'POST', sso, { token: next });
    expect(again.json().user.id).toBe(first.json().user.id);

    // An account registered with a password is joined as well, not doubled.
    const existing = await registerUser(t.app, token, { email: 'member@partner.test' });
    const member = await call(t.app, token, 'POST', sso, {
      token: signSsoToken({ email: 'MEMBER@partner.test', exp: expiresIn(60) }, secret),
    });
    expect(member.json().user.id).toBe(existing.id);

    const unnamed = await call(t.app, token, 'POST', sso, {
      token: signSsoToken({ email: 'quiet.one@partner.test', exp: expiresIn(60) }, secret),
    });
    // Without a name in the token, the part of the address before the @ becomes the user name.
    expect(unnamed.json().user.username).toBe('quiet.one');
    // An account made by single sign-on has no password to sign in with.
    const byPassword = await call(t.app, token, 'POST', 'call/user/login/email', {
      email: 'quiet.one@partner.test',
      password: '',
    });
    expect(byPassword.statusCode).toBe(401);
  });

  it('refuses forged and expired tokens with 401, and counts them against the address', async () => {
    await start({ MIVOLA_RATE_LIMIT_MAX: '3' });
    const expired = signSsoToken({ email: 'lin@partner.test', exp: expiresIn(60) }, secret);
    // One second past the expiry. The half minute of tolerance applies to tokens that seem to last
    // too long, not to expired ones.
    t.clock.advance(61_000);
    // The second token is signed after the clock has moved, so it is wrong in its signature only.
    // The three refusals together use up the limit of 3.
    const refused = [
      expired,
      signSsoToken({ email: 'lin@partner.test', exp: expiresIn(60) }, 'guessed-secret'),
      'not-a-token',
    ];
    for (const forged of refused) {
      const reply = await call(t.app, token, 'POST', sso, { token: forged });
      // All three get the same answer, which does not say what was wrong with the token.
      expect([reply.statusCode, reply.json()]).toEqual([401, { message: 'The single sign-on was refused' }]);
    }
    const good = signSsoToken({ email: 'lin@partner.test', exp: expiresIn(60) }, secret);
    // Even a valid token is held back once the limit is reached.
    expect((await call(t.app, token, 'POST', sso, { token: good })).statusCode).toBe(429);
    // No account was made for the address, neither by the refused tokens nor by the one held back.
    expect(await t.database.handle.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });

  it('signs in once per token: a replay is refused, also when both arrive at once', async () => {
    await start();
    const ssoToken = signSsoToken({ email: 'lin@partner.test', exp: expiresIn(120) }, secret);
    expect((await call(t.app, token, 'POST', sso, { token: ssoToken })).statusCode).toBe(200);
    const replay = await call(t.app, token, 'POST', sso, { token: ssoToken });
    expect([replay.statusCode, replay.json()]).toEqual([401, { message: 'The single sign-on was refused' }]);

    // A second server process on the same database: the record of used tokens is in the database.
    const racing = signSsoToken({ email: 'lin@partner.test', exp: expiresIn(121) }, secret);
    const { buildApp } = await import('../src/http/app.js');
    // Shares the settings, the database handle and the clock with the first app, so the two can
    // meet only in the stored record.
    const other = await buildApp(t.config, t.database.handle, {
      clock: t.clock,
      logStream: { write: () => {} },
    });
    try {
      const otherToken = await clientToken(other);
      const replies = await Promise.all([
        call(t.app, token, 'POST', sso, { token: racing }),
        call(other, otherToken, 'POST', sso, { token: racing }),
        call(t.app, token, 'POST', sso, { token: racing }),
      ]);
      // Which request wins is open, so the codes are sorted before they are compared: exactly one
      // sign-in succeeds.
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 401, 401]);
    } finally {
      // `afterEach` closes only `t`, so the second app has to be closed here, also when an
      // expectation fails.
      await other.close();
    }
    const sessions = await t.database.handle.db.selectFrom('user_sessions').select('user_id').execute();
    // One session from the first sign-in and one from the winner of the race; the refused requests
    // left none.
    expect(sessions).toHaveLength(2);
  });

  it('refuses a token valid for 10 years and keeps used tokens only until they expire', async () => {
    await start();
    const decade = signSsoToken({ email: 'lin@partner.test', exp: expiresIn(315_360_000) }, secret);
    expect((await call(t.app, token, 'POST', sso, { token: decade })).statusCode).toBe(401);
    const db = t.database.handle.db;
    const used = signSsoToken({ email: 'lin@partner.test', exp: expiresIn(300) }, secret);
    expect((await call(t.app, token, 'POST', sso, { token: used })).statusCode).toBe(200);
    // The record takes its end from the token, turned back into milliseconds: 300 seconds become
    // 300,000.
    expect(await db.selectFrom('used_sso_tokens').select('expires_at').execute()).toEqual([
      { expires_at: t.clock.now() + 300_000 },
    ]);
    // Before the expiry the cleanup has to keep the record, or the token could be used again.
    await removeExpiredRecords(t.app.mivola);
    expect(await db.selectFrom('used_sso_tokens').selectAll().execute()).toHaveLength(1);
    // Moves exactly to the expiry. The record goes at the same instant from which the token itself
    // is refused, so no gap is left between the two.
    t.clock.advance(300_000);
    await removeExpiredRecords(t.app.mivola);
    expect(await db.selectFrom('used_sso_tokens').selectAll().execute()).toEqual([]);
    // Once its record is gone, the token has expired.
    expect((await call(t.app, token, 'POST', sso, { token: used })).statusCode).toBe(401);
  });

  it('gives an account made by single sign-on the country of its first visit', async () => {
    await start();
    // Sends the request directly in order to add the language header, from which the new account
    // takes its country.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/${sso}`,
      headers: { 'x-quiz-token': token, 'accept-language': 'it-IT' },
      payload: { token: signSsoToken({ email: 'rosa@partner.test', exp: expiresIn(60) }, secret) },
    });
    expect(reply.json().user).toMatchObject({ registerCountryCode: 'IT' });
  });

  it('is off without a configured secret', async () => {
    await start({ MIVOLA_SSO_SECRET: '' });
    const reply = await call(t.app, token, 'POST', sso, {
      token: signSsoToken({ email: 'lin@partner.test', exp: expiresIn(60) }, ''),
    });
    expect(reply.statusCode).toBe(401);
  });

  it.runIf(kind.name === 'sqlite')('writes the token neither to the log nor to the database', async () => {
    await start({ MIVOLA_LOG_LEVEL: 'trace' });
    const ssoToken = signSsoToken({ email: 'lin@partner.test', exp: expiresIn(60) }, secret);
    expect((await call(t.app, token, 'POST', sso, { token: ssoToken })).statusCode).toBe(200);
    const file = t.database.sqliteFile!;
    // The `-wal` file is read as well, since a recent write may not have reached the main file
    // yet.
    const bytes = Buffer.concat([file, `${file}-wal`].filter(existsSync).map((f) => readFileSync(f)));
    // Looking for the signature alone also finds a token that was stored whole.
    const signature = ssoToken.split('.')[1];
    // The use of the token was recorded by this sign-in, so the record has to do without the
    // signature itself.
    expect(bytes.includes(signature)).toBe(false);
    expect(t.logLines.join('')).not.toContain(signature);
    expect(t.logLines.join('')).not.toContain(secret);
  });
});
