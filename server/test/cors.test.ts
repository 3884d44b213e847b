/*
 * Checks which page origins may read the server's replies, by injecting requests into a test app.
 * One app, started with the deployment settings below, meets the whole origin table twice: as
 * preflights and as plain sign-ins. A refused origin shows as missing CORS headers, not as an
 * error status. The last two cases bring settings of their own: one starts a separate app, the
 * other only loads the configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config/settings.js';
import { testDatabaseKinds } from './support/databases.js';
import { clientCredentials, startTestApp, type TestApp } from './support/test-app.js';

const [sqlite] = testDatabaseKinds();

const deployment = {
  MIVOLA_PRODUCTION_HOST: 'play.mivola.test',
  MIVOLA_PARTNER_HOST: 'partner.mivola.test:8443',
  MIVOLA_CORS_ORIGINS: 'https://extra.example, http://localhost:5173',
};

// [origin, allowed]: the phone shell's pages, the configured hosts (any port where none is named),
// the listed origins; nothing that only looks like one of them.
const origins: Array<[string, boolean]> = [
  ['https://localhost', true],
  ['http://localhost', true],
  ['app://localhost', true],
  ['capacitor://localhost', true],
  ['ionic://localhost', true],
  ['https://play.mivola.test', true],
  ['http://play.mivola.test:8080', true],
  ['https://partner.mivola.test:8443', true],
  ['http://dev.mivola.test', true],
  ['https://extra.example', true],
  ['http://localhost:5173', true],
  ['null', false],
  ['file://', false],
  ['https://evil.example', false],
  ['https://play.mivola.test.evil.example', false],
  ['https://evilplay.mivola.test', false],
  ['https://localhost.evil.example', false],
  ['http://localhost:3000', false],
  ['https://partner.mivola.test', false],
  ['capacitor://evil.example', false],
  ['https://extra.example.evil', false],
];

describe('CORS', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(sqlite, deployment);
  });
  // If the start fails, `t` stays undefined and the optional call keeps a second error from
  // covering the first.
  afterAll(() => t?.close());

  // Carries no token, because a browser sends a preflight without the custom headers it asks
  // about; the answer must come before any sign-in check.
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/call/user/7/score',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-quiz-token,x-user-session',
      },
    });

  it.each(origins)('a preflight from %s: allowed %s', async (origin, allowed) => {
    const reply = await preflight(origin);
    if (allowed) {
      expect(reply.statusCode).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      // The preflight never asked for content-type, so a server that merely echoed the requested
      // headers would fail here. PUT below works the same way, as only GET was requested.
      expect(String(reply.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(
        expect.arrayContaining(['x-quiz-token', 'x-user-session', 'content-type']),
      );
      expect(reply.headers['access-control-allow-methods']).toContain('PUT');
      expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    } else {
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(reply.headers['access-control-allow-headers']).toBeUndefined();
    }
  });

  it.each(origins)('a simple request from %s: allowed %s', async (origin, allowed) => {
    // A client sign-in with a plain-text body needs no preflight; the reply is readable only when allowed.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/auth/',
      headers: { origin, 'content-type': 'text/plain' },
      payload: JSON.stringify(clientCredentials),
    });
    // Holds for refused origins too: the sign-in is carried out either way, and CORS decides only
    // whether the page may read the reply.
    expect(reply.statusCode).toBe(200);
    // Needed on both branches, or a shared cache could hand the reply made for one origin to a
    // page of another.
    expect(String(reply.headers.vary)).toMatch(/origin/i);
    if (allowed) {
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(reply.headers['access-control-expose-headers']).toContain('x-request-id');
    } else {
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it("answers the device edition's calls with their token, and a same-origin page without CORS", async () => {
    const { token } = (
      await t.app.inject({ method: 'POST', url: '/api/auth/', payload: clientCredentials })
    ).json();
    const call = await t.app.inject({
      method: 'GET',
      url: '/api/call/data/categories/0',
      headers: { origin: 'https://localhost', 'x-quiz-token': token },
    });
    expect(call.statusCode).toBe(200);
    expect(call.headers['access-control-allow-origin']).toBe('https://localhost');
    const own = await t.app.inject({
      method: 'GET',
      url: '/api/call/data/categories/0',
      headers: { 'x-quiz-token': token },
    });
    expect(own.statusCode).toBe(200);
    expect(own.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('CORS for shells that load their page from files', () => {
  it('lets the origin "null" in only when the operator lists it', async () => {
    const t = await startTestApp(sqlite, { MIVOLA_CORS_ORIGINS: 'null' });
    try {
      // Browsers send the literal text "null" for a page with an opaque origin, such as one loaded
      // from a file. The deployment above does not list it, so the same origin is refused there.
      const reply = await t.app.inject({ method: 'HEAD', url: '/api/ping/', headers: { origin: 'null' } });
      expect(reply.headers['access-control-allow-origin']).toBe('null');
    } finally {
      await t.close();
    }
  });

  it('refuses a setting that lists no origin', () => {
    const loaded = loadConfig({
      env: { MIVOLA_CORS_ORIGINS: 'https://ok.example,play.mivola.test/path' },
      cwd: '/',
      readFile: () => '',
      exists: () => false,
    });
    expect(loaded).toMatchObject({ ok: false, error: expect.stringContaining('MIVOLA_CORS_ORIGINS') });
  });
});
