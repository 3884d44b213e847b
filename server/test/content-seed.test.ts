/*
 * Tests what a first start does with the demo content, on each test database and through a running
 * server. The seeding is called directly with a collecting log, then checked by its log lines, the
 * stored rows and the content version. The serve tests start a real server on a free port and
 * count the categories a signed-in client receives. Packs and data folders live in one temporary
 * folder that is removed at the end.
 */
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../src/commands/serve.js';
import { seedDemoContent } from '../src/content/demo-seed.js';
import { readContentVersion } from '../src/repositories/content-version.js';
import { fixturePack, packFolder, writeFixturePack } from './support/content-pack-fixture.js';
import { type TestDatabase, testDatabaseKinds } from './support/databases.js';
import { testConfig } from './support/test-app.js';

const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');
const demoFolder = path.join(repositoryRoot, 'content', 'demo');
const folders = packFolder();
afterAll(() => rmSync(folders, { recursive: true, force: true }));

/**
 * A log that keeps its lines in order, so that a test can check both what was logged and that
 * nothing else was.
 */
function collector() {
  const lines: Array<{ level: 'info' | 'error'; message: string }> = [];
  return {
    lines,
    log: {
      info: (message: string) => lines.push({ level: 'info', message }),
      error: (message: string) => lines.push({ level: 'error', message }),
    },
  };
}

describe.each(testDatabaseKinds())('the first start on $name', (kind) => {
  let database: TestDatabase;
  // Seeding depends on the database being empty, so each test gets a new one.
  beforeEach(async () => {
    database = await kind.create();
  });
  afterEach(() => database.dispose());

  it('imports the demo pack while no content is stored, and only then', async () => {
    const { lines, log } = collector();
    await seedDemoContent(database.handle.db, demoFolder, log);
    // Read from the pack itself, so the expected slugs and their order follow pack.json when the
    // demo content changes.
    const slugs = JSON.parse(readFileSync(path.join(demoFolder, 'pack.json'), 'utf8')).categories;
    const stored = await database.handle.db
      .selectFrom('content_categories')
      .select('slug')
      .orderBy('index_number')
      .execute();
    expect(stored.map((row) => row.slug)).toEqual(slugs);
    expect(lines).toEqual([
      { level: 'info', message: expect.stringMatching(/^demo content imported from .*: 13 categories/) },
    ]);

    // A different, valid pack: were it imported, there would be a second line and version 2.
    await seedDemoContent(
      database.handle.db,
      writeFixturePack(path.join(folders, 'other'), fixturePack()),
      log,
    );
    expect(lines).toHaveLength(1);
    expect(await readContentVersion(database.handle.db)).toBe(1);
  });

  it('logs a clear line for a missing or invalid pack and stores nothing', async () => {
    const broken = fixturePack();
    // Levels run from 1 to 4, so 9 makes the pack invalid while its files are all in place.
    broken.categories.words.questions[0].level = 9;
    const { lines, log } = collector();
    await seedDemoContent(database.handle.db, writeFixturePack(path.join(folders, 'broken'), broken), log);
    // A folder that does not exist ends in a log line as well; the call resolves and does not
    // throw.
    await seedDemoContent(database.handle.db, path.join(folders, 'no-such-pack'), log);
    expect(lines).toEqual([
      {
        level: 'error',
        message: expect.stringMatching(
          /the demo content in .*broken was not imported: 1 problem\(s\), the first: words\/category.json: questions\[0\] \(id 1001\).level: 9 is not a level/,
        ),
      },
      {
        level: 'error',
        message: expect.stringMatching(
          /no-such-pack was not imported: 1 problem\(s\), the first: pack.json: the file is missing/,
        ),
      },
    ]);
    // Version 0 means that no import has taken place.
    expect(await readContentVersion(database.handle.db)).toBe(0);
  });
});

describe('serve', () => {
  // The folder is given as a function, so the pack is written when its test runs. The number is
  // the count of categories expected in the catalogue.
  it.each([
    ['with the pack of its setting', () => writeFixturePack(path.join(folders, 'served'), fixturePack()), 2],
    ['without a demo pack', () => path.join(folders, 'nothing-here'), 0],
  ])('starts %s', async (_name, folder, categories) => {
    // Port 0 lets the system choose a free port, and server.url carries the one chosen. The data
    // folder is named by the count, so the second case does not find the content stored by the
    // first.
    const config = testConfig(
      { MIVOLA_DEMO_CONTENT: folder(), MIVOLA_LOG_LEVEL: 'silent', PORT: '0', HOST: '127.0.0.1' },
      path.join(folders, `data-${categories}`),
    );
    const server = await startServer(config, {
      args: [],
      env: {},
      cwd: folders,
      out: () => {},
      err: () => {},
    });
    // startServer can give null; checking here fails with a clear message before the url is used.
    expect(server).not.toBeNull();
    try {
      const signIn = await fetch(`${server!.url}/api/auth/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          login: 'mivola-client',
          password: 'mivola-dev-password',
          lang: 'en',
          app: 'web',
        }),
      });
      const { token } = (await signIn.json()) as { token: string };
      const catalogue = await fetch(`${server!.url}/api/call/data/categories/0`, {
        headers: { 'x-quiz-token': token },
      });
      const reply = (await catalogue.json()) as { data: { categories: unknown[] } };
      // The case with 0 shows that a missing pack does not stop the server: it signs clients in
      // and answers with an empty catalogue.
      expect(reply.data.categories).toHaveLength(categories);
    } finally {
      // Runs after a failed expectation too, so no server is left listening.
      await server!.stop();
    }
  });
});
