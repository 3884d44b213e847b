/*
 * Checks which credential headers a request gets, first from requestHeaders alone and then from
 * two senders over a fake streaming HTTP layer. QuizAPI holds the token and reads the session
 * through getUserSession; a FilesLoader reaches both through a connection made of functions of the
 * same API. Named calls and streams must therefore agree, also after the session changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { QuizAPI } from '../../scripts/api/quiz-api';
import { requestHeaders } from '../../scripts/api/request-headers';
import { buildSettings } from '../../scripts/api/settings';
import { FilesLoader } from '../../scripts/db/files-loader';
import { defaultDeploymentSettings } from '../../scripts/platform/deployment-settings';
import { JSON_CONTENT_TYPE } from '../../scripts/platform/http-client';
import { FakeStreamHttp } from '../support/fake-stream-http';

describe('requestHeaders', () => {
  // Token and session are judged apart from each other, and Content-Type follows the flag alone:
  // with both credentials missing, a request with a body still gets it.
  it.each([
    [
      { token: 't', session: 's' },
      true,
      { 'x-quiz-token': 't', 'x-user-session': 's', 'Content-Type': JSON_CONTENT_TYPE },
    ],
    [{ token: 't', session: 's' }, false, { 'x-quiz-token': 't', 'x-user-session': 's' }],
    [{ token: 't', session: '' }, false, { 'x-quiz-token': 't' }],
    [{ token: '', session: null }, false, { 'x-quiz-token': '' }],
    [{ token: null, session: undefined }, true, { 'Content-Type': JSON_CONTENT_TYPE }],
    [{}, false, {}],
  ])('%j with a body %s gives %j', (credentials, withBody, headers) => {
    expect(requestHeaders(credentials, withBody)).toEqual(headers);
  });
});

describe('the credentials of the named requests and the content streams', () => {
  it('are the same: the stream carries the request layer’s token and the user session current at sending', () => {
    const http = new FakeStreamHttp();
    let session: string | undefined;
    const api = new QuizAPI({
      http,
      log: vi.fn(),
      loading: { start: vi.fn(), stop: vi.fn() },
      settings: buildSettings({
        environment: 'production',
        inShell: false,
        language: 'en',
        deployment: { ...defaultDeploymentSettings, productionHost: 'quiz.test' },
        pageHost: 'quiz.test',
      }),
      getLanguage: () => 'en',
      appName: 'web',
      getAppVersion: () => '1.0',
      getUserSession: () => session,
      host: { goOffline: vi.fn(), startOffline: vi.fn() },
    });
    api.token = 'tok-3';
    // getURL is bound so that it keeps the API as its this when called through another object.
    // credentials is a function, so the values are read when asked for and not copied here.
    const connection = {
      http,
      getURL: api.getURL.bind(api),
      credentials: () => api.credentials(),
    };
    const stream = () =>
      new FilesLoader(connection, {
        endpoint: 'syncCategoryMedia',
        data: { categoryId: 4, version: 0 },
        method: 'post',
        postData: { asl: [] },
      });

    // The stream posts its JSON body; the two named requests here are GETs, without one.
    const credentialsSent = () =>
      http.sent.splice(0).map(({ request }) => ({
        token: request.headers?.['x-quiz-token'],
        session: request.headers?.['x-user-session'],
        json: request.headers?.['Content-Type'] === JSON_CONTENT_TYPE,
      }));
    // Building the loader is enough to send its request. credentialsSent takes the requests out of
    // http.sent, so each check sees just the two made since the last one.
    stream();
    api.callURL('getCategories', { version: 0 });
    expect(credentialsSent()).toEqual([
      { token: 'tok-3', session: undefined, json: true },
      { token: 'tok-3', session: undefined, json: false },
    ]);

    // Neither the API nor the connection is built again, so a session copied at construction would
    // show up as undefined below.
    session = 'session-8';
    stream();
    api.callURL('loadScore', { userID: 8 });
    expect(credentialsSent()).toEqual([
      { token: 'tok-3', session: 'session-8', json: true },
      { token: 'tok-3', session: 'session-8', json: false },
    ]);
  });
});
