/*
 * Checks who may call the API and how the first simple calls answer, once for each database kind.
 * The tests of one kind share an app, its database and its adjustable clock, so rows and clock
 * changes made by one test remain for those after it. Tests of protected calls therefore fetch
 * their own token first, then send requests into the app without a network port and, where needed,
 * read or fill the tables directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from './support/databases.js';
import { call, clientCredentials, clientToken, startTestApp, type TestApp } from './support/test-app.js';

describe.each(testDatabaseKinds())('client access on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    // The lifetime is given in seconds, while the clock below is advanced in milliseconds.
    t = await startTestApp(kind, { MIVOLA_TOKEN_LIFETIME: '3600' });
  });
  afterAll(() => t.close());

  it('answers the reachability probe with 200, with or without a query, without a token', async () => {
    for (const url of ['/api/ping/', '/api/ping/?t=123', '/api/ping']) {
      expect((await t.app.inject({ method: 'HEAD', url })).statusCode).toBe(200);
    }
    expect((await t.app.inject({ method: 'GET', url: '/api/ping/' })).statusCode).toBe(200);
  });

  it('gives a fresh random token for the right client credentials and stores only its hash', async () => {
    const first = await t.app.inject({ method: 'POST', url: '/api/auth/', payload: clientCredentials });
    const second = await t.app.inject({
      method: 'POST',
      url: '/api/auth/',
      payload: { ...clientCredentials, app: 'ios', appVersion: '2.3' },
    });
    expect(first.statusCode).toBe(200);
    const { code, token } = first.json();
    expect(code).toBe(200);
    // The alphabet is that of base64url, 6 bits a character: 43 characters are what 32 bytes need
    // without padding (43 × 6 = 258 bits).
    expect(token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(second.json().token).not.toBe(token);
    const stored = await t.database.handle.db.selectFrom('client_tokens').select('token_hash').execute();
    // Looks at the stored hashes of all tokens issued so far; none may equal the token in clear.
    expect(stored.map((row) => row.token_hash)).not.toContain(token);
  });

  // The last case appends one character to the right password, which a comparison of the beginning
  // alone would let through.
  it.each([
    ['a wrong password', { ...clientCredentials, password: 'guess' }],
    ['a wrong login', { ...clientCredentials, login: 'someone' }],
    [
      'a password with the right beginning',
      { ...clientCredentials, password: `${clientCredentials.password}x` },
    ],
  ])('refuses %s with 401, a message and no token', async (_case, payload) => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/auth/', payload });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().message).toEqual(expect.any(String));
    expect(reply.json().token).toBeUndefined();
  });

  it('answers 500 for a missing, unknown or expired token, and admits a live one', async () => {
    // Without an argument the header is left out altogether, which makes the missing-token case
    // differ from the unknown one.
    const countries = (token?: string) =>
      t.app.inject({
        method: 'GET',
        url: '/api/call/user/ranking/countries',
        headers: token ? { 'x-quiz-token': token } : {},
      });
    const token = await clientToken(t.app);
    expect((await countries(token)).statusCode).toBe(200);

    for (const refused of [await countries(), await countries('not-a-token')]) {
      expect(refused.statusCode).toBe(500);
      expect(refused.json().message).toEqual(expect.any(String));
    }

    // With a lifetime of 3,600,000 ms, the token still works at an age of 3,599,999 ms. One
    // millisecond more makes the age equal to the lifetime, and that already counts as expired.
    t.clock.advance(3600 * 1000 - 1);
    expect((await countries(token)).statusCode).toBe(200);
    // The clock stays an hour ahead for the following tests, which is harmless as long as they
    // fetch a token of their own.
    t.clock.advance(1);
    expect((await countries(token)).statusCode).toBe(500);
  });

  it('lists the countries that have schools, and none while there are none', async () => {
    const token = await clientToken(t.app);
    const empty = await call(t.app, token, 'GET', 'call/user/ranking/countries');
    // Needs a database without schools, so no earlier test in this group may add any.
    expect(empty.json()).toEqual({ countries: [] });

    const db = t.database.handle.db;
    await db
      .insertInto('countries')
      .values([
        { code: 'FR', name: 'France' },
        { code: 'BE', name: 'Belgium' },
        { code: 'CH', name: 'Switzerland' },
      ])
      .execute();
    // The returned ids are matched to names by position, so the variables must follow the order of
    // the values.
    const [fr, ch] = await db
      .insertInto('regions')
      .values([
        { country_code: 'FR', name: 'Bretagne' },
        { country_code: 'CH', name: 'Vaud' },
      ])
      .returning('id')
      .execute();
    // The third id is not taken because Lausanne gets no school.
    const [rennes, brest] = await db
      .insertInto('cities')
      .values([
        { region_id: fr.id, name: 'Rennes' },
        { region_id: fr.id, name: 'Brest' },
        { region_id: ch.id, name: 'Lausanne' },
      ])
      .returning('id')
      .execute();
    await db
      .insertInto('schools')
      .values([
        { city_id: rennes.id, name: 'Lycée A' },
        { city_id: brest.id, name: 'Lycée B' },
      ])
      .execute();
    // Belgium has no region, Switzerland a city without school: neither has school rankings.
    const filled = await call(t.app, token, 'GET', 'call/user/ranking/countries');
    // France has two schools in two cities and still appears once, so the list must hold distinct
    // codes.
    expect(filled.json()).toEqual({ countries: ['FR'] });
  });

  it('records an invitation code with its time', async () => {
    const token = await clientToken(t.app);
    const reply = await call(t.app, token, 'POST', 'call/user/invite/code', { code: 'FRIEND-42' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 200 });
    const rows = await t.database.handle.db.selectFrom('invitation_visits').selectAll().execute();
    // Exactly one row is expected, so no earlier test may record a code. The exact time matches
    // because the test clock does not run on between the request and this line.
    expect(rows).toEqual([expect.objectContaining({ code: 'FRIEND-42', visited_at: t.clock.now() })]);

    // An empty code is refused as a bad request instead of being recorded.
    const empty = await call(t.app, token, 'POST', 'call/user/invite/code', { code: '' });
    expect(empty.statusCode).toBe(400);
    expect(empty.json().message).toEqual(expect.any(String));
  });

  it('reads a JSON body sent as plain text', async () => {
    const token = await clientToken(t.app);
    // This is the content type that fetch sets by itself for a string body, so the server has to
    // parse the text as JSON despite the header.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/call/user/invite/code',
      headers: { 'x-quiz-token': token, 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ code: 'TEXT-BODY' }),
    });
    expect(reply.statusCode).toBe(200);
  });
});
