/*
 * Drives registration, sign-in, the failure limits and the storage of credentials over HTTP, once
 * for each database kind that testDatabaseKinds returns. Each test begins with start, which fills
 * the shared t and token; requests then carry that token, and the assertions compare status codes
 * and JSON bodies. Some tests also read the tables, the log lines or the database file behind the
 * app. The row counts hold only because each start begins with an empty database. afterEach closes
 * the app of the test that has just ended.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from './support/databases.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

const register = 'call/user/register/email';
const signin = 'call/user/login/email';

describe.each(testDatabaseKinds())('accounts on $name', (kind) => {
  let t: TestApp;
  let token: string;
  // Takes environment overrides, so that a test can set its own limits or log level. The app has
  // to be up before clientToken can ask it for a token, and a token is used only with the app it
  // came from.
  const start = async (env: Record<string, string> = {}) => {
    t = await startTestApp(kind, env);
    token = await clientToken(t.app);
  };
  // The optional call covers a start that failed in the first test: t is still undefined then, and
  // a TypeError here would add noise to the real error.
  afterEach(() => t?.close());

  it('registers an e-mail account and answers the user record members and a session', async () => {
    await start();
    const reply = await call(t.app, token, 'POST', register, {
      email: 'Ada@Example.test',
      username: 'ada lovelace',
      password: 'analytical',
      birthday: '10/12/1815',
      anonymousId: '',
      accountType: 'default',
    });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // toEqual fails on any further member that has a value, so a password or a hash slipping into
    // the user record breaks this test. The address comes back in the case it was typed in,
    // although sign-in ignores case.
    expect(body.user).toEqual({
      id: expect.any(Number),
      email: 'Ada@Example.test',
      username: 'ada lovelace',
      birthday: '10/12/1815',
      facebookId: '',
      registerCountryCode: '',
      registerCountry: '',
      schoolAge: null,
      schoolId: '-1',
      schoolName: '',
    });
    // 32 random bytes need 43 base64url characters without padding: 42 characters carry 252 bits,
    // 43 carry 258, and 256 are needed.
    expect(body.session).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    const sessions = await t.database.handle.db.selectFrom('user_sessions').selectAll().execute();
    expect(sessions).toHaveLength(1);
    // The row must hold something other than the value the client sends, so that reading the table
    // does not give a usable session.
    expect(sessions[0].session_hash).not.toBe(body.session);
  });

  it('gives an account the country it registered from, which decides its school rankings', async () => {
    await start();
    // Built with inject in order to send accept-language. Nothing else in the request names a
    // country: the region of the first entry, fr-FR, gives FR, and the plain en has no region to
    // offer.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/${register}`,
      headers: { 'x-quiz-token': token, 'accept-language': 'fr-FR,fr;q=0.9,en;q=0.8' },
      payload: { email: 'marie@example.test', username: 'marie', password: 'curie', accountType: 'default' },
    });
    expect(reply.json().user).toMatchObject({ registerCountryCode: 'FR', registerCountry: 'France' });
  });

  it('refuses registrations with the messages the account screens show', async () => {
    await start();
    // The first case below collides with this address, and this is the single row counted at the
    // end.
    await registerUser(t.app, token, { email: 'taken@example.test' });
    const valid = {
      email: 'new@example.test',
      username: 'newcomer',
      password: 'pass',
      accountType: 'default',
    };
    // Each entry replaces one field of a valid registration, so only that field can cause the
    // refusal. The taken address differs in case and has a trailing space, so both are ignored in
    // the comparison. An undefined username is dropped from the JSON body, which tests a missing
    // member. A single space gets the message about spaces although it is also too short, so that
    // rule comes before the length rule. Six blank characters pass the length rule, and the last
    // of them, U+200B, is one that trim() would keep.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ email: 'TAKEN@example.test ' }, 'Email already exists'],
      [{ username: '' }, 'Please enter username'],
      [{ username: '   ' }, 'Please enter username'],
      [{ username: undefined }, 'Please enter username'],
      [{ password: '' }, 'Please enter password'],
      [{ username: 'abc' }, 'Your username must have at least 4 characters'],
      [{ email: '' }, 'Please enter your email address'],
      [{ email: 'not-an-address' }, 'Please enter a valid email address'],
      // The rules of a new password hold at registration as in the profile.
      [{ password: 'a' }, 'Your password must have at least 4 characters'],
      [{ password: 'abc' }, 'Your password must have at least 4 characters'],
      [{ password: ' ' }, 'Your password must have more than spaces'],
      [{ password: '    \u3000\u200b' }, 'Your password must have more than spaces'],
      [{ password: 'tab\tpass' }, 'Your password must not hold control characters'],
      [{ password: 'line\nbreak' }, 'Your password must not hold control characters'],
    ];
    // The refusals all come from one client, so the default failure limit of the test app must
    // leave room for them; otherwise a 429 would take the place of the expected 400.
    for (const [change, message] of cases) {
      const reply = await call(t.app, token, 'POST', register, { ...valid, ...change });
      // The change stands on both sides of the comparison only so that a failure shows which case
      // it belongs to.
      expect({ change, status: reply.statusCode, body: reply.json() }).toEqual({
        change,
        status: 400,
        body: { message },
      });
    }
    // A NUL character is refused too (by the request schema, before the password rules).
    for (const password of ['\u0000', 'pass\u0000word']) {
      const reply = await call(t.app, token, 'POST', register, { ...valid, password });
      // Only the type of the message is checked, as the schema words it and not the password
      // rules.
      expect([reply.statusCode, typeof reply.json().message]).toEqual([400, 'string']);
    }
    // A refusal must leave no row behind, not even one written before the failing check.
    const users = await t.database.handle.db.selectFrom('users').select('email').execute();
    expect(users).toHaveLength(1);
  });

  it('signs in with the password, and refuses a wrong password and an unknown address alike', async () => {
    await start();
    const user = await registerUser(t.app, token, { email: 'grace@example.test', password: 'cobol-1959' });
    // The address is typed in another case than at registration and must still find the same
    // account.
    const ok = await call(t.app, token, 'POST', signin, {
      email: 'Grace@Example.test',
      password: 'cobol-1959',
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().user.id).toBe(user.id);
    // Each sign-in opens a session of its own and does not hand out the one from registration.
    expect(ok.json().session).not.toBe(user.session);

    const wrong = await call(t.app, token, 'POST', signin, {
      email: 'grace@example.test',
      password: 'cobol-1960',
    });
    const unknown = await call(t.app, token, 'POST', signin, { email: 'nobody@example.test', password: 'x' });
    const empty = await call(t.app, token, 'POST', signin, {});
    // The three replies must be identical: a different status or text for the unknown address
    // would tell a caller which addresses have accounts. The empty body gets the same 401 and no
    // validation error.
    for (const reply of [wrong, unknown, empty]) {
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ message: 'Password is incorrect' });
    }
  });

  it('keeps an anonymous account that signs in again with its stored credentials', async () => {
    await start();
    const anonymous = {
      email: 'anonym1736942400000@anonymous.mivola.invalid',
      username: 'anonym1736942400000',
      password: 'Zx81-random-device-secret',
      birthday: '19/10/1987',
      accountType: 'anonymous',
    };
    const registered = await call(t.app, token, 'POST', register, anonymous);
    expect(registered.statusCode).toBe(200);
    const userID = registered.json().user.id;
    const again = await call(t.app, token, 'POST', signin, {
      email: anonymous.email,
      password: anonymous.password,
      userID,
    });
    expect(again.statusCode).toBe(200);
    expect(again.json().user.id).toBe(userID);
    // No where clause is needed, since this test registers a single account. The stored type shows
    // that signing in did not turn the account into an ordinary one.
    const row = await t.database.handle.db
      .selectFrom('users')
      .select('account_type')
      .executeTakeFirstOrThrow();
    expect(row.account_type).toBe('anonymous');
  });

  it('turns the anonymous account into the e-mail account only for the session of that account', async () => {
    await start();
    const anonymous = await registerUser(t.app, token, { accountType: 'anonymous' });
    const other = await registerUser(t.app, token, { accountType: 'anonymous' });
    const fields = {
      email: 'joined@example.test',
      username: 'joiner',
      password: 'pw-joined',
      accountType: 'default',
    };

    // Naming an anonymous account without its session creates a new account and leaves it alone.
    const foreign = await call(
      t.app,
      token,
      'POST',
      register,
      { ...fields, anonymousId: String(anonymous.id) },
      other.session,
    );
    expect(foreign.statusCode).toBe(200);
    // The request succeeds, but as a new account: the id it names counts only together with the
    // session of that same account.
    expect(foreign.json().user.id).not.toBe(anonymous.id);

    // Needs a second address because the request above has already taken the first. The id is sent
    // as a number here and as a string above, and both forms are accepted.
    const own = await call(
      t.app,
      token,
      'POST',
      register,
      { ...fields, email: 'joined2@example.test', anonymousId: anonymous.id },
      anonymous.session,
    );
    expect(own.statusCode).toBe(200);
    expect(own.json().user).toMatchObject({
      id: anonymous.id,
      email: 'joined2@example.test',
      username: 'joiner',
    });
    // The account kept its id but exchanged its credentials, so the generated ones must stop
    // working.
    const oldCredentials = await call(t.app, token, 'POST', signin, {
      email: anonymous.email,
      password: anonymous.password,
    });
    expect(oldCredentials.statusCode).toBe(401);
    const newCredentials = await call(t.app, token, 'POST', signin, {
      email: 'joined2@example.test',
      password: 'pw-joined',
    });
    expect(newCredentials.json().user.id).toBe(anonymous.id);
  });

  it("stops a stranger's wrong passwords at their address, while the owner signs in from elsewhere", async () => {
    // Three failures per account and address within a window of 3600 seconds; the overall limit
    // per address keeps its default.
    await start({ MIVOLA_RATE_LIMIT_ACCOUNT_MAX: '3', MIVOLA_RATE_LIMIT_WINDOW: '3600' });
    const target = await registerUser(t.app, token);
    // remoteAddress sets the client address that the server sees, which lets one test play two
    // clients.
    const signInFrom = (address: string, password: string) =>
      t.app.inject({
        method: 'POST',
        url: `/api/${signin}`,
        remoteAddress: address,
        headers: { 'x-quiz-token': token },
        payload: { email: target.email, password },
      });
    const attacker = '198.51.100.66';
    const guesses = [];
    // Awaited one by one, because the expected list depends on the order: guesses 0 to 2 use up
    // the three failures, and guesses 3 and 4 meet the limit.
    for (let i = 0; i < 5; i += 1) guesses.push((await signInFrom(attacker, `guess-${i}`)).statusCode);
    expect(guesses).toEqual([401, 401, 401, 429, 429]);
    // Even the right password is refused from the guessing address until the window passes.
    const locked = await signInFrom(attacker, target.password);
    expect([locked.statusCode, locked.json().message]).toEqual([429, expect.any(String)]);

    // The owner is not locked out: sign-in and recovery work from their own address.
    expect((await signInFrom('203.0.113.5', target.password)).statusCode).toBe(200);
    const recovery = await t.app.inject({
      method: 'POST',
      url: '/api/call/user/password/forgot/check',
      remoteAddress: '203.0.113.5',
      headers: { 'x-quiz-token': token },
      payload: { email: target.email, code: '00000000', password: 'new-password' },
    });
    // A made-up code gets 400 and not 429, so the recovery request was judged on its content and
    // was not stopped by the limit.
    expect(recovery.statusCode).toBe(400);

    // The clock counts milliseconds and the setting counts seconds, hence the factor 1000. The
    // token is fetched again at the new time, so that the last sign-in does not depend on how long
    // the old one lives.
    t.clock.advance(3600 * 1000);
    token = await clientToken(t.app);
    expect((await signInFrom(attacker, target.password)).statusCode).toBe(200);
  });

  it('limits failures per client address across accounts and registrations', async () => {
    await start({ MIVOLA_RATE_LIMIT_MAX: '2' });
    const user = await registerUser(t.app, token);
    const failedSignIn = await call(t.app, token, 'POST', signin, { email: 'a@example.test', password: 'x' });
    // Fails for the taken address and also for the short password; either way it is the second
    // failure, after the sign-in above.
    const failedRegistration = await call(t.app, token, 'POST', register, {
      email: user.email,
      username: 'abcd',
      password: 'x',
    });
    expect([failedSignIn.statusCode, failedRegistration.statusCode]).toEqual([401, 400]);

    // Both requests are stopped before their content matters: the password here is right, and the
    // one-character password below would otherwise give 400.
    const blockedSignIn = await call(t.app, token, 'POST', signin, {
      email: user.email,
      password: user.password,
    });
    const blockedRegistration = await call(t.app, token, 'POST', register, {
      email: 'fresh@example.test',
      username: 'fresh',
      password: 'x',
    });
    expect([blockedSignIn.statusCode, blockedRegistration.statusCode]).toEqual([429, 429]);

    // The same account signs in from another address, so the limit belongs to the address and not
    // to the account.
    const elsewhere = await t.app.inject({
      method: 'POST',
      url: `/api/${signin}`,
      remoteAddress: '203.0.113.9',
      headers: { 'x-quiz-token': token },
      payload: { email: user.email, password: user.password },
    });
    expect(elsewhere.statusCode).toBe(200);
  });

  it('never writes passwords, tokens or sessions to the log', async () => {
    // The most talkative level, so that a secret logged only at trace is caught as well.
    await start({ MIVOLA_LOG_LEVEL: 'trace' });
    const user = await registerUser(t.app, token, { password: 'very-secret-password' });
    await call(t.app, token, 'POST', signin, { email: user.email, password: 'another-secret-guess' });
    await call(t.app, token, 'POST', 'call/game/save', {}, user.session);
    const log = t.logLines.join('');
    // Proves that requests were logged at all; with an empty log the loop below would pass without
    // checking anything.
    expect(log).toContain('call/user/register/email');
    for (const secret of [
      'very-secret-password',
      'another-secret-guess',
      token,
      user.session,
      'mivola-dev-password',
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  // Limited to SQLite because the test searches the database file itself for the password.
  it.runIf(kind.name === 'sqlite')('stores passwords only as scrypt hashes', async () => {
    await start();
    await registerUser(t.app, token, { password: 'plain-text-never-stored' });
    const stored = await t.database.handle.db
      .selectFrom('users')
      .select('password_hash')
      .executeTakeFirstOrThrow();
    // The pattern fixes the three numbers too, so changing them for the test app fails here.
    expect(stored.password_hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
    const file = t.database.sqliteFile!;
    // In WAL mode a recent commit may still be only in the -wal file, so both files are searched;
    // the filter drops the one that does not exist.
    const bytes = Buffer.concat([file, `${file}-wal`].filter(existsSync).map((f) => readFileSync(f)));
    // The hash must be found first: it shows that the bytes contain the row, without which the
    // missing password would prove nothing.
    expect(bytes.includes(stored.password_hash!)).toBe(true);
    expect(bytes.includes('plain-text-never-stored')).toBe(false);
  });
});
