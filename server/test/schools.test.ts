/*
 * Follows the school data from a JSON file to the answers of the API. The data check is tested
 * alone first, on plain objects; then the demo file goes into each kind of test database and is
 * read back through the school routes; last, the command line imports it into a data folder of its
 * own. The route tests start a fresh app each, because they depend on beginning with no schools at
 * all.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.js';
import { checkSchoolsDataset } from '../src/domain/schools-dataset.js';
import { demoSchoolsFile, importSchoolsFile, seedSchoolsIfEmpty } from '../src/services/schools-import.js';
import { testDatabaseKinds } from './support/databases.js';
import { call, clientToken, startTestApp, type TestApp } from './support/test-app.js';

describe('the schools data check', () => {
  it('accepts the demo data: four countries with regions, cities and schools', () => {
    const checked = checkSchoolsDataset(JSON.parse(readFileSync(demoSchoolsFile, 'utf8')));
    // Throwing puts the list of problems into the test output, and it narrows the type so that
    // `dataset` can be read below.
    if (!checked.ok) throw new Error(checked.problems.join('\n'));
    expect(checked.dataset.countries.map((c) => c.code)).toEqual(['FR', 'DE', 'ES', 'IT']);
    for (const country of checked.dataset.countries) {
      expect(country.regions.length).toBeGreaterThanOrEqual(3);
      for (const region of country.regions) {
        expect(region.cities.length).toBeGreaterThan(0);
        for (const city of region.cities) expect(city.schools.length).toBeGreaterThan(0);
      }
    }
  });

  // The expected list is exact, order included: problems inside a region or city come before those
  // of the country around them, and those of the whole file come last. Names are compared without
  // outer spaces, so "Goethe-Gymnasium " is a duplicate and " " is a missing name. The second
  // Bayern counts as a duplicate even though its cities are unusable.
  it('reports every problem of a file', () => {
    const checked = checkSchoolsDataset({
      countries: [
        { code: 'fr', name: 'France', regions: [] },
        {
          code: 'DE',
          name: ' ',
          regions: [
            {
              name: 'Bayern',
              cities: [{ name: 'München', schools: ['Goethe-Gymnasium', 'Goethe-Gymnasium '] }],
            },
            { name: 'Bayern', cities: 'none' },
          ],
        },
        { code: 'DE', name: 'Germany again', regions: [] },
      ],
    });
    expect(checked.ok).toBe(false);
    // Only narrows the type for `problems`; the expectation above has already failed the test if
    // the data was accepted.
    if (checked.ok) return;
    expect(checked.problems).toEqual([
      'countries[0]: "code" must be a two-letter upper-case country code',
      'countries[1] (DE) regions[0] cities[0]: school "Goethe-Gymnasium" is listed twice',
      'countries[1] (DE) regions[1]: "cities" must be a list',
      'countries[1]: region "Bayern" is listed twice',
      'countries[1]: the name is missing',
      'the file: country "DE" is listed twice',
    ]);
    // A top level of the wrong shape must give a refusal too, not an exception.
    expect(checkSchoolsDataset([]).ok).toBe(false);
  });
});

describe.each(testDatabaseKinds())('the school lists on $name', (kind) => {
  let t: TestApp;
  let token: string;
  // The optional call covers a test whose app failed to start, so that its own error is the one
  // reported.
  afterEach(() => t?.close());
  const get = async (url: string) => {
    const reply = await call(t.app, token, 'GET', url);
    return { status: reply.statusCode, body: reply.json() };
  };

  it('answer countries, regions, cities, schools and where a school is, by name', async () => {
    t = await startTestApp(kind);
    token = await clientToken(t.app);
    expect((await get('call/user/ranking/countries')).body).toEqual({ countries: [] });
    const seeded = await seedSchoolsIfEmpty(t.database.handle.db);
    expect(seeded).toMatchObject({ ok: true, added: { countries: 4 } });
    // Null means that nothing was done: the tables already hold countries, so a second start
    // leaves them alone.
    expect(await seedSchoolsIfEmpty(t.database.handle.db)).toBeNull();

    const countries = await get('call/school/countries');
    expect(countries.body.countries.map((c: { name: string }) => c.name)).toEqual([
      'France',
      'Germany',
      'Italy',
      'Spain',
    ]);
    expect(countries.body.countries[0]).toEqual({ id: 'FR', name: 'France' });
    // This list is ordered by code, the one above by name: Germany comes second there, but DE
    // comes first here.
    expect((await get('call/user/ranking/countries')).body).toEqual({ countries: ['DE', 'ES', 'FR', 'IT'] });

    // The country code is accepted in lower case. "Île-de-France" must sort as if it began with a
    // plain I; by character code it would come after "Occitanie".
    const regions = (await get('call/school/country/fr/regions')).body.regions;
    expect(regions.map((r: { name: string }) => r.name)).toEqual([
      'Auvergne-Rhône-Alpes',
      'Hauts-de-France',
      'Île-de-France',
      'Occitanie',
    ]);
    const occitanie = regions.find((r: { name: string }) => r.name === 'Occitanie');
    const cities = (await get(`call/school/region/${occitanie.id}/cities`)).body.cities;
    expect(cities.map((c: { name: string }) => c.name)).toEqual(['Montpellier', 'Toulouse']);
    const toulouse = cities[1];
    const schools = (await get(`call/school/region/${occitanie.id}/city/${toulouse.id}/schools`)).body
      .schools;
    expect(schools.map((s: { name: string }) => s.name)).toEqual([
      'Collège Jean Jaurès',
      'Lycée Saint-Exupéry',
      'Lycée Victor Hugo',
    ]);
    expect(schools[0]).toEqual({ id: expect.any(Number), name: 'Collège Jean Jaurès' });

    const location = await get(`call/school/${schools[2].id}`);
    // In this answer `city` holds an id, not a name, next to `countryId` and `regionId`.
    expect(location).toEqual({
      status: 200,
      body: {
        data: {
          countryId: 'FR',
          regionId: occitanie.id,
          city: toulouse.id,
          id: schools[2].id,
          name: 'Lycée Victor Hugo',
        },
      },
    });

    // "No region" (-1), a city of another region, unknown places: empty lists or 404.
    expect((await get('call/school/region/-1/cities')).body).toEqual({ cities: [] });
    // Both ids exist, but Toulouse lies in Occitanie and regions[0] is Auvergne-Rhône-Alpes, so
    // the pair must match for schools to be listed.
    expect((await get(`call/school/region/${regions[0].id}/city/${toulouse.id}/schools`)).body).toEqual({
      schools: [],
    });
    expect((await get('call/school/country/XX/regions')).body).toEqual({ regions: [] });
    // A well-formed id that is unknown gives 404, while text that is no number is refused as a bad
    // request.
    expect((await get('call/school/999999')).status).toBe(404);
    expect((await get('call/school/abc')).status).toBe(400);
  });

  it('imports a file again without adding or moving anything, and keeps ids', async () => {
    t = await startTestApp(kind);
    token = await clientToken(t.app);
    const db = t.database.handle.db;
    expect(await importSchoolsFile(db, demoSchoolsFile)).toMatchObject({
      ok: true,
      added: { countries: 4, regions: 15, cities: 32, schools: 90 },
    });
    // Whole rows in id order are kept, so the comparison after the second import would show a new
    // id, a changed name or a move to another city, which the zero counts alone could miss.
    const before = await db.selectFrom('schools').selectAll().orderBy('id').execute();
    expect(await importSchoolsFile(db, demoSchoolsFile)).toEqual({
      ok: true,
      added: { countries: 0, regions: 0, cities: 0, schools: 0 },
    });
    expect(await db.selectFrom('schools').selectAll().orderBy('id').execute()).toEqual(before);
  });
});

describe('mivola schools import', () => {
  // Serves as the data folder and as the working directory, which is why 'bad.json' can be given
  // as a relative path below.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivola-schools-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  // Runs the command inside the test process and collects its output line by line, so the exit
  // code and both streams can be compared without starting a child process.
  const run = async (args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli({
      args,
      env: { MIVOLA_DATA: dataDir },
      cwd: dataDir,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  it('imports a file into the configured database, and refuses a bad file naming its problems', async () => {
    expect(await run(['schools', 'import', demoSchoolsFile])).toEqual({
      code: 0,
      out: 'Added 4 countries, 15 regions, 32 cities and 90 schools.',
      err: '',
    });
    writeFileSync(path.join(dataDir, 'bad.json'), JSON.stringify({ countries: [{ code: 'France' }] }));
    const bad = await run(['schools', 'import', 'bad.json']);
    expect(bad.code).toBe(1);
    expect(bad.err).toContain('"code" must be a two-letter upper-case country code');
    expect(bad.err).toContain('nothing was imported');
    // The command without its subcommand is an error as well, not a silent success.
    expect((await run(['schools'])).code).toBe(1);
  });
});
