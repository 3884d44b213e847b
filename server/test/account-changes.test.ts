/*
 * Drives password resets and profile changes through the HTTP interface, then checks which
 * sessions survive and which mails go out. Each test calls start first, which fills the shared app
 * and client token that the helpers read. A session is judged by using it on a user-scoped call,
 * and mails are read back from the outbox directory under the app's data directory. Limits on
 * failures and changes are lowered through the environment, so a few requests are enough to reach
 * them.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from './support/databases.js';
import { readOutbox } from './support/outbox.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

const signin = 'call/user/login/email';

describe.each(testDatabaseKinds())('password resets, password and address changes on $name', (kind) => {
  let t: TestApp;
  let token: string;
  // Not a beforeEach hook, because tests pass their own environment. It has to finish before
  // signIn, saveProfile or mails is used, since those read t and token when called.
  const start = async (env: Record<string, string> = {}) => {
    t = await startTestApp(kind, env);
    token = await clientToken(t.app);
  };
  // The optional call covers a start that failed before t was first set; otherwise the hook would
  // throw too and blur the real error.
  afterEach(() => t?.close());

  // Reads the outbox afresh on each call, so a mail's index is its place in sending order within
  // the running test.
  const mails = () => readOutbox(path.join(t.config.dataDir, 'outbox'));
  // Injects the request itself so that a test can choose the client address, since failed sign-ins
  // are held against an account at the address they came from.
  const signIn = async (email: string, password: string, remoteAddress = '127.0.0.1') => {
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/${signin}`,
      remoteAddress,
      headers: { 'x-quiz-token': token },
      payload: { email, password },
    });
    return { status: reply.statusCode, session: reply.json().session as string };
  };
  /** Whether a session is still accepted by a user-scoped call. */
  const sessionWorks = async (userId: number, session: string) =>
    (await call(t.app, token, 'PUT', `call/user/${userId}/device`, { uid: 'x', deviceType: 'ios' }, session))
      .statusCode === 200;
  // The body is spread after the default name, so a test can replace it. Tests that mean to leave
  // the address alone send the current one along.
  const saveProfile = (user: { id: number }, session: string, body: Record<string, unknown>) =>
    call(t.app, token, 'PUT', `call/user/${user.id}/profile`, { username: 'player', ...body }, session);

  it('ends every session of the account on a password reset, clears its failures and mails a notice', async () => {
    await start({ MIVOLA_RATE_LIMIT_ACCOUNT_MAX: '2' });
    const owner = await registerUser(t.app, token, { email: 'owner@example.test', password: 'old-password' });
    // A thief signed in with the stolen password, and someone at the owner's home address (which they
    // share) guessed until the account is refused there.
    const home = '192.0.2.44';
    // This sign-in comes from a different address and before the wrong guesses, so it yields a
    // live session for the reset to end.
    const thief = await signIn(owner.email, 'old-password', '198.51.100.9');
    // Two wrong guesses use up the limit of 2, so the next attempt from this address gets 429 even
    // though its password is right.
    for (let i = 0; i < 2; i += 1) await signIn(owner.email, 'wrong', home);
    expect((await signIn(owner.email, 'old-password', home)).status).toBe(429);

    await call(t.app, token, 'POST', 'call/user/password/forgot', { email: owner.email });
    // The code is the eight digits after "password is: " in the first mail. If the text does not
    // match, the non-null assertion lets the test fail here with a type error.
    const code = /password is: (\d{8})/.exec(mails()[0].text)![1];
    const reset = await call(t.app, token, 'POST', 'call/user/password/forgot/check', {
      email: owner.email,
      code,
      password: 'new-password',
    });
    expect(reset.statusCode).toBe(200);

    // Both the second sign-in and the session from registration must be gone: a reset is made
    // without a session, so there is none to spare.
    expect(await sessionWorks(owner.id, thief.session)).toBe(false);
    expect(await sessionWorks(owner.id, owner.session)).toBe(false);
    // Index 1, because the mail with the code came first.
    const notice = mails()[1];
    expect(notice).toMatchObject({ to: 'owner@example.test', subject: 'Your Mivola account has changed' });
    expect(notice.text).toContain('set anew');
    // The home address is free again: the reset cleared the account's counted failures.
    expect((await signIn(owner.email, 'new-password', home)).status).toBe(200);
  });

  it('ends the other sessions on a password change, keeps the one that made it, and mails the old address', async () => {
    await start();
    const owner = await registerUser(t.app, token, { email: 'first@example.test', password: 'old-password' });
    const other = await signIn(owner.email, 'old-password');

    // A change of the name only ends nothing and mails nothing.
    expect(
      (await saveProfile(owner, owner.session, { email: owner.email, username: 'renamed' })).statusCode,
    ).toBe(200);
    expect(await sessionWorks(owner.id, other.session)).toBe(true);
    // An exact empty list, so the indexes used below start from the password change.
    expect(mails()).toEqual([]);

    const changed = await saveProfile(owner, owner.session, { email: owner.email, password: 'new-password' });
    expect(changed.statusCode).toBe(200);
    // The same request must spare its own session and end the other one, so both are checked after
    // one change.
    expect(await sessionWorks(owner.id, owner.session)).toBe(true);
    expect(await sessionWorks(owner.id, other.session)).toBe(false);
    expect(mails().map((mail) => [mail.to, mail.subject])).toEqual([
      ['first@example.test', 'Your Mivola account has changed'],
    ]);
    expect(mails()[0].text).toContain('The password of your Mivola account has been changed.');

    // A new address: the notice goes to the old one, which the account no longer names.
    const moved = await saveProfile(owner, owner.session, { email: 'second@example.test' });
    expect(moved.statusCode).toBe(200);
    expect(mails()[1]).toMatchObject({ to: 'first@example.test' });
    expect(mails()[1].text).toContain('The e-mail address of your Mivola account has been changed.');
    expect(await sessionWorks(owner.id, owner.session)).toBe(true);
  });

  it('refuses bad new passwords in the profile, and bounds the changes of address and password', async () => {
    await start({ MIVOLA_RATE_LIMIT_ACCOUNT_CHANGES: '2' });
    const owner = await registerUser(t.app, token, { email: 'a@example.test' });
    // Each entry breaks one rule: "abc" has 3 characters where 4 are needed, five spaces are long
    // enough but blank, and the last one holds the bell character U+0007.
    for (const [password, message] of [
      ['abc', 'Your password must have at least 4 characters'],
      ['     ', 'Your password must have more than spaces'],
      ['bell\u0007bell', 'Your password must not hold control characters'],
    ]) {
      const reply = await saveProfile(owner, owner.session, { email: owner.email, password });
      expect([reply.statusCode, reply.json().message]).toEqual([400, message]);
    }
    // With a limit of 2 the third address is refused. That the first two still pass also shows
    // that the three refused passwords above did not count as changes.
    const statuses = [];
    for (const email of ['b@example.test', 'c@example.test', 'd@example.test'])
      statuses.push((await saveProfile(owner, owner.session, { email })).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    // One notice for each accepted change; neither the refused passwords nor the 429 sent any.
    expect(mails()).toHaveLength(2);
  });

  it('keeps the newest 20 sessions of an account, however often it signs in', async () => {
    await start();
    const owner = await registerUser(t.app, token, { password: 'the-password' });
    // Index 0 is the session from registration, so the 24 sign-ins below fill indexes 1 to 24,
    // which makes 25 sessions in all.
    const sessions = [owner.session];
    for (let i = 0; i < 24; i += 1) {
      // Moves the app's clock one second per sign-in, so the sessions have distinct ages and
      // "newest" has one meaning.
      t.clock.advance(1000);
      sessions.push((await signIn(owner.email, 'the-password')).session);
    }
    // Needs no filter by user, because this test registers a single account.
    const stored = await t.database.handle.db.selectFrom('user_sessions').select('id').execute();
    expect(stored).toHaveLength(20);
    // Of 25 sessions the oldest 5 are dropped, indexes 0 to 4. Checking 4 and 5 pins both sides of
    // that edge.
    expect(await sessionWorks(owner.id, sessions[4])).toBe(false);
    expect(await sessionWorks(owner.id, sessions[5])).toBe(true);
    expect(await sessionWorks(owner.id, sessions[24])).toBe(true);
  });
});
