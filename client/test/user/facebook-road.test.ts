// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEndpoints } from '../../scripts/api/endpoints';
import { QuizAPI } from '../../scripts/api/quiz-api';
import type { Settings } from '../../scripts/api/settings';
import { LocalFacebookAccount, type LocalFacebookProfile } from '../../scripts/platform/facebook-stand-in';
import { fetchHttpClient } from '../../scripts/platform/fetch-http-client';
import type { AccountRecord } from '../../scripts/user/account-rules';
import {
  type LocalGameServer,
  SERVER_START_TIMEOUT_MS,
  startLocalGameServer,
} from '../support/local-game-server';

let folder: string;
let server: LocalGameServer;

beforeAll(async () => {
  // A fresh folder for each run keeps accounts of an earlier run from turning the first sign-in
  // into a known one.
  folder = mkdtempSync(path.join(tmpdir(), 'mivola-facebook-'));
  server = await startLocalGameServer(folder);
  // The account screens draw into a page; this run has no browser, so it gets one of its own.
  const page = new Window({ url: 'http://127.0.0.1/' });
  // Event is replaced along with document because Node has a global Event of its own, which
  // doesn't come from this page's window.
  Object.assign(globalThis, { document: page.document, Event: page.Event });
}, SERVER_START_TIMEOUT_MS);

afterAll(async () => {
  // Startup may have failed halfway, leaving server or folder unset, hence the guards. The server
  // closes before its folder is removed.
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** The outcome of every request the user object made, by endpoint, and a way to wait for one. */
function recordedOutcomes() {
  const outcomes: Array<{ name: string; ok: boolean; status?: number }> = [];
  const waiting: Array<() => void> = [];
  return {
    outcomes,
    add(outcome: { name: string; ok: boolean; status?: number }) {
      outcomes.push(outcome);
      // splice(0) empties the list before the waiters wake, so one that has to wait again joins
      // the next round.
      for (const wake of waiting.splice(0)) wake();
    },
    // Can be called before or after the reply, since outcomes already recorded are checked first.
    // It returns the earliest outcome of that name, not the latest, and has no timeout of its own.
    async until(name: string) {
      while (!outcomes.some((outcome) => outcome.name === name)) {
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
      return outcomes.find((outcome) => outcome.name === name)!;
    },
  };
}

/** A user object of the browser edition on the real request layer, with the local Facebook account. */
async function player(profile: LocalFacebookProfile) {
  // Imported here and not at the top, so that the harness module is evaluated after beforeAll has
  // set the global document.
  const { makeHarness } = await import('./support/user-harness');
  const h = makeHarness();
  const apiURL = `${server.url}/api/`;
  const settings = {
    apiURL,
    clientURL: server.url,
    inviteURL: server.url,
    facebookAppId: '000000000000002',
    senderID: '000000000001',
    achievementPath: '/achievements/category_unlocked_en.php',
    achievementURL: `${server.url}/achievements/category_unlocked_en.php`,
    imageSize: 300,
    login: 'mivola-client',
    password: 'mivola-dev-password',
    ...buildEndpoints(apiURL),
  } satisfies Settings;
  const api = new QuizAPI({
    http: fetchHttpClient((input, init) => fetch(input, init)),
    log: (line) => h.logs.push(line),
    loading: { start() {}, stop() {} },
    settings,
    getLanguage: () => 'en',
    appName: 'web',
    getAppVersion: () => '1.0',
    // Looked up through a function, so the session is read when it is asked for and not fixed now,
    // before sign-in.
    getUserSession: () => h.user.getSession(),
    onSessionRefused: (request) => h.logs.push(`session refused: ${request.endpoint}`),
    host: { goOffline() {}, startOffline() {} },
  });
  const recorded = recordedOutcomes();
  // Puts the real request layer behind a recorder. An outcome is noted before its callback runs,
  // so the list keeps reply order even if the callback starts another request. Code waiting in
  // until resumes only after the callback has returned, because promise continuations run once the
  // current call stack is done.
  h.host.parts.api = {
    callURL(name, data, success, failure, options) {
      api.callURL(
        name,
        data,
        (reply) => {
          recorded.add({ name, ok: true });
          success?.(reply);
        },
        (request, ...details) => {
          recorded.add({ name, ok: false, status: request.status });
          failure?.(request, ...details);
        },
        options,
      );
    },
  };
  const facebook = new LocalFacebookAccount({ profile, appRequestShape: 'web' });
  h.services.facebook = () => facebook;
  return { ...h, recorded };
}

/**
 * Only the success callback settles this promise; a refused sign-in leaves it pending until the
 * test times out.
 */
function signInWithFacebook(h: Awaited<ReturnType<typeof player>>, anonymousId?: number) {
  return new Promise<AccountRecord>((resolve) => h.user.signInWithFacebook(resolve, anonymousId));
}

// Every step is a request to a real server (password hashing included): 3.5 s on a loaded machine,
// near vitest's default 5 s.
describe('the Facebook road against the local server', { timeout: 30_000 }, () => {
  const profile: LocalFacebookProfile = {
    id: 'fb-road-1',
    name: 'Road Player',
    email: 'road.player@example.com',
    birthday: '3/7/1990',
    friends: ['fb-road-2', 'fb-road-3'],
  };

  it('registers an unknown Facebook account, sends its friends and invitations, and signs it in again', async () => {
    const first = await player(profile);
    const record = await signInWithFacebook(first);
    // Later requests, such as the one sending friends, may already be recorded, so just the first
    // two outcomes are compared. The 404 is what moves the flow on to registration.
    expect(first.recorded.outcomes.slice(0, 2)).toEqual([
      { name: 'signinWithFacebook', ok: false, status: 404 },
      { name: 'registerWithFacebook', ok: true },
    ]);
    expect(record).toMatchObject({
      email: 'road.player@example.com',
      username: 'Road Player',
      birthday: '07/03/1990',
      facebookId: 'fb-road-1',
    });
    expect(await first.recorded.until('putFacebookFriends')).toEqual({
      name: 'putFacebookFriends',
      ok: true,
    });
    // Asks the database itself, because an ok reply alone doesn't show that both friends were
    // stored.
    const friends = await server.db
      .selectFrom('facebook_friends')
      .selectAll()
      .where('user_id', '=', Number(record.userID))
      .execute();
    expect(friends).toHaveLength(2);

    first.user.inviteFacebookFriends();
    expect(await first.recorded.until('inviteFacebookFriends')).toEqual({
      name: 'inviteFacebookFriends',
      ok: true,
    });
    expect(first.logs.filter((line) => line.startsWith('session refused'))).toEqual([]);

    // This second user object starts without the first one's session and shares only the server
    // and profile with it. An immediate ok and the same userID therefore show that the account was
    // found, not created again.
    const again = await player(profile);
    const signedInAgain = await signInWithFacebook(again);
    expect(again.recorded.outcomes[0]).toEqual({ name: 'signinWithFacebook', ok: true });
    expect(signedInAgain.userID).toEqual(record.userID);
  });

  it('is refused when the token names another Facebook account than the one claimed', async () => {
    const h = await player({ id: 'fb-road-9', name: 'Someone' });
    // Replaces the service set up by player with one whose login claims fb-road-1 while its token
    // names fb-road-9. The claimed account was registered by the test before, so the 401 comes
    // from the mismatch and not from an unknown account.
    h.services.facebook = () => ({
      login: (_permissions, success) =>
        success({
          status: 'connected',
          authResponse: { userID: 'fb-road-1', accessToken: 'test:fb-road-9:Someone' },
        }),
      api: (_path, _permissions, _success, failure) => failure?.(new Error('no Graph')),
      showDialog: () => {},
    });
    h.user.signInWithFacebook(() => h.events.push('signed in'));
    expect(await h.recorded.until('signinWithFacebook')).toEqual({
      name: 'signinWithFacebook',
      ok: false,
      status: 401,
    });
    // The refusal's callback has returned by now, so a sign-in completed by it would show in both
    // checks.
    expect(h.events).not.toContain('signed in');
    expect(h.user.user).toBeUndefined();
  });
});
