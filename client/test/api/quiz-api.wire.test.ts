// @vitest-environment node
import { exampleGameResult } from '@mivola/contract/examples';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type CallData, QuizAPI, UNAVAILABLE_MESSAGE } from '../../scripts/api/quiz-api';
import { buildSettings } from '../../scripts/api/settings';
import { defaultDeploymentSettings } from '../../scripts/platform/deployment-settings';
import { fetchHttpClient } from '../../scripts/platform/fetch-http-client';
import { sendJson, startTestServer } from './support/test-server';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
/**
 * Runs on across the tests, so each sign-in gives a new token whose number depends on what ran
 * before. Compare with api.token, not with a fixed text.
 */
let signIns = 0;

beforeAll(async () => {
  server = await startTestServer((request, response) => {
    // The query is cut off first, so that a score request with ?month=2024-05 still finds its
    // path.
    const path = request.url.split('?')[0];
    if (path === '/api/auth/') return sendJson(response, 200, { code: 200, token: 'wire-' + ++signIns });
    // A save is refused with 500 whatever token it carries, so each sign-in succeeds but changes
    // nothing and the renewals run out.
    if (path === '/api/call/game/save') return sendJson(response, 500, { message: 'token refused' });
    if (path === '/api/call/user/5/score') return sendJson(response, 200, { points: 42, query: request.url });
    return sendJson(response, 404, { message: 'not found' });
  });
});
afterAll(() => server.close());

/**
 * Call this inside a test: pageHost reads server.host, and server is set only once beforeAll has
 * run.
 */
function wireAPI() {
  const log = vi.fn();
  const host = { goOffline: vi.fn(), startOffline: vi.fn() };
  const api = new QuizAPI({
    http: fetchHttpClient(),
    log,
    loading: { start() {}, stop() {} },
    settings: buildSettings({
      // The development environment: absolute plain-HTTP addresses, here on the host that served the page.
      environment: 'development',
      inShell: true,
      language: 'en',
      deployment: { ...defaultDeploymentSettings, productionHost: '' },
      pageHost: server.host,
    }),
    getLanguage: () => 'en',
    appName: 'web',
    getAppVersion: () => '1.0',
    getUserSession: () => 'session-7',
    host,
  });
  return { api, log, host };
}

describe('QuizAPI over the fetch client and a real server', () => {
  it('signs in, then sends a GET with its members in the query and both headers', async () => {
    const { api } = wireAPI();
    // Only success settles this promise; a refused or dropped call would leave the test waiting
    // until Vitest stops it.
    const reply = await new Promise((resolve) =>
      // A member that fills no placeholder travels in the query, whether the contract names it or not.
      api.callURL('loadScore', { userID: 5, month: '2024-05' } as CallData<'loadScore'>, resolve),
    );
    expect(reply).toEqual({ points: 42, query: '/api/call/user/5/score?month=2024-05' });
    // The server's list holds the requests of the whole file, so the last two are taken: the
    // sign-in first, then the GET that waited for it.
    const [auth, score] = server.received.slice(-2);
    expect(auth.method).toBe('POST');
    expect(auth.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(auth.body)).toEqual({
      login: defaultDeploymentSettings.clientLogin,
      password: defaultDeploymentSettings.clientPassword,
      lang: 'en',
      app: 'web',
      appVersion: '1.0',
    });
    expect(score.method).toBe('GET');
    expect(score.headers['x-quiz-token']).toBe(api.token);
    expect(score.headers['x-user-session']).toBe('session-7');
  });

  it('repeats a request refused with 500 after three renewals, then drops it', async () => {
    const result: CallData<'saveGame'> = exampleGameResult;
    const { api, log } = wireAPI();
    api.token = 'stale';
    // Marks where the requests of this test begin in the shared list.
    const before = server.received.length;
    const failure = vi.fn();
    // Here onDropped settles the promise, so getting past this statement already proves that the
    // request was given up.
    await new Promise<void>((resolve) =>
      api.callURL('saveGame', result, undefined, failure, { onDropped: resolve }),
    );
    const paths = server.received.slice(before).map((r) => r.method + ' ' + r.url);
    expect(paths).toEqual([
      'POST /api/call/game/save',
      'POST /api/auth/',
      'POST /api/call/game/save',
      'POST /api/auth/',
      'POST /api/call/game/save',
      'POST /api/auth/',
      'POST /api/call/game/save',
    ]);
    // The fourth send still carries the whole result: repeats must not lose members from the body.
    expect(JSON.parse(server.received.at(-1)!.body)).toEqual(result);
    expect(log).toHaveBeenCalledWith(UNAVAILABLE_MESSAGE);
    expect(failure).not.toHaveBeenCalled();
  });
});
