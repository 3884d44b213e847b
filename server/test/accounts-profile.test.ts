/*
 * Drives the profile save over HTTP: which input it refuses, what it stores and answers, and how a
 * user comes by a school and a country. `save` sends the request with the client token and the
 * user's session, plus extra headers where the country is to be read from them. A country can come
 * from the chosen school or from the request itself, and the last two tests take these ways one at
 * a time. The group runs once per database kind, with a new app for each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { importSchools } from '../src/services/schools-import.js';
import { testDatabaseKinds } from './support/databases.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

/**
 * One school in each of two countries, so that a change of school must show as a change of
 * country. The accented names also have to survive the import and the lookup.
 */
const dataset = {
  countries: [
    {
      code: 'FR',
      name: 'France',
      regions: [{ name: 'Occitanie', cities: [{ name: 'Toulouse', schools: ['Lycée Victor Hugo'] }] }],
    },
    {
      code: 'DE',
      name: 'Germany',
      regions: [{ name: 'Bayern', cities: [{ name: 'München', schools: ['Goethe-Gymnasium'] }] }],
    },
  ],
};

describe.each(testDatabaseKinds())('the profile save on $name', (kind) => {
  let t: TestApp;
  let token: string;
  const start = async (env: Record<string, string> = {}) => {
    t = await startTestApp(kind, env);
    token = await clientToken(t.app);
  };
  afterEach(() => t?.close());

  // The database hands out the ids, so tests find a school by name. An unknown name throws instead
  // of sending an undefined id.
  const schoolId = async (name: string) =>
    (
      await t.database.handle.db
        .selectFrom('schools')
        .select('id')
        .where('name', '=', name)
        .executeTakeFirstOrThrow()
    ).id;

  // `body` is loosely typed so that tests can leave fields out or send wrong ones.
  const save = (user: { id: number; session: string }, body: Record<string, unknown>, headers = {}) =>
    t.app.inject({
      method: 'PUT',
      url: `/api/call/user/${user.id}/profile`,
      headers: { 'x-quiz-token': token, 'x-user-session': user.session, ...headers },
      payload: body,
    });

  it('refuses a profile with the messages of the account screens, and keeps the account as it was', async () => {
    await start();
    await registerUser(t.app, token, { email: 'taken@example.test' });
    const user = await registerUser(t.app, token, { email: 'me@example.test', username: 'myself' });
    // The birthday differs from the registered one. If a refused save stored its valid fields all
    // the same, the row read at the end would show it.
    const valid = { email: 'me@example.test', username: 'myself', birthday: '02/03/1990' };
    // Each case spoils one field of the valid profile. The taken address is found despite its
    // space and capitals, and a name of two spaces counts as empty, not as too short.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ email: ' Taken@Example.test' }, 'Email already exists'],
      [{ email: '' }, 'Please enter your email address'],
      [{ email: 'no-at-sign' }, 'Please enter a valid email address'],
      [{ username: '  ' }, 'Please enter username'],
      [{ username: 'abc' }, 'Your username must have at least 4 characters'],
      [{ password: 'abc' }, 'Your password must have at least 4 characters'],
      [{ schoolId: 987654 }, 'This school is not in our list'],
    ];
    for (const [change, message] of cases) {
      const reply = await save(user, { ...valid, ...change });
      // `change` stands on both sides only so that a failure shows which case it was.
      expect({ change, status: reply.statusCode, body: reply.json() }).toEqual({
        change,
        status: 400,
        body: { message },
      });
    }
    const row = await t.database.handle.db
      .selectFrom('users')
      .select(['email', 'username', 'birthday'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ email: 'me@example.test', username: 'myself', birthday: '19/10/1987' });
  });

  it('saves e-mail, user name, birthday and password, and answers the user record', async () => {
    await start();
    const user = await registerUser(t.app, token, { email: 'old@example.test', password: 'old-password' });
    const reply = await save(user, {
      email: 'New@Example.test',
      username: ' new name ',
      birthday: '24/12/2001',
      password: 'fresh',
    });
    expect(reply.statusCode).toBe(200);
    // Compares the whole record, so an extra field such as a password would fail. The e-mail keeps
    // its capitals, the name loses its outer spaces, and no school is the string '-1', while a
    // chosen school is answered as a number.
    expect(reply.json()).toEqual({
      code: 200,
      user: {
        id: user.id,
        email: 'New@Example.test',
        username: 'new name',
        birthday: '24/12/2001',
        facebookId: '',
        registerCountryCode: '',
        registerCountry: '',
        schoolAge: null,
        schoolId: '-1',
        schoolName: '',
      },
    });
    const signIn = (email: string, password: string) =>
      call(t.app, token, 'POST', 'call/user/login/email', { email, password });
    // Signing in ignores letter case, although the address was stored with capitals.
    expect((await signIn('new@example.test', 'fresh')).statusCode).toBe(200);
    expect((await signIn('new@example.test', 'old-password')).statusCode).toBe(401);

    // The own address in another letter case, and an empty password, change nothing else.
    const again = await save(user, { email: 'NEW@example.test', username: 'new name', password: '' });
    expect(again.statusCode).toBe(200);
    expect((await signIn('new@example.test', 'fresh')).statusCode).toBe(200);
  });

  it('ties the user to a school, takes the country from it, and "-1" removes the school', async () => {
    await start();
    await importSchools(t.database.handle.db, dataset);
    const user = await registerUser(t.app, token);
    // An empty birthday is accepted and clears the stored one.
    const base = { email: user.email, username: 'schoolkid', birthday: '' };
    const lycee = await schoolId('Lycée Victor Hugo');

    // The id goes out as a string and comes back as a number; the next save sends a number, so
    // both forms are accepted.
    const chosen = await save(user, { ...base, schoolId: String(lycee) });
    expect(chosen.statusCode).toBe(200);
    expect(chosen.json().user).toMatchObject({
      schoolId: lycee,
      schoolName: 'Lycée Victor Hugo',
      registerCountryCode: 'FR',
      registerCountry: 'France',
      birthday: '',
    });

    const moved = await save(user, { ...base, schoolId: await schoolId('Goethe-Gymnasium') });
    // The country follows the new school and replaces the one known before, which a request's
    // headers cannot do.
    expect(moved.json().user).toMatchObject({ registerCountryCode: 'DE', schoolName: 'Goethe-Gymnasium' });

    const none = await save(user, { ...base, schoolId: '-1' });
    // Leaving the school keeps the country it brought.
    expect(none.json().user).toMatchObject({ schoolId: '-1', schoolName: '', registerCountryCode: 'DE' });

    // Without `schoolId` the school stays as it is.
    await save(user, { ...base, schoolId: lycee });
    // A missing `schoolId` and '-1' differ: the first keeps the school, the second removes it.
    const kept = await save(user, base);
    expect(kept.json().user).toMatchObject({ schoolId: lycee });
  });

  it('gives a user without a country the country that the request comes from, once', async () => {
    await start({ MIVOLA_COUNTRY_HEADER: 'cf-ipcountry' });
    const user = await registerUser(t.app, token);
    const base = { email: user.email, username: 'traveller' };

    // `de` names no country, and `fr-BE` has no weight given, which means 1 and outranks `en-US`
    // at 0.8, so the answer is BE. The configured country header is absent here.
    const first = await save(user, base, { 'accept-language': 'de;q=0.9, fr-BE, en-US;q=0.8' });
    expect(first.json().user).toMatchObject({ registerCountryCode: 'BE', registerCountry: 'Belgium' });

    // A country, once known, is not replaced by the next request's.
    const later = await save(user, base, { 'cf-ipcountry': 'SE', 'accept-language': 'it-IT' });
    expect(later.json().user).toMatchObject({ registerCountryCode: 'BE' });

    const other = await registerUser(t.app, token);
    // The configured header wins over the language, and its lower-case value is stored as SE.
    const fromHeader = await save(
      other,
      { email: other.email, username: 'visitor' },
      {
        'cf-ipcountry': 'se',
        'accept-language': 'it-IT',
      },
    );
    expect(fromHeader.json().user).toMatchObject({ registerCountryCode: 'SE', registerCountry: 'Sweden' });

    const unknown = await registerUser(t.app, token);
    // Neither entry names a country: `en` has no region, and the region in `es-419` is a number
    // for a wider area. The save still succeeds and leaves the country empty.
    const nowhere = await save(
      unknown,
      { email: unknown.email, username: 'nowhere' },
      {
        'accept-language': 'en, es-419',
      },
    );
    expect(nowhere.json().user).toMatchObject({ registerCountryCode: '', registerCountry: '' });
  });
});
