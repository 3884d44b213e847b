/*
 * Checks how QuizAPI builds, sends, repeats and gives up requests, with a fake HTTP layer and fake
 * timers so that a test decides when a reply comes and when time passes. A call without a token
 * first posts to auth/ and waits; a 500 reply to a call fetches a new token and sends the call
 * again. Both paths raise the shared retryCount, which bounds the sign-ins at three until it is
 * reset. A call ends in its success, its failure or its onDropped continuation, and the spies from
 * setup show which.
 */
import { exampleGameResult } from '@mivola/contract/examples';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CallData, QuizAPI, serverMessage, UNAVAILABLE_MESSAGE } from '../../scripts/api/quiz-api';
import { buildSettings } from '../../scripts/api/settings';
import { defaultDeploymentSettings } from '../../scripts/platform/deployment-settings';
import { FakeHttp } from './support/fake-http';

const API = 'https://quiz.test/api/';
/**
 * inShell together with productionHost quiz.test gives the https prefix held in API, so the two
 * constants have to change together.
 */
const settings = buildSettings({
  environment: 'production',
  inShell: true,
  language: 'de',
  deployment: {
    ...defaultDeploymentSettings,
    productionHost: 'quiz.test',
    clientLogin: 'cl',
    clientPassword: 'cp',
  },
  pageHost: 'page.test',
});

/** The body of a saveGame request, the request these tests send most. */
const result: CallData<'saveGame'> = exampleGameResult;

/**
 * Each call gives a fresh API with its own spies, so no count or token leaks between tests. Leave
 * token out to make the first request sign in; pass session as a function when it has to change
 * while a test runs.
 */
function setup(options: { token?: string; appVersion?: string; session?: string | (() => string) } = {}) {
  const http = new FakeHttp();
  const loading = { start: vi.fn(), stop: vi.fn() };
  const host = { goOffline: vi.fn(), startOffline: vi.fn(), serverAnswered: vi.fn() };
  const log = vi.fn();
  const onSessionRefused = vi.fn();
  const api = new QuizAPI({
    onSessionRefused,
    http,
    log,
    loading,
    settings,
    getLanguage: () => 'de',
    appName: 'android',
    getAppVersion: () => options.appVersion,
    getUserSession: () => (typeof options.session === 'function' ? options.session() : options.session),
    host,
  });
  api.token = options.token;
  const success = vi.fn();
  const failure = vi.fn();
  const onDropped = vi.fn();
  /** Whether the indicator is showing now (it is a plain on/off switch). */
  const loadingShown = () => {
    // Vitest numbers the calls of all mocks with one running counter, so starts and stops can be
    // compared. Starts at 4 and 5 followed by a stop at 6 mean hidden, since one stop switches the
    // indicator off however many starts came before.
    const starts = loading.start.mock.invocationCallOrder;
    const stops = loading.stop.mock.invocationCallOrder;
    return starts.length > 0 && (stops.length === 0 || Math.max(...starts) > Math.max(...stops));
  };
  return { api, http, loading, loadingShown, host, log, success, failure, onDropped, onSessionRefused };
}

beforeEach(() => {
  // The fake clock has to be in place before a request sets its timer; time then moves only when a
  // test advances it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('getURL', () => {
  it('fills the placeholders from the data and removes the members it used', () => {
    const { api } = setup();
    const data: Record<string, unknown> = {
      categoryId: 12,
      version: 40,
      width: 220,
      height: 220,
      audioType: 'mp3',
    };
    expect(api.getURL('syncCategoryMedia', data)).toBe(API + 'call/data/12/40/media/220/220/mp3');
    // getURL empties the object it is given: all five members filled a placeholder. A caller that
    // still needs its data has to pass a copy.
    expect(data).toEqual({});
  });

  it('puts the text in unescaped, keeps other members and leaves a placeholder without a member', () => {
    const { api } = setup();
    // userID goes in with its space and slash as they are, limit fills the last placeholder, and
    // {month} stays in the URL because data has no month. asl has no placeholder in this path, so
    // it survives in data.
    const data: Record<string, unknown> = { userID: 'a b/c', limit: 10, asl: [1] };
    expect(api.getURL('monthRanking', data)).toBe(API + 'call/user/a b/c/rank/month/{month}/10');
    expect(data).toEqual({ asl: [1] });
  });
});

describe('callURL request forms', () => {
  // Each row holds endpoint, data, method, URL and body. Members that fill no placeholder go into
  // the query for GET and DELETE and into a JSON body for POST and PUT: updateProfile puts userID
  // 7 into the path and sends only the email. In a query, objects and arrays are written as JSON
  // before encoding, and an undefined member such as gone is left out.
  it.each([
    ['loadScore', { userID: 5 }, 'GET', API + 'call/user/5/score', undefined],
    [
      'countries',
      { q: 'a b&c', n: 3, flags: { x: [1, 2] }, gone: undefined },
      'GET',
      API + 'call/school/countries?q=a%20b%26c&n=3&flags=%7B%22x%22%3A%5B1%2C2%5D%7D',
      undefined,
    ],
    ['saveGame', { userId: 7, points: 120 }, 'POST', API + 'call/game/save', '{"userId":7,"points":120}'],
    [
      'updateProfile',
      { userID: 7, email: 'e@x.test' },
      'PUT',
      API + 'call/user/7/profile',
      '{"email":"e@x.test"}',
    ],
    [
      'deleteReviewQuestions',
      { userID: 3, ids: [1, 2] },
      'DELETE',
      API + 'call/question/3/review?ids=%5B1%2C2%5D',
      undefined,
    ],
  ] as const)('%s goes as %s', (name, data, method, url, body) => {
    const { api, http } = setup({ token: 'tok' });
    const given = structuredClone(data) as Record<string, unknown>;
    api.callURL(name, given);
    const { request } = http.last();
    expect(request).toMatchObject({ method, url, responseType: 'json' });
    expect(request.body).toBe(body);
    expect(request.headers?.['x-quiz-token']).toBe('tok');
    expect(request.headers?.['Content-Type']).toBe(body ? 'application/json; charset=utf-8' : undefined);
    // callURL has to work on a copy of the data, because getURL removes the members it uses; the
    // caller's object must come out unchanged.
    expect(given).toEqual(data);
  });

  it('sends the user session header only while a session is known', () => {
    const withSession = setup({ token: 'tok', session: 'sess-1' });
    withSession.api.callURL('loadScore', { userID: 1 });
    expect(withSession.http.last().request.headers?.['x-user-session']).toBe('sess-1');
    const without = setup({ token: 'tok' });
    without.api.callURL('loadScore', { userID: 1 });
    expect(without.http.last().request.headers).not.toHaveProperty('x-user-session');
  });
});

describe('callURL replies', () => {
  it('shows the indicator while a request runs and hands the parsed reply over', () => {
    const t = setup({ token: 'tok' });
    t.api.retryCount = 2;
    t.api.callURL('saveGame', result, t.success, t.failure);
    expect(t.loadingShown()).toBe(true);
    t.http.last().succeed({ code: 200, saved: true });
    expect(t.success).toHaveBeenCalledWith({ code: 200, saved: true });
    expect(t.loadingShown()).toBe(false);
    expect(t.api.retryCount).toBe(0);
    expect(t.api.pendingRequests).toBe(0);
  });

  it('gives a refusal to the failure continuation with the server message, and resets the count', () => {
    const t = setup({ token: 'tok' });
    t.api.retryCount = 2;
    t.api.callURL('signin', { email: 'a@b.test' }, t.success, t.failure);
    t.http.last().fail(403, { message: 'Wrong password' });
    const [request, statusText, error] = t.failure.mock.calls[0];
    expect(request).toMatchObject({ endpoint: 'signin', status: 403, url: API + 'call/user/login/email' });
    expect(serverMessage(request)).toBe('Wrong password');
    expect(statusText).toBe('status 403');
    expect(error).toBeInstanceOf(Error);
    expect(t.success).not.toHaveBeenCalled();
    expect(t.loadingShown()).toBe(false);
    expect(t.api.retryCount).toBe(0);
  });

  it('logs a failure when the caller gives no failure continuation', () => {
    const t = setup({ token: 'tok' });
    t.api.callURL('postFeedback', { userID: 2 });
    t.http.last().reply({ network: true });
    expect(t.log).toHaveBeenCalledWith('Request postFeedback failed: 0 error');
  });

  it('counts a time-out after 13000 ms as a lost connection and reaches no continuation', () => {
    const t = setup({ token: 'tok' });
    t.api.callURL('loadScore', { userID: 5 }, t.success, t.failure, { onDropped: t.onDropped });
    // One millisecond short of the limit must change nothing. The next one takes the app offline,
    // and the call counts as dropped, not as failed.
    vi.advanceTimersByTime(12999);
    expect(t.host.goOffline).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.host.goOffline).toHaveBeenCalledTimes(1);
    expect(t.loadingShown()).toBe(false);
    expect(t.onDropped).toHaveBeenCalledTimes(1);
    expect(t.success).not.toHaveBeenCalled();
    expect(t.failure).not.toHaveBeenCalled();
    expect(t.api.pendingRequests).toBe(0);
  });

  it('runs a skipLoading request without the indicator and without a time-out', () => {
    const t = setup({ token: 'tok' });
    // checkSync is one of the skipLoading endpoints. It may stay open for the ten minutes advanced
    // here, and it must not call stop either: the indicator is a plain switch, so a stray stop
    // would hide it for another request still running.
    t.api.callURL('checkSync', { version: 3 }, t.success);
    expect(t.http.last().request.timeoutMs).toBeUndefined();
    vi.advanceTimersByTime(600000);
    expect(t.host.goOffline).not.toHaveBeenCalled();
    t.http.last().succeed({ available: false });
    expect(t.success).toHaveBeenCalled();
    expect(t.loading.start).not.toHaveBeenCalled();
    expect(t.loading.stop).not.toHaveBeenCalled();
  });
});

describe('client sign-in', () => {
  it('signs in before the first request and sends it with the new token', () => {
    const t = setup({ appVersion: '2.3' });
    t.api.callURL('loadScore', { userID: 5 }, t.success);
    const auth = t.http.last();
    expect(auth.request).toMatchObject({ method: 'POST', url: API + 'auth/', timeoutMs: 13000 });
    expect(auth.request.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(auth.body).toEqual({ login: 'cl', password: 'cp', lang: 'de', app: 'android', appVersion: '2.3' });
    // The code arrives as the string '200' here and as a number in other tests; both count as
    // success. The held request goes out during this call, so http.last() below is already
    // loadScore.
    auth.succeed({ code: '200', token: 'fresh' });
    expect(t.api.token).toBe('fresh');
    expect(t.http.last().request.headers?.['x-quiz-token']).toBe('fresh');
    t.http.last().succeed({ points: 1 });
    expect(t.success).toHaveBeenCalledWith({ points: 1 });
    expect(t.api.retryCount).toBe(0);
  });

  it('leaves appVersion out while the version is not known', () => {
    const t = setup();
    t.api.callURL('countries', {});
    expect(t.http.last().body).not.toHaveProperty('appVersion');
  });

  // Four ways for a sign-in to fail, with one result. In the last row HTTP says 200 but the code
  // in the body is 403, so its token 'nope' must not be kept.
  it.each([
    ['a network failure', { network: true } as const],
    ['an HTTP error', { status: 401, body: { message: 'no' } }],
    ['a time-out', { timeout: true } as const],
    ['a reply whose code is not 200', { status: 200, body: { code: 403, token: 'nope' } }],
  ])('after %s goes offline, starts the offline road and drops the request', (_case, reply) => {
    const t = setup();
    t.api.callURL('loadScore', { userID: 5 }, t.success, t.failure, { onDropped: t.onDropped });
    t.http.last().reply(reply);
    expect(t.api.token).toBeUndefined();
    expect(t.host.goOffline).toHaveBeenCalledTimes(1);
    expect(t.host.startOffline).toHaveBeenCalledTimes(1);
    expect(t.loadingShown()).toBe(false);
    expect(t.onDropped).toHaveBeenCalledTimes(1);
    expect(t.success).not.toHaveBeenCalled();
    expect(t.failure).not.toHaveBeenCalled();
    expect(t.http.sent).toHaveLength(1);
  });

  it('times the sign-in out after 13000 ms', () => {
    const t = setup();
    t.api.callURL('loadScore', { userID: 5 });
    vi.advanceTimersByTime(13000);
    expect(t.host.startOffline).toHaveBeenCalledTimes(1);
  });

  it('lets several token-less requests each sign in, all counting on one retryCount', () => {
    const t = setup();
    t.api.callURL('countries', {}, t.success);
    t.api.callURL('countriesWithSchools', {}, t.success);
    expect(t.http.lines()).toEqual(['POST ' + API + 'auth/', 'POST ' + API + 'auth/']);
    // Each sign-in adds one to the count as it starts, so two calls without a token use up two of
    // the three allowed before a reply has come.
    expect(t.api.retryCount).toBe(2);
    t.http.sent[0].succeed({ code: 200, token: 'a' });
    t.http.sent[1].succeed({ code: 200, token: 'b' });
    expect(t.http.pending().map((e) => e.request.url)).toEqual([
      API + 'call/school/countries',
      API + 'call/user/ranking/countries',
    ]);
    for (const exchange of t.http.pending()) exchange.succeed([]);
    expect(t.success).toHaveBeenCalledTimes(2);
    expect(t.api.retryCount).toBe(0);
  });
});

describe('token renewal on status 500', () => {
  it('sends a request four times with a sign-in before each repeat, then drops it with the log line', () => {
    const t = setup({ token: 'stale' });
    let signIns = 0;
    // The responder answers inside the send, so the whole chain of refusals and renewals has run
    // by the time callURL returns. Sign-ins hand out t1, t2 and t3; saveGame gets 500 each time.
    t.http.responder = (request) =>
      request.url.endsWith('auth/')
        ? { status: 200, body: { code: 200, token: 't' + ++signIns } }
        : { status: 500 };
    t.api.callURL('saveGame', result, t.success, t.failure, { onDropped: t.onDropped });
    expect(t.http.lines()).toEqual([
      'POST ' + API + 'call/game/save',
      'POST ' + API + 'auth/',
      'POST ' + API + 'call/game/save',
      'POST ' + API + 'auth/',
      'POST ' + API + 'call/game/save',
      'POST ' + API + 'auth/',
      'POST ' + API + 'call/game/save',
    ]);
    const tokens = t.http.sent
      .filter((e) => !e.request.url.endsWith('auth/'))
      .map((e) => e.request.headers?.['x-quiz-token']);
    expect(tokens).toEqual(['stale', 't1', 't2', 't3']);
    expect(t.log.mock.calls).toEqual([[UNAVAILABLE_MESSAGE]]);
    // The three successful sign-ins leave the count at 3. If they cleared it, a server that keeps
    // sending 500 would be asked without end.
    expect(t.api.retryCount).toBe(3);
    expect(t.onDropped).toHaveBeenCalledTimes(1);
    expect(t.success).not.toHaveBeenCalled();
    expect(t.failure).not.toHaveBeenCalled();
    expect(t.loadingShown()).toBe(false);

    // The count is shared: the next refusal is dropped at once, until any request succeeds.
    t.api.callURL('saveGame', result, t.success, t.failure);
    // The call goes out once with the token t3, which makes 7 + 1 = 8; its 500 finds the count at
    // 3, so no sign-in follows.
    expect(t.http.sent).toHaveLength(8);
    expect(t.log).toHaveBeenCalledTimes(2);
    t.http.responder = () => ({ status: 200, body: { ok: 1 } });
    t.api.callURL('countries', {}, t.success);
    expect(t.api.retryCount).toBe(0);
    expect(t.success).toHaveBeenCalledWith({ ok: 1 });
  });

  it('drops a token-less request at once when the sign-ins are used up, hiding the indicator', () => {
    const t = setup();
    t.api.retryCount = 3;
    t.api.callURL('countries', {}, t.success, t.failure, { onDropped: t.onDropped });
    expect(t.http.sent).toHaveLength(0);
    expect(t.log).toHaveBeenCalledWith(UNAVAILABLE_MESSAGE);
    expect(t.loadingShown()).toBe(false);
    expect(t.onDropped).toHaveBeenCalledTimes(1);
  });
});

describe('refused user sessions', () => {
  // What onSessionRefused receives to settle a held request. The first call of either member
  // decides, and later calls do nothing.
  type Outcome = { retry(): void; fail(): void };
  // Brings a call to the point where its session was refused and it waits for a decision. The
  // outcomes are collected, not acted on, so that each test settles the request itself.
  function refusedOnce(session = 's1') {
    const t = setup({ token: 't', session });
    const outcomes: Outcome[] = [];
    t.onSessionRefused.mockImplementation((_request, outcome: Outcome) => outcomes.push(outcome));
    t.api.callURL('loadScore', { userID: 5 }, t.success, t.failure, { onDropped: t.onDropped });
    t.http.last().fail(403, { message: 'Session refused' });
    return { ...t, outcomes };
  }

  it('hold the request for the user object, which may send it again once with the session current then', () => {
    let session = 'old';
    const t = setup({ token: 't', session: () => session });
    const outcomes: Outcome[] = [];
    t.onSessionRefused.mockImplementation((_request, outcome: Outcome) => outcomes.push(outcome));
    t.api.callURL('saveGame', { ...result, userId: 5 }, t.success, t.failure);
    t.http.last().fail(403, { message: 'Session refused' });
    expect(serverMessage(t.onSessionRefused.mock.calls[0][0])).toBe('Session refused');
    expect(t.failure).not.toHaveBeenCalled();
    expect(t.loadingShown()).toBe(false);

    // The session changes while the request is held. The header is read again at the second send,
    // so it carries 'new', while the body stays as first given.
    session = 'new';
    outcomes[0].retry();
    outcomes[0].retry();
    outcomes[0].fail();
    expect(t.http.sent).toHaveLength(2);
    expect(t.http.last().request).toMatchObject({
      url: API + 'call/game/save',
      body: JSON.stringify({ ...result, userId: 5 }),
    });
    expect(t.http.last().request.headers?.['x-user-session']).toBe('new');
    expect(t.loadingShown()).toBe(true);
    t.http.last().succeed({ saved: 1 });
    expect(t.success).toHaveBeenCalledWith({ saved: 1 });
    expect(t.failure).not.toHaveBeenCalled();
  });

  it('give a second refusal of a request sent again to its failure continuation', () => {
    const t = refusedOnce();
    t.outcomes[0].retry();
    // A request gets one retry only: without that bound, a session refused each time would go
    // round for ever between the user object and the server.
    t.http.last().fail(403, { message: 'Session refused again' });
    expect(t.onSessionRefused).toHaveBeenCalledTimes(1);
    expect(t.failure).toHaveBeenCalledTimes(1);
    expect(serverMessage(t.failure.mock.calls[0][0])).toBe('Session refused again');
    expect(t.http.sent).toHaveLength(2);
  });

  it('hand the refusal to the failure continuation when the user object says so', () => {
    const t = refusedOnce();
    t.outcomes[0].fail();
    t.outcomes[0].retry();
    expect(t.failure).toHaveBeenCalledTimes(1);
    expect(serverMessage(t.failure.mock.calls[0][0])).toBe('Session refused');
    expect(t.http.sent).toHaveLength(1);
  });

  // These 403 replies pass the hook by. The first call carried no session that could be renewed;
  // signin and register are exempt even though the session s1 is set.
  it.each([
    ['a request that carried no session', 'loadScore', undefined],
    ['a sign-in, which makes a new session', 'signin', 's1'],
    ['a registration', 'register', 's1'],
  ] as const)('go straight to the failure continuation for %s', (_case, name, session) => {
    const t = setup({ token: 't', session });
    t.api.callURL(name, { userID: 5 }, t.success, t.failure);
    t.http.last().fail(403, { message: 'Forbidden' });
    expect(t.onSessionRefused).not.toHaveBeenCalled();
    expect(t.failure).toHaveBeenCalledTimes(1);
  });
});

describe('failed sign-ins', () => {
  it('are bounded: three in a row, then none until the reconnection lets requests sign in again', () => {
    const t = setup();
    t.http.responder = (request) =>
      request.url.endsWith('auth/') ? { status: 500 } : { status: 200, body: [] };
    // Calls 1 to 3 each try a sign-in, fail and go offline. Calls 4 to 10 find the count at 3 and
    // are dropped unsent, which gives the 7 log lines; together that makes 10 drops.
    for (let i = 0; i < 10; i += 1) {
      t.api.callURL('countries', {}, t.success, t.failure, { onDropped: t.onDropped });
    }
    expect(t.http.lines()).toEqual(Array(3).fill('POST ' + API + 'auth/'));
    expect(t.host.goOffline).toHaveBeenCalledTimes(3);
    expect(t.host.startOffline).toHaveBeenCalledTimes(3);
    expect(t.onDropped).toHaveBeenCalledTimes(10);
    expect(t.log.mock.calls).toEqual(Array(7).fill([UNAVAILABLE_MESSAGE]));
    expect(t.loadingShown()).toBe(false);
    expect(t.success).not.toHaveBeenCalled();
    expect(t.failure).not.toHaveBeenCalled();

    // Without a token and with the count at 3 no request can go out, so no reply could ever clear
    // the count; this call has to do it.
    t.api.allowSignInsAgain();
    t.http.responder = (request) =>
      request.url.endsWith('auth/')
        ? { status: 200, body: { code: 200, token: 'fresh' } }
        : { status: 200, body: ['SE'] };
    t.api.callURL('countries', {}, t.success);
    expect(t.success).toHaveBeenCalledWith(['SE']);
    // One for the sign-in and one for countries. The count covers the whole test, so the three
    // sign-ins answered with 500 did not add to it.
    expect(t.host.serverAnswered).toHaveBeenCalledTimes(2);
    expect(t.api.retryCount).toBe(0);
  });
});

describe('stopAllRequests', () => {
  it('aborts every request and sign-in in flight; none reaches a continuation', () => {
    const t = setup({ token: 'tok' });
    t.api.callURL('getCategoryQuestions', { categoryId: 1, version: 0 }, t.success, t.failure, {
      onDropped: t.onDropped,
    });
    // Taking the token away makes the next call start a sign-in, so that one plain request and one
    // sign-in are in flight together.
    t.api.token = undefined;
    t.api.callURL('loadScore', { userID: 1 }, t.success, t.failure, { onDropped: t.onDropped });
    expect(t.api.pendingRequests).toBe(2);
    t.api.stopAllRequests();
    expect(t.http.sent.map((e) => e.aborted)).toEqual([true, true]);
    expect(t.api.pendingRequests).toBe(0);
    expect(t.onDropped).toHaveBeenCalledTimes(2);
    expect(t.loadingShown()).toBe(false);
    // Well past 13000 ms: a timer left alive by an aborted request would call goOffline here.
    vi.advanceTimersByTime(60000);
    // Late replies are ignored. The token for the sign-in would otherwise release loadScore, and
    // http.sent would grow to 3.
    for (const exchange of t.http.sent) exchange.succeed({ code: 200, token: 'x' });
    expect(t.success).not.toHaveBeenCalled();
    expect(t.failure).not.toHaveBeenCalled();
    expect(t.host.goOffline).not.toHaveBeenCalled();
    expect(t.http.sent).toHaveLength(2);
  });
});
