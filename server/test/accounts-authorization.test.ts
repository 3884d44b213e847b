/*
 * Sends requests for one user's endpoints with another user's session, with no session and with an
 * oddly written id, and expects 403 each time with the stored data and the outbox unchanged. A
 * table of endpoints drives two passes over the same bodies: first the refusals, framed by two
 * snapshots, then the owner's own session, which must succeed. The second pass proves that the
 * bodies were acceptable, so it has to come after the closing snapshot, as it does change data.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from './support/databases.js';
import { readOutbox } from './support/outbox.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

type Method = 'PUT' | 'POST';

/** Every endpoint that acts for the user its path names, with a body it accepts. */
const userScoped: Array<{ name: string; method: Method; path: string; body: Record<string, unknown> }> = [
  { name: 'linkFacebook', method: 'PUT', path: 'facebook', body: { facebookToken: 'test:900:Mallory' } },
  { name: 'putFacebookFriends', method: 'PUT', path: 'friends', body: { friends: ['901', '902'] } },
  {
    name: 'updateProfile',
    method: 'PUT',
    path: 'profile',
    body: {
      email: 'changed@example.test',
      username: 'changed',
      birthday: '01/01/2000',
      password: 'new-pass',
    },
  },
  {
    name: 'inviteFacebookFriends',
    method: 'POST',
    path: 'invite/facebook',
    body: { friends: ['903'], request: '555' },
  },
  {
    name: 'inviteFriendsByEmail',
    method: 'POST',
    path: 'invite/email',
    body: { url: 'mivola.test', emails: ['friend@example.test'] },
  },
  {
    name: 'postFeedback',
    method: 'POST',
    path: 'feedback',
    body: { message: 'it broke', screen_resolution: '1024x768', os: 'Linux', ua: 'test' },
  },
  {
    name: 'registerUserDevice',
    method: 'PUT',
    path: 'device',
    body: { uid: 'push-address', appVersion: '1.0', deviceType: 'android' },
  },
];

/**
 * The tables compared before and after the refused calls. A new user endpoint that writes to
 * another table needs that table here, or its writes would go unnoticed. "as const" keeps the
 * names as literal types, which the query builder needs to type selectFrom.
 */
const accountTables = [
  'users',
  'facebook_friends',
  'facebook_invitations',
  'email_invitations',
  'feedback',
  'user_devices',
  'user_sessions',
] as const;

describe.each(testDatabaseKinds())('who may call the user endpoints, on $name', (kind) => {
  let t: TestApp;
  afterEach(() => t?.close());

  // Copies whole rows, so a changed column shows up as well as an added or missing row. Mails are
  // compared by number, which is enough to notice one that was sent.
  async function snapshot() {
    const tables: Record<string, unknown[]> = {};
    for (const table of accountTables) {
      tables[table] = await t.database.handle.db.selectFrom(table).selectAll().execute();
    }
    return { tables, mails: readOutbox(path.join(t.config.dataDir, 'outbox')).length };
  }

  it("refuses another user's session and a missing session with 403, and changes nothing", async () => {
    // The test verifier believes the link body's made-up token, so the own session's link succeeds.
    t = await startTestApp(kind, { MIVOLA_FACEBOOK_VERIFIER: 'test' });
    const token = await clientToken(t.app);
    const victim = await registerUser(t.app, token);
    const intruder = await registerUser(t.app, token);
    // Taken after both registrations, so their rows and sessions belong to the expected state.
    const before = await snapshot();

    for (const endpoint of userScoped) {
      const url = `call/user/${victim.id}/${endpoint.path}`;
      const foreign = await call(t.app, token, endpoint.method, url, endpoint.body, intruder.session);
      const anonymous = await call(t.app, token, endpoint.method, url, endpoint.body);
      // The id is wrapped in encoded spaces. JavaScript's Number(" 7 ") is 7, so a lenient
      // conversion could still reach the victim's account; this spelling must be refused like the
      // plain one.
      const textId = await call(
        t.app,
        token,
        endpoint.method,
        `call/user/%20${victim.id}%20/${endpoint.path}`,
        endpoint.body,
        intruder.session,
      );
      for (const reply of [foreign, anonymous, textId]) {
        // The endpoint's name is put on both sides so that a failed comparison shows which entry
        // of the table it was.
        expect({ endpoint: endpoint.name, status: reply.statusCode }).toEqual({
          endpoint: endpoint.name,
          status: 403,
        });
        expect(reply.json().message).toEqual(expect.any(String));
      }
    }
    // Compared once after all 21 refused calls, three for each of the seven endpoints.
    expect(await snapshot()).toEqual(before);

    // The same requests with the victim's own session are accepted, so the refusals above were
    // about the session and not about the bodies.
    for (const endpoint of userScoped) {
      const url = `call/user/${victim.id}/${endpoint.path}`;
      // The entries run in table order with one session. updateProfile sets a new password
      // halfway, so the later entries also rely on that session outliving the change.
      const own = await call(t.app, token, endpoint.method, url, endpoint.body, victim.session);
      // The reply body is on the received side only: it is not compared, but a failure can print
      // it.
      expect({ endpoint: endpoint.name, status: own.statusCode, body: own.json() }).toMatchObject({
        endpoint: endpoint.name,
        status: 200,
      });
    }
  });
});
