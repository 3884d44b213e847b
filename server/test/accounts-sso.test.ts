import { existsSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { signSsoToken, verifySsoToken } from '../src/services/sso-tokens.js';
import { testDatabaseKinds } from './support/databases.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

const secret = 'a-shared-secret-of-the-partner-site-0123456789';
const sso = 'call/user/login/sso';

describe('single sign-on tokens', () => {
  const now = Date.UTC(2026, 0, 15, 12);
  const exp = now / 1000 + 300;

  it('accept a signed, unexpired token and answer its claims', () => {
    const token = signSsoToken({ email: 'ada@example.test', username: 'Ada', exp }, secret);
    expect(verifySsoToken(token, secret, now)).toEqual({
      ok: true,
      claims: { email: 'ada@example.test', username: 'Ada', exp },
    });
  });

  it.each([
    ['another secret', signSsoToken({ email: 'a@example.test', exp }, 'other-secret'), secret],
    ['no secret configured', signSsoToken({ email: 'a@example.test', exp }, ''), ''],
    ['an expired token', signSsoToken({ email: 'a@example.test', exp: now / 1000 }, secret), secret],
    ['no expiry', signSsoToken({ email: 'a@example.test' } as never, secret), secret],
    ['no e-mail', signSsoToken({ exp } as never, secret), secret],
    ['a changed payload', tamper(signSsoToken({ email: 'a@example.test', exp }, secret)), secret],
    ['three parts', `${signSsoToken({ email: 'a@example.test', exp }, secret)}.x`, secret],
    ['not base64url', 'abc.d$f', secret],
  ])('refuse %s', (_case, token, configured) => {
    expect(verifySsoToken(token, configured, now).ok).toBe(false);
  });
});

/** The same signature over a payload naming someone else. */
function tamper(token: string): string {
  const [, signature] = token.split('.');
  const forged = Buffer.from(JSON.stringify({ email: 'admin@example.test', exp: 4e9 })).toString('base64url');
  return `${forged}.${signature}`;
}

describe.each(testDatabaseKinds())('signinWithSSO on $name', (kind) => {
  let t: TestApp;
  let token: string;
  const start = async (env: Record<string, string> = {}) => {
    t = await startTestApp(kind, { MIVOLA_SSO_SECRET: secret, ...env });
    token = await clientToken(t.app);
  };
  afterEach(() => t?.close());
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
    const again = await call(t.app, token, 'POST', sso, { token: ssoToken });
    expect(again.json().user.id).toBe(first.json().user.id);

    const existing = await registerUser(t.app, token, { email: 'member@partner.test' });
    const member = await call(t.app, token, 'POST', sso, {
      token: signSsoToken({ email: 'MEMBER@partner.test', exp: expiresIn(60) }, secret),
    });
    expect(member.json().user.id).toBe(existing.id);

    const unnamed = await call(t.app, token, 'POST', sso, {
      token: signSsoToken({ email: 'quiet.one@partner.test', exp: expiresIn(60) }, secret),
    });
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
    t.clock.advance(61_000);
    const refused = [
      expired,
      signSsoToken({ email: 'lin@partner.test', exp: expiresIn(60) }, 'guessed-secret'),
      'not-a-token',
    ];
    for (const forged of refused) {
      const reply = await call(t.app, token, 'POST', sso, { token: forged });
      expect([reply.statusCode, reply.json()]).toEqual([401, { message: 'The single sign-on was refused' }]);
    }
    const good = signSsoToken({ email: 'lin@partner.test', exp: expiresIn(60) }, secret);
    expect((await call(t.app, token, 'POST', sso, { token: good })).statusCode).toBe(429);
    expect(await t.database.handle.db.selectFrom('users').selectAll().execute()).toEqual([]);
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
    const bytes = Buffer.concat([file, `${file}-wal`].filter(existsSync).map((f) => readFileSync(f)));
    const signature = ssoToken.split('.')[1];
    expect(bytes.includes(signature)).toBe(false);
    expect(t.logLines.join('')).not.toContain(signature);
    expect(t.logLines.join('')).not.toContain(secret);
  });
});
