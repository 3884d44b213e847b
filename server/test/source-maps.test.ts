/*
 * Requests a script, source maps and a text file from a server started with and without the source
 * map setting, and compares the status codes. Two sibling temporary folders stand for the web root
 * and the maps folder, each holding a file the other lacks, so a status tells which folder was
 * used.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from './support/databases.js';
import { startTestApp } from './support/test-app.js';

/*
 * The build keeps its source maps outside the served folder; the server hands them out only from the
 * folder that MIVOLA_SOURCE_MAPS names, never from the web root (an older build may hold maps there).
 */
describe('source maps of the browser edition', () => {
  const [sqlite] = testDatabaseKinds();
  let root: string;
  let webRoot: string;
  let mapsDir: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'mivola-maps-'));
    webRoot = path.join(root, 'web');
    mapsDir = path.join(root, 'source-maps');
    mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
    mkdirSync(path.join(mapsDir, 'assets'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>game</title>');
    writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1);\n//# sourceMappingURL=app.js.map');
    // Lies in the web root alone, so a 200 for it would mean that maps are served from there.
    writeFileSync(path.join(webRoot, 'assets', 'old.js.map'), '{"sources":["left in the web root"]}');
    writeFileSync(path.join(mapsDir, 'assets', 'app.js.map'), '{"sources":["main.ts"]}');
    // Lies in the maps folder without being a map, so it must stay a 404 even when that folder is
    // named.
    writeFileSync(path.join(mapsDir, 'assets', 'notes.txt'), 'not a map');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const statuses = async (env: Record<string, string>) => {
    const t = await startTestApp(sqlite, { MIVOLA_WEB_ROOT: webRoot, ...env });
    try {
      const urls = [
        '/assets/app.js',
        '/assets/app.js.map',
        '/assets/old.js.map',
        '/assets/OLD.JS.MAP',
        '/assets/notes.txt',
      ];
      return Object.fromEntries(
        await Promise.all(
          urls.map(async (url) => [url, (await t.app.inject({ method: 'GET', url })).statusCode] as const),
        ),
      );
    } finally {
      // Closes the app even if a request throws, so that it does not outlive the folder.
      await t.close();
    }
  };

  it('are not served by default, not even ones left in the web root', async () => {
    // The upper-case address matters on file systems that ignore case, where it opens old.js.map:
    // a check for the lower-case ending alone would let it through.
    expect(await statuses({})).toEqual({
      '/assets/app.js': 200,
      '/assets/app.js.map': 404,
      '/assets/old.js.map': 404,
      '/assets/OLD.JS.MAP': 404,
      '/assets/notes.txt': 404,
    });
  });

  it('are served from the folder the setting names, and only maps from it', async () => {
    // Compared with the default, app.js.map alone changes, from 404 to 200.
    expect(await statuses({ MIVOLA_SOURCE_MAPS: mapsDir })).toEqual({
      '/assets/app.js': 200,
      '/assets/app.js.map': 200,
      '/assets/old.js.map': 404,
      '/assets/OLD.JS.MAP': 404,
      '/assets/notes.txt': 404,
    });
  });
});
