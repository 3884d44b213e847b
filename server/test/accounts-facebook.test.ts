/*
 * Checks Facebook sign-in from the token verifier up to the HTTP routes. The first tests give the
 * verifier a fake fetch that records the addresses it is asked for, so they can tell a token that
 * was sent to Facebook from one refused locally. The later ones run the whole app on each database
 * kind, first on a default server, where Facebook sign-in is not set up, then with the test
 * verifier, which accepts tokens of the form test:id:name. There the rewards are replaced by
 * recorders, so tests can count how often a link or an invitation was rewarded.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { runningLine } from '../src/commands/serve.js';
import type { AccountRewards } from '../src/services/account-rewards.js';
import { createGraphFacebookVerifier, type FetchFunction } from '../src/services/facebook-graph-verifier.js';
import { createFacebookVerifier } from '../src/services/facebook-verifier.js';
import { testDatabaseKinds } from './support/databases.js';
import {
  call,
  clientToken,
  registerUser,
  startTestApp,
  type TestApp,
  testConfig,
} from './support/test-app.js';

/**
 * Paths as the call helper takes them; a test that injects a request itself puts /api/ in front.
 */
const signin = 'call/user/login/facebook';
const register = 'call/user/register/facebook';

/** A stand-in for Facebook's debug_token answer, recording the addresses asked. */
function graphAnswering(data: unknown, status = 200) {
  const asked: string[] = [];
  const fetch: FetchFunction = async (url) => {
    // Recorded before answering, so an empty list proves that no request was made at all.
    asked.push(url);
    // Has just the members of a fetch response that FetchFunction asks for. "ok" follows from the
    // status: the default 200 gives true, 400 and above give false.
    return { ok: status < 400, status, json: async () => data };
  };
  return { fetch, asked };
}

describe("Facebook's token check", () => {
  const options = { appId: '000000000000001', appSecret: 'app-secret' };

  it('asks debug_token with the application token and answers the user of a valid token', async () => {
    const graph = graphAnswering({ data: { app_id: '000000000000001', is_valid: true, user_id: '4242' } });
    const verifier = createGraphFacebookVerifier({ ...options, fetch: graph.fetch });
    // toEqual rather than toMatchObject: the result holds the id that Facebook reported and
    // nothing more.
    expect(await verifier.verify('user-access-token')).toEqual({ ok: true, facebookId: '4242' });
    // Parsed instead of compared as text, so neither the order of the parameters nor the encoding
    // of "|" in the access token matters.
    const url = new URL(graph.asked[0]);
    expect(url.origin + url.pathname).toBe('https://graph.facebook.com/debug_token');
    expect(url.searchParams.get('input_token')).toBe('user-access-token');
    expect(url.searchParams.get('access_token')).toBe('000000000000001|app-secret');
  });

  // The last column is the expected "unavailable" flag. It is false in each case, since Facebook
  // did answer; these are refusals, not outages. The error answer arrives with status 200, so here
  // the missing data has to cause the refusal.
  it.each([
    ['an invalid token', { data: { app_id: '000000000000001', is_valid: false, user_id: '4242' } }, false],
    ["another application's token", { data: { app_id: '999', is_valid: true, user_id: '4242' } }, false],
    ['a token without a user', { data: { app_id: '000000000000001', is_valid: true } }, false],
    ['an error answer', { error: { message: 'Invalid OAuth access token' } }, false],
  ])('refuses %s', async (_case, answer, unavailable) => {
    const verifier = createGraphFacebookVerifier({ ...options, fetch: graphAnswering(answer).fetch });
    expect(await verifier.verify('token')).toMatchObject({ ok: false, unavailable });
  });

  it('tells an unreachable Facebook and a missing secret from a refused token', async () => {
    const unreachable = createGraphFacebookVerifier({
      ...options,
      fetch: async () => {
        // A rejected fetch must become a result with unavailable set to true and must not escape
        // from verify as an exception.
        throw new Error('getaddrinfo ENOTFOUND');
      },
    });
    expect(await unreachable.verify('token')).toMatchObject({ ok: false, unavailable: true });
    const graph = graphAnswering({});
    const unconfigured = createGraphFacebookVerifier({ ...options, appSecret: '', fetch: graph.fetch });
    expect(unconfigured.setUp).toBe(false);
    // A verifier that is not set up reports unavailable as false, unlike an outage, and refuses
    // before it makes a request.
    expect(await unconfigured.verify('token')).toMatchObject({ ok: false, unavailable: false });
    expect(graph.asked).toEqual([]);
  });

  // Spread after each case's own environment below, so that all three servers count as set up.
  const realApp = { MIVOLA_FACEBOOK_APP_ID: '2741937265891234', MIVOLA_FACEBOOK_APP_SECRET: 's' };

  it.each([
    ['a default server', {}],
    ['a default server on PostgreSQL', { DATABASE_URL: 'postgres://db.example/mivola' }],
    ['a server set to "facebook"', { MIVOLA_FACEBOOK_VERIFIER: 'facebook' }],
  ])('on %s checks tokens with Facebook, which does not believe test tokens', async (_case, env) => {
    const graph = graphAnswering({ data: { is_valid: false } });
    const verifier = createFacebookVerifier(testConfig({ ...env, ...realApp }), graph.fetch);
    expect(verifier.setUp).toBe(true);
    expect(await verifier.verify('test:4242:Mallory')).toMatchObject({ ok: false });
    // One recorded request shows that the token went to Facebook for judgement and was not read as
    // a test token on the spot.
    expect(graph.asked).toHaveLength(1);
  });

  it.each([
    ['no secret', { MIVOLA_FACEBOOK_APP_ID: '2741937265891234' }],
    ['no application id', { MIVOLA_FACEBOOK_APP_ID: '', MIVOLA_FACEBOOK_APP_SECRET: 's' }],
    ["the page's placeholder application id", { MIVOLA_FACEBOOK_APP_SECRET: 's' }],
  ])('is not set up with %s, and asks Facebook nothing', async (_case, env) => {
    // This answer would accept the token for the application id used above. The refusal below
    // therefore has to come from the missing set-up, which the empty list of requests confirms.
    const graph = graphAnswering({ data: { app_id: '000000000000001', is_valid: true, user_id: '4242' } });
    const verifier = createFacebookVerifier(testConfig(env), graph.fetch);
    expect(verifier.setUp).toBe(false);
    expect(await verifier.verify('test:4242:Mallory')).toMatchObject({ ok: false });
    expect(graph.asked).toEqual([]);
  });

  it('believes test tokens only where the operator turned the test verifier on', async () => {
    // No fetch function is passed, because the test verifier reads the token's own parts:
    // "test:4242:Mallory" gives the id 4242 and the name Mallory.
    const verifier = createFacebookVerifier(testConfig({ MIVOLA_FACEBOOK_VERIFIER: 'test' }));
    expect(await verifier.verify('test:4242:Mallory')).toEqual({
      ok: true,
      facebookId: '4242',
      name: 'Mallory',
    });
  });
});

describe('the line that says where the game runs', () => {
  it('warns there when made-up Facebook tokens are believed', () => {
    const url = 'http://localhost:8080';
    expect(runningLine(url, testConfig())).toBe('Mivola is running at http://localhost:8080');
    // Naming the ordinary verifier outright must give the same plain line as leaving it out.
    expect(runningLine(url, testConfig({ MIVOLA_FACEBOOK_VERIFIER: 'facebook' }))).toBe(
      'Mivola is running at http://localhost:8080',
    );
    // Anchored at the start only, so the wording after the quoted part may change without breaking
    // the test.
    expect(runningLine(url, testConfig({ MIVOLA_FACEBOOK_VERIFIER: 'test' }))).toMatch(
      /^Mivola is running at http:\/\/localhost:8080 \(WARNING: MIVOLA_FACEBOOK_VERIFIER=test: .*anyone can sign in as any Facebook account/,
    );
  });
});

describe.each(testDatabaseKinds())('Facebook sign-in on a default server on $name', (kind) => {
  let t: TestApp;
  afterEach(() => t?.close());

  it("refuses the victim's forged test token on every route that takes a token, changing nothing", async () => {
    // With a limit of 1, a single counted failure would turn a later attempt into 429 instead of
    // the expected 403.
    t = await startTestApp(kind, { MIVOLA_RATE_LIMIT_MAX: '1' });
    const token = await clientToken(t.app);
    const victim = await registerUser(t.app, token, { email: 'victim@example.test' });
    const db = t.database.handle.db;
    // Written straight to the database, because no route can link a Facebook account while sign-in
    // is not set up.
    await db.updateTable('users').set({ facebook_id: '31337' }).where('id', '=', victim.id).execute();
    const attacker = await registerUser(t.app, token);
    const before = await db.selectFrom('users').selectAll().orderBy('id').execute();

    const forged = { facebookToken: 'test:31337:x' };
    // The awaits inside the array run one after another, so the last attempt really follows the
    // first three.
    const attempts = [
      await call(t.app, token, 'POST', signin, forged),
      await call(t.app, token, 'POST', register, { ...forged, email: 'mallory@example.test' }),
      await call(t.app, token, 'PUT', `call/user/${attacker.id}/facebook`, forged, attacker.session),
      // Again, past the limit of one failure: nothing was counted against the address.
      await call(t.app, token, 'POST', signin, forged),
    ];
    for (const reply of attempts) {
      expect([reply.statusCode, reply.json()]).toEqual([
        403,
        { message: 'Facebook sign-in is not set up on this server' },
      ]);
    }
    expect(await db.selectFrom('users').selectAll().orderBy('id').execute()).toEqual(before);
    // The one session is the victim's own from registration; a second row would mean that a forged
    // token had signed someone in.
    expect(
      await db.selectFrom('user_sessions').select('user_id').where('user_id', '=', victim.id).execute(),
    ).toHaveLength(1);
  });
});

describe.each(testDatabaseKinds())('Facebook accounts on $name', (kind) => {
  let t: TestApp;
  let token: string;
  // Both lists are shared by the tests of this block. start empties them in place, because the
  // rewards object below keeps writing to these same arrays.
  const tied: number[] = [];
  const invited: Array<[number, number]> = [];
  // Records the calls and grants nothing. The transaction argument is ignored, so an entry shows
  // that the reward was asked for, not that the surrounding transaction was committed.
  const rewards: AccountRewards = {
    facebookAccountTied: async (_trx, userId) => {
      tied.push(userId);
    },
    facebookFriendsInvited: async (_trx, userId, count) => {
      invited.push([userId, count]);
    },
  };
  const start = async (env: Record<string, string> = {}) => {
    tied.length = 0;
    invited.length = 0;
    t = await startTestApp(
      kind,
      { MIVOLA_FACEBOOK_VERIFIER: 'test', ...env },
      { accountServices: { rewards } },
    );
    token = await clientToken(t.app);
  };
  afterEach(() => t?.close());

  const registration = (facebookId: string, fields: Record<string, unknown> = {}) => ({
    email: `fb${facebookId}@example.test`,
    username: `Facebook ${facebookId}`,
    facebookId,
    birthday: '24/12/1990',
    anonymousId: '',
    facebookToken: `test:${facebookId}:Someone`,
    ...fields,
  });

  it('answers "Facebook ID not found", registers the Facebook account, then signs it in', async () => {
    await start();
    const credentials = { facebookId: '1001', facebookToken: 'test:1001:Ada' };
    const unknown = await call(t.app, token, 'POST', signin, credentials);
    // The token itself is good, so this is 404 for an unknown account and not the 401 of a refused
    // token.
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { message: 'Facebook ID not found' }]);

    const registered = await call(t.app, token, 'POST', register, registration('1001'));
    expect(registered.statusCode).toBe(200);
    expect(registered.json()).toMatchObject({
      code: 200,
      user: {
        email: 'fb1001@example.test',
        username: 'Facebook 1001',
        facebookId: '1001',
        birthday: '24/12/1990',
      },
      session: expect.any(String),
    });
    const userId = registered.json().user.id;
    // Registration counts as tying the account, so the reward is asked for once here; the later
    // sign-in and repeated registration must not add another entry.
    expect(tied).toEqual([userId]);

    const signedIn = await call(t.app, token, 'POST', signin, credentials);
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().user.id).toBe(userId);

    // Registering the same Facebook account again signs it in; no second reward.
    const twice = await call(t.app, token, 'POST', register, registration('1001'));
    expect(twice.json().user.id).toBe(userId);
    expect(tied).toEqual([userId]);
  });

  it('takes the Facebook id from the token only: a forged or missing token is refused', async () => {
    await start();
    await call(t.app, token, 'POST', register, registration('2002'));
    // The first token is valid but belongs to 6666 while the body claims 2002, the second body has
    // no token, and the third token does not have the test form. All three must get the same
    // answer, so the reply does not tell which check failed.
    const forged = [
      { facebookId: '2002', facebookToken: 'test:6666:Mallory' },
      { facebookId: '2002' },
      { facebookId: '2002', facebookToken: 'made-up' },
    ];
    for (const body of forged) {
      const reply = await call(t.app, token, 'POST', signin, body);
      expect([reply.statusCode, reply.json()]).toEqual([
        401,
        { message: 'The Facebook sign-in could not be verified' },
      ]);
    }
    const forgedRegistration = await call(t.app, token, 'POST', register, {
      ...registration('2002'),
      email: 'other@example.test',
      facebookToken: 'test:7777:Mallory',
    });
    expect(forgedRegistration.statusCode).toBe(401);
    // Still a single row: the refused registration with a new address created no account.
    expect(await t.database.handle.db.selectFrom('users').select('facebook_id').execute()).toEqual([
      { facebook_id: '2002' },
    ]);
  });

  it('answers "Email already exists" for an e-mail account, which then links Facebook', async () => {
    await start();
    const member = await registerUser(t.app, token, { email: 'grace@example.test' });
    const taken = await call(
      t.app,
      token,
      'POST',
      register,
      registration('3003', { email: 'Grace@example.test' }),
    );
    expect([taken.statusCode, taken.json()]).toEqual([400, { message: 'Email already exists' }]);

    // Takes the account, its session and the Facebook id separately, so that two players can try
    // to claim the same id.
    const link = (userId: number, session: string, facebookId: string) =>
      call(
        t.app,
        token,
        'PUT',
        `call/user/${userId}/facebook`,
        { facebookId, facebookToken: `test:${facebookId}:Grace` },
        session,
      );
    expect((await link(member.id, member.session, '3003')).json()).toEqual({ code: 200 });
    expect(tied).toEqual([member.id]);
    // Sends no facebookId: the id from the token is enough to find the account.
    const signedIn = await call(t.app, token, 'POST', signin, { facebookToken: 'test:3003:Grace' });
    expect(signedIn.json().user).toMatchObject({ id: member.id, facebookId: '3003' });

    const other = await registerUser(t.app, token);
    const stolen = await link(other.id, other.session, '3003');
    expect([stolen.statusCode, stolen.json()]).toEqual([
      400,
      { message: 'This Facebook account is already linked to another player' },
    ]);
    // Linking the same pair again is accepted as a repeat, but the list below must still hold one
    // reward.
    expect((await link(member.id, member.session, '3003')).statusCode).toBe(200);
    expect(tied).toEqual([member.id]);
  });

  it("turns the request's own anonymous account into the Facebook account", async () => {
    await start();
    const anonymous = await registerUser(t.app, token, { accountType: 'anonymous' });
    const other = await registerUser(t.app, token, { accountType: 'anonymous' });
    // Names the first anonymous account but carries the other one's session. The named account
    // must stay as it is, so the reply has to show a different id.
    const foreign = await call(
      t.app,
      token,
      'POST',
      register,
      registration('4004', { anonymousId: anonymous.id }),
      other.session,
    );
    expect(foreign.json().user.id).not.toBe(anonymous.id);

    // Here the session belongs to the named account, so it is converted in place and keeps its id.
    // The id is sent as text, while other tests send a number; both forms have to work.
    const own = await call(
      t.app,
      token,
      'POST',
      register,
      registration('4005', { anonymousId: String(anonymous.id) }),
      anonymous.session,
    );
    expect(own.json().user).toMatchObject({
      id: anonymous.id,
      facebookId: '4005',
      email: 'fb4005@example.test',
    });
    const row = await t.database.handle.db
      .selectFrom('users')
      .select(['account_type', 'password_hash'])
      .where('id', '=', anonymous.id)
      .executeTakeFirstOrThrow();
    // The account type changes along with the conversion and no password hash is left, so Facebook
    // becomes its way in.
    expect(row).toEqual({ account_type: 'facebook', password_hash: null });
  });

  it('gives a Facebook account the country it registered from, as e-mail registration does', async () => {
    await start({ MIVOLA_COUNTRY_HEADER: 'cf-ipcountry' });
    // Injects directly because these tests set request headers of their own. The session header is
    // added only when a session is given.
    const registerFrom = (headers: Record<string, string>, body: Record<string, unknown>, session?: string) =>
      t.app.inject({
        method: 'POST',
        url: `/api/${register}`,
        headers: { 'x-quiz-token': token, ...(session ? { 'x-user-session': session } : {}), ...headers },
        payload: body,
      });
    // The region part of the first language tag decides: "de-AT" gives AT.
    const byLanguage = await registerFrom({ 'accept-language': 'de-AT,de;q=0.9' }, registration('8001'));
    expect(byLanguage.json().user).toMatchObject({ registerCountryCode: 'AT', registerCountry: 'Austria' });
    // The configured header wins over the language, which would have given US, and its lower-case
    // "fr" is stored as FR.
    const byHeader = await registerFrom(
      { 'cf-ipcountry': 'fr', 'accept-language': 'en-US' },
      registration('8002'),
    );
    expect(byHeader.json().user).toMatchObject({ registerCountryCode: 'FR' });
    // "en" has no region, so the country stays blank and is not guessed from the language.
    const unknown = await registerFrom({ 'accept-language': 'en' }, registration('8003'));
    expect(unknown.json().user).toMatchObject({ registerCountryCode: '' });

    // An anonymous account that is taken over keeps the country it already has, and gets one otherwise.
    const anonymous = await registerUser(t.app, token, { accountType: 'anonymous' });
    const converted = await registerFrom(
      { 'accept-language': 'sv-SE' },
      registration('8004', { anonymousId: anonymous.id }),
      anonymous.session,
    );
    // The anonymous account had no country yet, so the conversion fills in SE from "sv-SE".
    expect(converted.json().user).toMatchObject({ id: anonymous.id, registerCountryCode: 'SE' });
    const placed = await registerUser(t.app, token, { accountType: 'anonymous' });
    const db = t.database.handle.db;
    // Set directly in the database to stand for a country that was known before the conversion.
    await db.updateTable('users').set({ country_code: 'IT' }).where('id', '=', placed.id).execute();
    const kept = await registerFrom(
      { 'accept-language': 'de-DE' },
      registration('8005', { anonymousId: placed.id }),
      placed.session,
    );
    // IT stays although this request's language points to DE.
    expect(kept.json().user).toMatchObject({ id: placed.id, registerCountryCode: 'IT' });
  });

  it('registers a profile without e-mail or name under made-up values', async () => {
    await start();
    const reply = await call(t.app, token, 'POST', register, {
      facebookToken: 'test:5005:Zoë Example',
      email: '',
      username: '',
    });
    // The name falls back to the third part of the token, and the address is built from the id
    // 5005.
    expect(reply.json().user).toMatchObject({
      facebookId: '5005',
      username: 'Zoë Example',
      email: 'facebook5005@anonymous.mivola.invalid',
    });
  });

  it('keeps the friends list that was sent last, and each invited friend once', async () => {
    await start();
    const user = await registerUser(t.app, token);
    const db = t.database.handle.db;
    // Reads the whole table without a user filter, which works because this test has one user.
    // Sorting makes the result independent of insertion order.
    const friendsOf = async () =>
      (
        await db
          .selectFrom('facebook_friends')
          .select('friend_facebook_id')
          .orderBy('friend_facebook_id')
          .execute()
      ).map((row) => row.friend_facebook_id);
    const put = (friends: unknown[]) =>
      call(t.app, token, 'PUT', `call/user/${user.id}/friends`, { friends }, user.session);
    // Ids are accepted as text or as numbers, and the mix is on purpose.
    expect((await put(['11', '12', 13])).statusCode).toBe(200);
    expect((await put(['12', '14', '14'])).statusCode).toBe(200);
    // The second list replaces the first: 11 and 13 are gone, 12 stays, and the repeated 14 is
    // stored once.
    expect(await friendsOf()).toEqual(['12', '14']);
    expect((await put(['bad id'])).statusCode).toBe(400);

    const invite = (friends: unknown[], request: unknown) =>
      call(t.app, token, 'POST', `call/user/${user.id}/invite/facebook`, { friends, request }, user.session);
    await invite(['21', '22'], '900');
    await invite(['22', '23', '23'], 901);
    await invite([], '902');
    await invite(['21'], null);
    // The count covers newly invited friends. The first call brings 21 and 22, so 2; the second
    // knows 22 already and has 23 twice, so 1. The empty list and the repeated 21 bring nobody new
    // and ask for no reward.
    expect(invited).toEqual([
      [user.id, 2],
      [user.id, 1],
    ]);
    const rows = await db
      .selectFrom('facebook_invitations')
      .select(['friend_facebook_id', 'request_id'])
      .orderBy('friend_facebook_id')
      .execute();
    // Friend 22 keeps request 900 from the first invitation, and the numeric 901 is stored as
    // text.
    expect(rows).toEqual([
      { friend_facebook_id: '21', request_id: '900' },
      { friend_facebook_id: '22', request_id: '900' },
      { friend_facebook_id: '23', request_id: '901' },
    ]);
  });

  it('counts refused Facebook sign-ins against the address', async () => {
    await start({ MIVOLA_RATE_LIMIT_MAX: '2' });
    await call(t.app, token, 'POST', register, registration('6006'));
    for (let i = 0; i < 2; i += 1) {
      expect((await call(t.app, token, 'POST', signin, { facebookToken: 'forged' })).statusCode).toBe(401);
    }
    // This token is good and its account exists, so 429 can only come from the two refusals
    // counted before it.
    const locked = await call(t.app, token, 'POST', signin, { facebookToken: 'test:6006:Real' });
    expect(locked.statusCode).toBe(429);
  });

  // Limited to SQLite, because the check reads the raw bytes of the database file.
  it.runIf(kind.name === 'sqlite')(
    'writes Facebook tokens neither to the log nor to the database',
    async () => {
      // The most talkative log level, so that a token written by a detailed log line would be
      // caught too.
      await start({ MIVOLA_LOG_LEVEL: 'trace' });
      const secretToken = 'test:7007:Secret Holder';
      await call(t.app, token, 'POST', register, registration('7007', { facebookToken: secretToken }));
      await call(t.app, token, 'POST', signin, { facebookToken: secretToken });
      const file = t.database.sqliteFile!;
      // In write-ahead mode recent commits can sit in the -wal file before they reach the main
      // one, so both are searched. The filter skips a file that does not exist.
      const bytes = Buffer.concat([file, `${file}-wal`].filter(existsSync).map((f) => readFileSync(f)));
      expect(bytes.includes(secretToken)).toBe(false);
      expect(t.logLines.join('')).not.toContain(secretToken);
    },
  );
});
