/*
 * These tests start a server app on a temporary web root, inject requests into it and read the
 * deployment settings back out of the returned HTML. One app, started before the suite, serves
 * most of the tests and is only read from. A test that needs different settings starts its own app
 * and closes it in a finally block, so a failed expectation does not leave it running.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from './support/databases.js';
import { startTestApp, type TestApp } from './support/test-app.js';

/**
 * Holds exactly two opening script tags, one for the settings and one for the module. The escaping
 * test counts on that number.
 */
const indexPage = `<!doctype html><html><head>
<script type="application/json" id="mivola-deployment-settings"></script>
<script type="module" src="./assets/app.js"></script></head><body><div id="appBody"></div></body></html>`;

/**
 * The lazy match stops at the first closing script tag, as an HTML parser does, so an unescaped
 * one inside a setting would cut the JSON short and make the parse fail. The raw text is returned
 * too, because parsing turns escapes back into plain characters.
 */
function readSettings(html: string): { raw: string; parsed: Record<string, any> } {
  const match = /<script type="application\/json" id="mivola-deployment-settings">(.*?)<\/script>/s.exec(
    html,
  );
  if (!match) throw new Error('no settings element');
  return { raw: match[1], parsed: JSON.parse(match[1]) };
}

describe('the browser edition', () => {
  // Takes only the first database kind, so this suite runs once rather than per database.
  const [sqlite] = testDatabaseKinds();
  let webRoot: string;
  let t: TestApp;
  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'mivola-web-'));
    mkdirSync(path.join(webRoot, 'assets'));
    writeFileSync(path.join(webRoot, 'index.html'), indexPage);
    writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log("game");');
    t = await startTestApp(sqlite, {
      MIVOLA_WEB_ROOT: webRoot,
      MIVOLA_PRODUCTION_HOST: 'play.mivola.test',
      MIVOLA_CLIENT_LOGIN: 'client-of-this-deployment',
      MIVOLA_ANALYTICS_ID: '</script><script>alert(1)</script>',
    });
  });
  afterAll(async () => {
    // The app closes before the directory it serves from is deleted.
    await t.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it.each(['/', '/index.html'])('writes the deployment settings into the index page at %s', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    const { parsed } = readSettings(reply.body);
    // Checks only the listed keys, so the page may carry more settings. The analytics id must come
    // back unchanged, which shows that the escaping is undone by parsing.
    expect(parsed).toMatchObject({
      productionHost: 'play.mivola.test',
      clientLogin: 'client-of-this-deployment',
      clientPassword: 'mivola-dev-password',
      developmentHosts: ['dev.mivola.test', 'dev2.mivola.test'],
      facebookAppIds: { production: '000000000000001' },
      analyticsId: '</script><script>alert(1)</script>',
    });
  });

  it('escapes "<" so no setting can close the settings element', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/' });
    const { raw } = readSettings(reply.body);
    expect(raw).not.toContain('<');
    // The doubled backslash stands for one literal backslash in the page source.
    expect(raw).toContain('\\u003c/script>');
    // The analytics id contains an opening script tag of its own, so without escaping the count
    // would be three.
    expect(reply.body.match(/<script/g)).toHaveLength(2);
  });

  it('serves the built files as they are and answers 404 for missing ones', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('console.log("game");');
    expect((await t.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
  });

  it('lets the page use its stand-in Facebook account only where the test verifier is on', async () => {
    expect(readSettings((await t.app.inject({ method: 'GET', url: '/' })).body).parsed.facebookStandIn).toBe(
      false,
    );
    const laptop = await startTestApp(sqlite, { MIVOLA_WEB_ROOT: webRoot, MIVOLA_FACEBOOK_VERIFIER: 'test' });
    try {
      const { parsed } = readSettings((await laptop.app.inject({ method: 'GET', url: '/' })).body);
      expect(parsed.facebookStandIn).toBe(true);
    } finally {
      await laptop.close();
    }
  });

  it('answers 503 with a page that says to build the client when there is no build', async () => {
    // This directory is never created, so the app starts without an index page. The ping below
    // shows that the API still answers then.
    const bare = await startTestApp(sqlite, { MIVOLA_WEB_ROOT: path.join(webRoot, 'not-built') });
    try {
      const reply = await bare.app.inject({ method: 'GET', url: '/' });
      expect(reply.statusCode).toBe(503);
      expect(reply.body).toContain('npm run build');
      expect((await bare.app.inject({ method: 'HEAD', url: '/api/ping/' })).statusCode).toBe(200);
    } finally {
      await bare.close();
    }
  });
});
