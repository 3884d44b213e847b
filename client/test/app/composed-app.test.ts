/*
 * Runs the whole application against a scripted server and checks which requests it makes, in
 * which order, and what the page shows. loadPage builds settings and a platform, then runs the
 * entry handler, which creates the application over the fake HTTP client. That client passes each
 * request to serverReply, which answers by method and path, and keeps it in a log that routes
 * turns into short strings. Since timers are faked, nothing moves until a test advances the clock,
 * mostly through until, which steps it until an element appears.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseEnvironment } from '../../scripts/api/environments';
import { buildSettings } from '../../scripts/api/settings';
import type { App } from '../../scripts/app/app';
import type { AppPlatform } from '../../scripts/app/app-services';
import { composeApp } from '../../scripts/app/compose-app';
import { createEntryHandler } from '../../scripts/app/entry';
import { defaultDeploymentSettings } from '../../scripts/platform/deployment-settings';
import type { HttpRequest } from '../../scripts/platform/http-client';
import { type KeyValueStore, memoryKeyValueStore } from '../../scripts/platform/key-value-store';
import { platformClock, platformTimers } from '../../scripts/platform/timers';
import { FakeHttp, type FakeReply } from '../api/support/fake-http';

/*
 * The application as the page builds it: the composition root over the real parts, with only the
 * outside faked (an HTTP client answering as the game server does, IndexedDB in memory, the clock).
 */

const PAGE_HOST = 'play.mivola.test';
/**
 * The user agent decides whether the entry handler builds the application: this one gets the game,
 * the old Android one below gets the page for unsupported platforms.
 */
const desktopUA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
const oldAndroidUA = 'Mozilla/5.0 (Linux; U; Android 2.3.6; en-us) AppleWebKit/533.1 Mobile Safari/533.1';

/**
 * The category id is fixed at 1, the id of the single category in the catalogue, so both questions
 * are later found under it.
 */
function textQuestion(id: number, question: string, answer: string) {
  return {
    id,
    modifiedInfo: {
      type: 0,
      answer_type: 0,
      content: question,
      answer_content: answer,
      level: 1,
      enabled: true,
      ready: true,
      category: { id: 1 },
      tag: null,
    },
  };
}

/**
 * Version 5 must turn up later as the synchronisation's current version, and id 1 appears in the
 * paths of the question and media requests.
 */
const catalogue = {
  version: 5,
  categories: [
    {
      id: 1,
      modifiedInfo: {
        name: 'Start',
        enabled: true,
        isSpecial: false,
        pointsToAvailable: 100,
        useFlagsToAvailable: 10,
        indexNumber: 1,
        isSound: false,
      },
      isSound: false,
      backgroundURL: '',
      backgroundExt: '',
      questionsWasModified: true,
    },
  ],
  files: [],
};

/**
 * The id 41 given here returns in the paths of the review and score requests and in getUserID,
 * which shows that the application took over the registered account.
 */
const anonymousAccount = {
  id: 41,
  email: 'anonym41@anonymous.mivola.invalid',
  username: 'anonym41',
  birthday: '19/10/1987',
  facebookId: '',
  registerCountryCode: 'FR',
  registerCountry: 'France',
  schoolAge: null,
  schoolId: '',
  schoolName: '',
};

const score = {
  pointsTotal: 0,
  pointsTotalPercent: 0,
  pointsMax: 0,
  pointsMaxPercent: 0,
  pointsAverage: 0,
  pointsAveragePercent: 0,
  correctAnswers: 0,
  correctAnswersPercent: 0,
  generalScore: 0,
  flags: 3,
  flagsTotal: 3,
  gamesCount: 0,
  categoriesCount: 1,
  categoriesUnlockedCount: 1,
  categoriesPassedCount: 0,
};

/** The game server's replies to a new device: one category of two text questions without media. */
function serverReply(request: HttpRequest): FakeReply {
  // The base lets relative addresses be parsed, while an absolute one keeps its own host. Taking
  // the pathname drops the query, so the cases match on method and path alone.
  const route = `${request.method} ${new URL(request.url, `http://${PAGE_HOST}`).pathname}`;
  switch (route) {
    case 'HEAD /api/ping/':
      return { status: 200 };
    case 'POST /api/auth/':
      return { status: 200, body: { code: 200, token: 'client-token' } };
    case 'GET /api/call/data/categories/0':
      return { status: 200, body: { code: 200, data: catalogue } };
    case 'GET /api/call/data/1/0/questions':
      return {
        status: 200,
        body: {
          code: 200,
          data: {
            version: 5,
            questions: [textQuestion(11, 'Cat', 'Animal'), textQuestion(12, 'Red', 'Colour')],
          },
        },
      };
    case 'POST /api/call/data/1/0/media/220/220/all':
      // Unlike the other bodies this one is raw bytes, not an object.
      return { status: 200, body: new TextEncoder().encode('\nFILES\n') };
    case 'GET /api/call/user/ranking/countries':
      return { status: 200, body: { countries: ['FR'] } };
    case 'POST /api/call/user/register/email':
      return { status: 200, body: { code: 200, user: anonymousAccount, session: 'session-41' } };
    case 'GET /api/call/question/41/review':
      return { status: 200, body: { code: 200, data: [] } };
    // Category 1 is reported as unlocked and not yet passed, the state of a player who has not
    // finished a game. Its goal of 100 matches pointsToAvailable in the catalogue.
    case 'GET /api/call/user/41/score':
      return {
        status: 200,
        body: {
          code: 200,
          score,
          categoriesUnlocked: [{ id: 1 }],
          notPassedCategories: [{ id: 1, goalUnlock: 100 }],
        },
      };
    // A route without a case gets 404 but is still logged, so an unexpected call shows up in the
    // compared lists instead of passing unnoticed.
    default:
      return { status: 404, body: { message: 'Not Found' } };
  }
}

/**
 * What a test can observe of one page load. app stays undefined when the entry handler refuses the
 * platform.
 */
interface Run {
  http: FakeHttp;
  app: App | undefined;
  logged: string[];
  keyValue: KeyValueStore;
}

/** Loads the page: the entry handler builds the application through the root and starts it. */
function loadPage(userAgent = desktopUA): Run {
  // A copy, so that setting a field here cannot change the defaults shared by the whole module.
  const deployment = { ...defaultDeploymentSettings };
  const settings = buildSettings({
    environment: chooseEnvironment(PAGE_HOST, deployment),
    inShell: false,
    language: 'en',
    deployment,
    pageHost: PAGE_HOST,
  });
  const http = new FakeHttp();
  http.responder = serverReply;
  const logged: string[] = [];
  const keyValue = memoryKeyValueStore();
  const platform: AppPlatform = {
    document,
    window,
    userAgent,
    search: '',
    timers: platformTimers,
    clock: platformClock,
    keyValue,
    log: (message) => logged.push(message),
    edition: 'web',
    hasBase64Decoder: true,
    screen: { width: 1280, height: 800, orientationAngle: () => 0 },
    // A reload is recorded in the same list as log messages, so an empty list proves that neither
    // happened.
    reload: () => logged.push('reload'),
  };
  // Created before the entry handler runs, because createApp fills in app from inside the handler.
  const run: Run = { http, app: undefined, logged, keyValue };
  const entry = createEntryHandler(platform, {
    sizeBaseFont: () => {},
    bindDevicePlugins: () => {},
    setAppVersion: () => {},
    createApp: () => {
      run.app = composeApp(platform, settings, deployment, http, () => undefined);
      return run.app;
    },
    onNewerCopyDownloaded: () => {},
  });
  entry();
  return run;
}

/** Lets the clock run, a little at a time, until `selector` is on the page; at most one minute. */
async function until(selector: string): Promise<HTMLElement> {
  // Counts fake time, at most 1200 steps of 50 ms. The asynchronous advance also lets promises
  // settle between timers, which replies and database work need; a synchronous one would leave
  // them pending.
  for (let waited = 0; waited < 60_000; waited += 50) {
    const found = document.querySelector<HTMLElement>(selector);
    if (found) return found;
    await vi.advanceTimersByTimeAsync(50);
  }
  // Puts the page's text into the error, so a failed wait shows which screen the application was
  // stuck on.
  throw new Error(`${selector} never showed; the page holds: ${document.body.textContent}`);
}

/** The requests made, as "METHOD path", the query left out. */
function routes(http: FakeHttp): string[] {
  return http.sent.map(
    ({ request }) => `${request.method} ${new URL(request.url, `http://${PAGE_HOST}`).pathname}`,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // A new factory means an empty database, so each test starts as a new device and not with
  // content synchronised by the previous one.
  globalThis.indexedDB = new IDBFactory();
  document.body.innerHTML = '<div id="appBody"></div><div id="loading"></div>';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the composed application', () => {
  it('runs a new device through the first synchronisation and the anonymous sign-in to the menu', async () => {
    const run = loadPage();
    // Checked without advancing the clock: the first screen must be there as soon as the entry
    // handler returns, before any reply.
    expect(document.querySelector('#appBody .blue-page')).not.toBeNull();

    const start = await until('.start-page');
    // The order matters: the token comes from the second call, the category id from the third, and
    // the media follow the questions. No account is registered yet, because that waits for the
    // play button.
    expect(routes(run.http)).toEqual([
      'HEAD /api/ping/',
      'POST /api/auth/',
      'GET /api/call/data/categories/0',
      'GET /api/call/data/1/0/questions',
      'POST /api/call/data/1/0/media/220/220/all',
      'GET /api/call/user/ranking/countries',
    ]);
    // Every call after the client sign-in carries its token.
    for (const { request } of run.http.sent.slice(2))
      expect(request.headers?.['x-quiz-token']).toBe('client-token');
    expect(run.app?.synchronization.currentVersion).toBe(5);

    start.querySelector<HTMLElement>('.start-play')!.click();
    const menu = await until('.menu-page');
    // Skips the six requests checked above. What remains starts with the registration, whose reply
    // supplies the id 41 used in the other two paths.
    expect(routes(run.http).slice(6)).toEqual([
      'POST /api/call/user/register/email',
      'GET /api/call/question/41/review',
      'GET /api/call/user/41/score',
    ]);
    expect(run.http.sent[6].body).toMatchObject({ accountType: 'anonymous' });
    // The request layer reads the session from the user the root gave it.
    for (const { request } of run.http.sent.slice(7))
      expect(request.headers?.['x-user-session']).toBe('session-41');
    expect([...menu.querySelectorAll('button.menu-button')].map((button) => button.textContent)).toEqual([
      'Play',
      'Score',
      'My profile',
      'Invite friends',
      'Report a problem',
    ]);
    expect(run.app?.getUserID()).toBe(41);
    expect(run.logged).toEqual([]);

    // The content reached the record stores the game plays from.
    const questions = await new Promise<unknown[]>((resolve) =>
      run.app?.db.questionStore.filter('categoryID', 1, resolve),
    );
    // The server nests the category as an object with an id, while the store is searched by
    // categoryID. Finding both questions shows that the content was converted and saved.
    expect(questions).toHaveLength(2);
  });

  it('coming back online sends the queued results and the unsent review entries', async () => {
    const run = loadPage();
    (await until('.start-page')).querySelector<HTMLElement>('.start-play')!.click();
    await until('.menu-page');
    const result = {
      userId: 41,
      categoryId: 1,
      points: 20,
      flags: 0,
      questions: 5,
      questionsCorrect: 2,
      maxCorrectAnswersSeries: 2,
      timeSpend: 45,
      created: '25/12/2026 10:00:00',
      resultId: 'queued-result',
    };
    // Written straight into storage after the application has started, so the entries can be sent
    // only if they are read from there on reconnecting.
    run.keyValue.setItem('games', JSON.stringify([result]));
    run.keyValue.setItem('reviewBundle', JSON.stringify([{ id: 11, text: '{}', entryId: 'e1', userId: 41 }]));
    // Marks the end of the start-up traffic, so the comparison below sees just the requests caused
    // by the reconnect.
    const before = run.http.sent.length;
    // Nothing sets the application online again by hand. It has to ping the server itself within
    // the second that follows, and the 200 reply starts the sending.
    run.app?.connectivity.goOffline();
    await vi.advanceTimersByTimeAsync(1000);
    // Results go before review entries. Both POST routes have no case in serverReply and get 404,
    // so this checks that they are sent, not what follows a successful save.
    expect(routes(run.http).slice(before)).toEqual([
      'HEAD /api/ping/',
      'POST /api/call/game/save',
      'POST /api/call/question/41/review',
    ]);
  });

  it('builds nothing on a platform that cannot run the game, and asks nothing of the server', async () => {
    const run = loadPage(oldAndroidUA);
    // A full minute passes, so a delayed start or request would also have shown itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(run.app).toBeUndefined();
    expect(document.querySelector('.no-compatible-page')?.textContent).toContain(
      'navigator to play this game',
    );
    expect(run.http.sent).toEqual([]);
  });
});
