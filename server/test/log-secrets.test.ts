import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signSsoToken } from '../src/services/sso-tokens.js';
import { parseMail } from './support/outbox.js';
import {
  createProcessSchema,
  type ProcessSchema,
  type ServerProcess,
  startServerProcess,
} from './support/server-process.js';
import { startSmtpCatcher } from './support/smtp-catcher.js';

/*
 * A whole road of secrets through a real server process that logs everything it can (level trace):
 * every password, token, session and code the road used is then looked for in every line the
 * process wrote. None may be there, whole or as a sizeable piece.
 */

const unique = (label: string) => `${label}-${randomBytes(9).toString('base64url')}`;

/** The database legs: SQLite, and PostgreSQL (with a password in its address) where one is available. */
const legs = [
  { name: 'sqlite', postgres: false },
  ...(process.env.MIVOLA_TEST_PG_URL ? [{ name: 'postgres', postgres: true }] : []),
];

describe.each(legs)('the log of a whole road on $name', (leg) => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivola-log-secrets-'));
  const clientPassword = unique('client-password');
  const ssoSecret = unique('sso-secret-of-the-partner-site-long-enough');
  const databasePassword = unique('database-password');
  const smtpPassword = unique('smtp-password');
  /** Every secret that the road used, by what it is. */
  const secrets = new Map<string, string>([
    ['client password', clientPassword],
    ['single sign-on secret', ssoSecret],
    ['mail server password', smtpPassword],
  ]);
  let server: ServerProcess;
  let schema: ProcessSchema | undefined;
  let smtp: Awaited<ReturnType<typeof startSmtpCatcher>>;
  /** The mails the server sent, oldest first. */
  const mails = () => smtp.mails.map((mail, index) => parseMail(String(index), mail.data));

  beforeAll(async () => {
    // Mail goes to an SMTP server that wants a password.
    smtp = await startSmtpCatcher();
    const env: Record<string, string> = {
      MIVOLA_SMTP_URL: `smtp://mivola:${smtpPassword}@127.0.0.1:${smtp.port}`,
      MIVOLA_DATA: dataDir,
      MIVOLA_WEB_ROOT: path.join(dataDir, 'no-web-root'),
      MIVOLA_LOG_LEVEL: 'trace',
      MIVOLA_CLIENT_PASSWORD: clientPassword,
      MIVOLA_SSO_SECRET: ssoSecret,
      MIVOLA_FACEBOOK_VERIFIER: 'test',
      MIVOLA_DEMO_CONTENT: path.join(dataDir, 'no-content'),
    };
    if (leg.postgres) {
      schema = await createProcessSchema(process.env.MIVOLA_TEST_PG_URL ?? '', 'mivola_log');
      // The test server trusts its local users, so a password in the address is sent and not needed.
      const url = new URL(schema.url);
      url.password = databasePassword;
      env.DATABASE_URL = url.toString();
      secrets.set('database password', databasePassword);
    }
    server = await (schema
      ? schema.whileNoSchemaChanges(() => startServerProcess(env))
      : startServerProcess(env));
  }, 120_000);

  afterAll(async () => {
    await server?.stop();
    await schema?.drop();
    await smtp?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);

  it('holds none of the passwords, tokens, sessions and codes that the road used', async () => {
    const post = async (apiPath: string, body: unknown, headers: Record<string, string> = {}) => {
      const reply = await server.api('POST', apiPath, { headers, body });
      return { status: reply.status, body: (await reply.json()) as any };
    };
    const auth = await post('auth/', {
      login: 'mivola-client',
      password: clientPassword,
      lang: 'en',
      app: 'web',
    });
    expect(auth.status).toBe(200);
    const token: string = auth.body.token;
    secrets.set('client token', token);
    const withToken = { 'x-quiz-token': token };
    // A client sign-in with a wrong password, and a call with a token that was never given.
    const wrongClientPassword = unique('wrong-client-password');
    secrets.set('wrong client password', wrongClientPassword);
    expect(
      (await post('auth/', { login: 'mivola-client', password: wrongClientPassword, lang: 'en', app: 'web' }))
        .status,
    ).toBe(401);
    const madeUpToken = unique('made-up-token');
    secrets.set('made-up token', madeUpToken);
    expect((await post('call/user/invite/code', { code: 'x' }, { 'x-quiz-token': madeUpToken })).status).toBe(
      500,
    );

    const email = `${unique('ada').toLowerCase()}@example.test`;
    const password = unique('registration-password');
    secrets.set('registration password', password);
    const registered = await post(
      'call/user/register/email',
      { email, username: 'adalovelace', password, birthday: '19/10/1987', accountType: 'default' },
      withToken,
    );
    expect(registered.status, JSON.stringify(registered.body)).toBe(200);
    const userId: number = registered.body.user.id;
    secrets.set('registration session', registered.body.session);

    const guess = unique('a-wrong-guess');
    secrets.set('wrong password', guess);
    expect((await post('call/user/login/email', { email, password: guess }, withToken)).status).toBe(401);
    const signedIn = await post('call/user/login/email', { email, password }, withToken);
    expect(signedIn.status).toBe(200);
    const session: string = signedIn.body.session;
    secrets.set('sign-in session', session);
    const asUser = { ...withToken, 'x-user-session': session };

    // A body that is not JSON, holding a password: a parser's message may quote the text it read.
    const brokenPassword = unique('password-in-a-broken-body');
    secrets.set('password in a body that is not JSON', brokenPassword);
    // (a body cut short, a password sent bare, a password not in quotes), as JSON and as plain text.
    const bodies = [
      `{"email":"${email}","password":"${brokenPassword}"`,
      brokenPassword,
      `{"email":"${email}","password":${brokenPassword}}`,
    ];
    for (const body of bodies) {
      for (const type of ['application/json', 'text/plain']) {
        const broken = await fetch(`${server.url}/api/call/user/login/email`, {
          method: 'POST',
          headers: { ...withToken, 'content-type': type },
          body,
        });
        expect(broken.status).toBe(400);
      }
    }
    // A body the schema refuses, holding a password.
    const refusedPassword = unique('password-in-a-refused-body');
    secrets.set('password in a refused body', refusedPassword);
    expect(
      (await post('call/user/login/email', { email: 42, password: refusedPassword }, withToken)).status,
    ).toBe(400);

    // A new password through the profile.
    const changedPassword = unique('changed-password');
    secrets.set('changed password', changedPassword);
    const profile = await server.api('PUT', `call/user/${userId}/profile`, {
      headers: asUser,
      body: { username: 'adalovelace', email, password: changedPassword },
    });
    expect(profile.status).toBe(200);

    // Password recovery: a wrong code, then the mailed one with a new password.
    expect((await post('call/user/password/forgot', { email }, withToken)).status).toBe(200);
    const code = /password is: (\d{8})/.exec(mails().at(-1)?.text ?? '')?.[1];
    expect(code).toBeDefined();
    secrets.set('recovery code', code ?? '');
    const wrongCode = code === '13572468' ? '24681357' : '13572468';
    secrets.set('wrong recovery code', wrongCode);
    const recoveredPassword = unique('recovered-password');
    secrets.set('recovered password', recoveredPassword);
    const check = 'call/user/password/forgot/check';
    expect(
      (await post(check, { email, code: wrongCode, password: recoveredPassword }, withToken)).status,
    ).toBe(400);
    expect((await post(check, { email, code, password: recoveredPassword }, withToken)).status).toBe(200);
    // The reset ended every session: sign in again.
    const again = await post('call/user/login/email', { email, password: recoveredPassword }, withToken);
    expect(again.status).toBe(200);
    secrets.set('session after the reset', again.body.session);
    const asUserAgain = { ...withToken, 'x-user-session': again.body.session };

    // An invitation by mail; its code comes back from the friend's page, in the address and the call.
    const invited = await post(
      `call/user/${userId}/invite/email`,
      { url: 'play', emails: ['friend@example.test'] },
      asUserAgain,
    );
    expect(invited.status).toBe(200);
    const link = /Play here: (\S+)/.exec(mails().at(-1)?.text ?? '')?.[1];
    const invitation = new URL(link ?? 'http://x/').searchParams.get('invite') ?? '';
    expect(invitation).not.toBe('');
    secrets.set('invitation code', invitation);
    await fetch(`${server.url}/?invite=${encodeURIComponent(invitation)}`);
    expect((await post('call/user/invite/code', { code: invitation }, withToken)).status).toBe(200);

    // Facebook, through the test verifier: registration and sign-in with an access token.
    const facebookId = String(5_550_000 + Math.floor(Math.random() * 1000));
    const facebookToken = `test:${facebookId}:${unique('fb')}`;
    secrets.set('Facebook token', facebookToken);
    const facebook = await post(
      'call/user/register/facebook',
      {
        email: `fb${facebookId}@example.test`,
        username: `Facebook ${facebookId}`,
        facebookId,
        birthday: '24/12/1990',
        anonymousId: '',
        facebookToken,
      },
      withToken,
    );
    expect(facebook.status).toBe(200);
    secrets.set('Facebook session', facebook.body.session);
    expect((await post('call/user/login/facebook', { facebookId, facebookToken }, withToken)).status).toBe(
      200,
    );

    // Single sign-on: the partner's page address, then the call.
    const ssoToken = signSsoToken(
      { email: `sso-${facebookId}@example.test`, exp: Math.floor(Date.now() / 1000) + 240 },
      ssoSecret,
    );
    secrets.set('single sign-on token', ssoToken);
    await fetch(`${server.url}/?auth=sso&ID=${encodeURIComponent(ssoToken)}`);
    const sso = await post('call/user/login/sso', { token: ssoToken }, withToken);
    expect(sso.status).toBe(200);
    secrets.set('single sign-on session', sso.body.session);

    // The mail went over SMTP, signed in with the password.
    expect(smtp.mails.length).toBeGreaterThanOrEqual(3);
    expect(smtp.mails[0].auth).toContain(smtpPassword);
    await server.stop();
    const log = server.output();
    expect(log).toContain('call/user/login/email');
    const found: string[] = [];
    const lines = log.split('\n');
    for (const [what, secret] of secrets) {
      expect(secret.length, what).toBeGreaterThanOrEqual(8);
      // The whole secret, and its middle part, which a cut or quoted text would still show; a code of
      // digits only where no digit stands next to it (times and ids are digits too).
      const middle = secret.slice(Math.floor(secret.length / 4), Math.ceil((secret.length * 3) / 4));
      const pieces = new Set([secret, encodeURIComponent(secret), middle.length >= 8 ? middle : secret]);
      for (const piece of pieces) {
        const shown = /^\d+$/.test(piece)
          ? (line: string) => new RegExp(`(?<!\\d)${piece}(?!\\d)`).test(line)
          : (line: string) => line.includes(piece);
        const line = lines.find(shown);
        if (line !== undefined) found.push(`${what}: ${line}`);
      }
    }
    expect(found).toEqual([]);
  }, 120_000);
});
