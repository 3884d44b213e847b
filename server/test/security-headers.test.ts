/*
 * Starts the server with various settings and reads the security headers of its replies, above all
 * the Content-Security-Policy, which is parsed into a map so that single directives can be
 * compared. The apps share one temporary web root, made before the first test, and are collected
 * in a list so that they can be closed before that folder goes. Exact comparisons show that
 * nothing beyond the listed sources is allowed; the looser ones show that configured hosts were
 * added.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from './support/databases.js';
import { startTestApp, type TestApp } from './support/test-app.js';

/** The Content-Security-Policy header as directive → sources. */
function policy(header: string | string[] | number | undefined): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  // A missing header becomes the text "undefined", which parses to a directive of that name, so
  // the expectations on real directives fail instead of the parser throwing.
  for (const part of String(header).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, which is skipped. A directive without sources is
    // kept with an empty list, so ask for it with has().
    if (name) directives.set(name, sources);
  }
  return directives;
}

/**
 * The order matters below: the first host is expected as a script source, the remaining two as
 * connection sources.
 */
const FACEBOOK_HOSTS = [
  'https://connect.facebook.net',
  'https://graph.facebook.com',
  'https://*.facebook.com',
];
const ANALYTICS_HOST = 'https://www.google-analytics.com';

describe('security headers', () => {
  const [sqlite] = testDatabaseKinds();
  let webRoot: string;
  const started: TestApp[] = [];
  // A start that is refused throws before the push, so the list holds running apps alone. The web
  // root is read at the call, so call this inside a test, after beforeAll has set it.
  const start = async (env: Record<string, string> = {}) => {
    const t = await startTestApp(sqlite, { MIVOLA_WEB_ROOT: webRoot, ...env });
    started.push(t);
    return t;
  };
  beforeAll(() => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'mivola-web-'));
    mkdirSync(path.join(webRoot, 'assets'));
    writeFileSync(
      path.join(webRoot, 'index.html'),
      '<!doctype html><script type="application/json" id="mivola-deployment-settings"></script>',
    );
    writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1);');
  });
  afterAll(async () => {
    // The apps are closed before the folder they serve from is removed.
    for (const t of started) await t.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('are on the page, its files, the interface, the achievement pages and replies of errors', async () => {
    const t = await start();
    const replies = await Promise.all(
      [
        ['GET', '/'],
        ['GET', '/assets/app.js'],
        ['HEAD', '/api/ping/'],
        ['POST', '/api/call/user/1/feedback'],
        ['GET', '/achievements/category_unlocked_en.php'],
        ['GET', '/no/such/page'],
      ].map(([method, url]) => t.app.inject({ method: method as 'GET' | 'POST' | 'HEAD', url })),
    );
    // Promise.all keeps the order of the requests, so each status belongs to the request at the
    // same place. The 500 and the 404 matter here: replies of errors must carry the headers as
    // well.
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 500, 200, 404]);
    for (const reply of replies) {
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'SAMEORIGIN',
        'cross-origin-opener-policy': 'same-origin-allow-popups',
      });
      const csp = policy(reply.headers['content-security-policy']);
      // Keywords keep their single quotes in the map, because the policy is split at spaces and
      // semicolons alone.
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('base-uri')).toEqual(["'none'"]);
      // The counterpart of x-frame-options SAMEORIGIN for browsers that go by the policy.
      expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    }
  });

  it('allow no inline script and no outside script, frame or connection without a configured id', async () => {
    const t = await start();
    const csp = policy((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('script-src-attr')).toEqual(["'none'"]);
    expect(csp.get('style-src')).toEqual(["'self'"]);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect(csp.get('frame-src')).toEqual(["'none'"]);
    // The content's pictures and sounds are data: addresses.
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp.get('media-src')).toEqual(["'self'", 'data:', 'blob:']);
    // This directive would make browsers turn the page's http requests into https, which breaks a
    // server reached over plain http.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    const everything = [...csp.values()].flat();
    // Looks through the sources of every directive, so one in a directive not compared above is
    // found too.
    expect(everything.filter((source) => /unsafe|facebook|google/.test(source))).toEqual([]);
  });

  it('allow Facebook and Google Analytics where their ids are configured, and the hosts of the game servers', async () => {
    const t = await start({
      MIVOLA_FACEBOOK_APP_ID: '123456789012345',
      MIVOLA_ANALYTICS_ID: 'UA-1234-1',
      MIVOLA_PRODUCTION_HOST: 'play.mivola.test',
      MIVOLA_DEVELOPMENT_HOST: 'dev.mivola.test:8080',
    });
    const csp = policy((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // arrayContaining lets other sources stand beside these; the exact list for Analytics alone is
    // compared further down.
    expect(csp.get('script-src')).toEqual(
      expect.arrayContaining(["'self'", FACEBOOK_HOSTS[0], ANALYTICS_HOST]),
    );
    expect(csp.get('connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'play.mivola.test',
        'dev.mivola.test:8080',
        'http://dev.mivola.test:8080',
        ...FACEBOOK_HOSTS.slice(1),
        ANALYTICS_HOST,
      ]),
    );
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(['play.mivola.test', ANALYTICS_HOST]));
    // Analytics adds no frame source, so the Facebook wildcard stands alone here, and 'none'
    // remains when Analytics is configured by itself.
    expect(csp.get('frame-src')).toEqual(['https://*.facebook.com']);
    expect([...csp.values()].flat().filter((source) => source.includes('unsafe'))).toEqual([]);

    // Only the one that is configured: the embedded default application id names no application.
    const analyticsOnly = await start({ MIVOLA_ANALYTICS_ID: 'UA-1234-1' });
    const onlyAnalytics = policy(
      (await analyticsOnly.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    );
    expect(onlyAnalytics.get('script-src')).toEqual([
      "'self'",
      ANALYTICS_HOST,
      'https://ssl.google-analytics.com',
    ]);
    expect(onlyAnalytics.get('frame-src')).toEqual(["'none'"]);
  });

  it('allow AdSense only where both its publisher id and its ad slot are configured', async () => {
    // The settings are given at the start, so each combination needs an app of its own.
    const sources = async (env: Record<string, string>) => {
      const t = await start(env);
      return policy((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    };
    const both = await sources({ MIVOLA_ADSENSE_CLIENT: 'ca-pub-1234', MIVOLA_ADSENSE_SLOT: '5678' });
    expect(both.get('script-src')).toEqual([
      "'self'",
      'https://pagead2.googlesyndication.com',
      'https://tpc.googlesyndication.com',
    ]);
    expect(both.get('frame-src')).toEqual([
      'https://googleads.g.doubleclick.net',
      'https://tpc.googlesyndication.com',
    ]);
    expect(both.get('style-src')).toEqual(["'self'"]);
    // With the slot missing, the publisher id must leave no Google source in any directive.
    const clientOnly = await sources({ MIVOLA_ADSENSE_CLIENT: 'ca-pub-1234' });
    expect([...clientOnly.values()].flat().filter((source) => /google|doubleclick/.test(source))).toEqual([]);
  });

  it('refuse a host setting that is no host, so it cannot add sources or directives', async () => {
    // Put into the policy as they are, the first value would end its directive and begin another,
    // and the third would count as two sources. The second has a scheme where a bare host is
    // expected. The start itself must fail, with a message naming the setting.
    for (const bad of ['play.mivola.test; script-src *', 'https://play.mivola.test', 'play mivola']) {
      await expect(start({ MIVOLA_PRODUCTION_HOST: bad })).rejects.toThrow(/MIVOLA_PRODUCTION_HOST/);
    }
  });
});
