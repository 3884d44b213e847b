/*
 * Drives the real App from its first probe to the screen it ends on, over hand-made services. A
 * test builds a harness, sets its switches, calls start() and reads what happened, in order, from
 * one shared list of calls. The fakes answer synchronously unless a switch says 'never', so most
 * of a road runs inside start() and the rest moves with the fake clock. The last groups check
 * single controller methods and the entry handler that creates and starts the App.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FailedRequest } from '../../scripts/api/quiz-api';
import { App, FBLOGIN_RETRY_MS, IOS_BROWSER_SYNC_DELAY_MS, ROAD_STEP_LIMIT_MS } from '../../scripts/app/app';
import type { AppParts, AppPlatform } from '../../scripts/app/app-services';
import { createEntryHandler } from '../../scripts/app/entry';
import type { UserRecord } from '../../scripts/db/records';
import { memoryKeyValueStore } from '../../scripts/platform/key-value-store';
import { SimulatedShell } from '../../scripts/platform/simulated-shell';
import { platformClock, platformTimers } from '../../scripts/platform/timers';

const desktopUA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
/**
 * Serves two cases: in the web edition it brings the delay before the first synchronisation, and
 * in the device edition the swap of width and height in landscape.
 */
const iphoneUA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

/**
 * The switch objects are the very ones the fakes read at each call. Change their fields, even
 * between two steps of a test, but don't replace an object: the fakes would go on reading the old
 * one.
 */
interface Harness {
  app: App;
  calls: string[];
  platform: AppPlatform;
  /** How the next probe answers. */
  probe: { online: boolean };
  /**
   * The user whom usePrevTimeUser makes current; undefined sends it down the not-found branch.
   */
  users: { prev: UserRecord | undefined };
  /**
   * Version 0 is a device without content, and syncInitial raises it to 5. With 'never' the
   * content check leaves its continuation uncalled, so only the time limit can move the start on.
   */
  sync: { currentVersion: number; available: boolean | 'never' };
  /**
   * The first field answers isFacebookAvailable, the second isFacebookOffered. Not yet available
   * means retrying; not offered means no retry at all.
   */
  social: { facebook: boolean; offered: boolean };
  /**
   * With 'never' the sign-in is recorded but its done callback does not run.
   */
  sso: { answer: 'done' | 'never' };
  menu: ReturnType<typeof vi.fn>;
}

/**
 * Resets the page and builds an App over the fakes. Construction already records 'installBanner',
 * so tests that compare an exact order skip the first call.
 */
function makeHarness(
  options: { ua?: string; search?: string; edition?: 'web' | 'device'; kv?: Record<string, string> } = {},
): Harness {
  document.body.innerHTML = '<div id="appBody"></div><div id="loading"></div>';
  const calls: string[] = [];
  const probe = { online: true };
  const users = { prev: undefined as UserRecord | undefined };
  const sync = { currentVersion: 0, available: false as boolean | 'never' };
  const social = { facebook: false, offered: true };
  const sso = { answer: 'done' as 'done' | 'never' };
  const shell = new SimulatedShell();
  const platform: AppPlatform = {
    document,
    window,
    userAgent: options.ua ?? desktopUA,
    search: options.search ?? '',
    timers: platformTimers,
    clock: platformClock,
    keyValue: memoryKeyValueStore(options.kv),
    // Log messages share the list with the service calls, so a message logged during a road also
    // shows up where a test compares an exact sequence.
    log: (m) => calls.push(`log:${m}`),
    edition: options.edition ?? 'web',
    shell: options.edition === 'device' ? shell : undefined,
    hasBase64Decoder: true,
    screen: { width: 390, height: 844, orientationAngle: () => 0 },
    reload: () => calls.push('reload'),
  };
  // Shared by the user getter and the methods below that set it, so the App sees a new user as
  // soon as one of them has run.
  let current: UserRecord | undefined;
  // The parts are incomplete and the cast at the end hides this from the compiler. If the App
  // starts to use another member, the tests fail at run time, and the member has to be added here.
  const parts = {
    api: {
      // Only countriesWithSchools is answered, and at once; other endpoints are just recorded. A
      // code is appended when there is one, so an invitation reads 'call:invitedUserCome:abc'.
      callURL: (name: string, data: Record<string, unknown>, success?: (reply: unknown) => void) => {
        calls.push(`call:${name}${data.code ? `:${data.code}` : ''}`);
        if (name === 'countriesWithSchools') success?.({ countries: ['FR', 'PL'] });
      },
    },
    connectivity: (() => {
      // The object has a name so that checkOnline can update onLine on the same object that the
      // App holds.
      const monitor = {
        onLine: undefined as boolean | undefined,
        checkOnline(firstTime: boolean, online?: () => void, offline?: () => void) {
          calls.push(`probe:${firstTime ? 'first' : 'later'}`);
          // The state is set before the callback runs, so whatever the callback starts already
          // sees the new value.
          monitor.onLine = probe.online;
          (probe.online ? online : offline)?.();
        },
        goOnline: () => calls.push('goOnline'),
        goOffline: () => calls.push('goOffline'),
        // Acts as if the server had come back: later probes succeed too, and the callback runs at
        // once instead of after repeated attempts.
        connecting(callback: () => void) {
          calls.push('connecting');
          probe.online = true;
          callback();
        },
      };
      return monitor;
    })(),
    player: {},
    storage: {},
    user: {
      get user() {
        return current;
      },
      usePrevTimeUser(found: () => void, notFound: () => void) {
        // Assigned even when there is no earlier user, so a miss clears the current user before
        // notFound runs.
        current = users.prev;
        calls.push(`usePrevTimeUser:${current ? 'found' : 'none'}`);
        (current ? found : notFound)();
      },
      useAnonymousUserOffline() {
        current = { userID: -1 };
        calls.push('useAnonymousUserOffline');
      },
      signInWithSSO(token: string | undefined, done: () => void) {
        calls.push(`sso:${token}`);
        if (sso.answer === 'done') done();
      },
      signInWithFacebook: () => calls.push('signInWithFacebook'),
      renderStartPage: () => calls.push('renderStartPage'),
    },
    db: { loadAll: (done: () => void) => done() },
    synchronization: {
      get currentVersion() {
        return sync.currentVersion;
      },
      syncInitial(done: () => void) {
        calls.push('syncInitial');
        // The version goes up before done(), so the steps that follow find a device with content.
        sync.currentVersion = 5;
        done();
      },
      checkSyncAvailability(continuation: (available: boolean) => void) {
        calls.push('checkSync');
        if (sync.available !== 'never') continuation(sync.available);
      },
      sendLocalGamesToServer: () => calls.push('sendLocalGames'),
    },
    review: {
      loadReviewQuestions: () => calls.push('loadReview'),
      clearReviewQuestions: () => calls.push('clearReview'),
    },
    social: {
      initFacebookSDK: () => calls.push('initFacebookSDK'),
      gaInit: () => calls.push('gaInit'),
      isFacebookAvailable: () => social.facebook,
      isFacebookOffered: () => social.offered,
      showInstallBanner: () => calls.push('installBanner'),
    },
  } as unknown as AppParts;
  // Replaces the App's own menu drawing after construction. Reaching the menu can then be counted
  // on the mock and also appears in its place in the call list.
  const menu = vi.fn(() => calls.push('menu'));
  const app = new App(platform, parts);
  app.renderMenuPage = menu;
  return { app, calls, platform, probe, users, sync, social, sso, menu };
}

/**
 * With no anonymousUser entry in the key-value store, this user counts as registered, so the road
 * ends on the menu and not on the account start screen.
 */
const registered: UserRecord = { userID: 7, email: 'ann@example.org' };

// The fake clock has to be in place before a harness starts the App, so that delays and time
// limits pass only when a test advances them.
beforeEach(() => {
  vi.useFakeTimers();
});
// Drops the fake clock with whatever still waits on it, such as an unused time limit, so that it
// can't run in the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('construction', () => {
  it('draws the blue screen, offers the installation and restores the category lists', () => {
    // Both lists are stored as JSON text and must come back as arrays of numbers.
    const h = makeHarness({ kv: { categoriesUnlocked: '[1,2]', notPassedCategories: '[2]' } });
    expect(h.calls).toEqual(['installBanner']);
    expect(h.app.categoriesUnlocked).toEqual([1, 2]);
    expect(h.app.notPassedCategories).toEqual([2]);
    expect(document.querySelector('#appBody .blue-page')).not.toBeNull();
  });
});

describe('the online road', () => {
  it('runs the first synchronisation, then the application, for a device without content', () => {
    const h = makeHarness({ search: '?invite=abc' });
    h.app.start();
    // The first call, 'installBanner', belongs to the construction. The rest fixes the order:
    // content comes before the country request and the outside services, the invitation is
    // reported before the user is looked up, and without an earlier user the road ends on the
    // start screen.
    expect(h.calls.slice(1)).toEqual([
      'probe:first',
      'syncInitial',
      'call:countriesWithSchools',
      'initFacebookSDK',
      'gaInit',
      'call:invitedUserCome:abc',
      'usePrevTimeUser:none',
      'clearReview',
      'renderStartPage',
      'loadReview',
    ]);
    expect(h.app.countriesWithSchools).toEqual(['FR', 'PL']);
    // The answer is stored as well as kept in memory, so a later run has countries to fall back on
    // when the request fails.
    expect(h.platform.keyValue.getItem('countriesWithSchools')).toBe('["FR","PL"]');
  });

  it('waits 3000 ms before the first synchronisation in a browser on iOS', () => {
    const h = makeHarness({ ua: iphoneUA });
    h.app.start();
    // The probe has already been answered inside start(), so at this point only the delay holds
    // the synchronisation back.
    expect(h.calls).not.toContain('syncInitial');
    vi.advanceTimersByTime(IOS_BROWSER_SYNC_DELAY_MS);
    expect(h.calls).toContain('syncInitial');
  });

  it('offers an update when newer content exists, and Skip starts the application', () => {
    const h = makeHarness();
    h.sync.currentVersion = 3;
    h.sync.available = true;
    h.users.prev = registered;
    h.app.start();
    const buttons = [...document.querySelectorAll('button')].map((b) => b.textContent);
    expect(document.body.textContent).toContain('Do you want to update now?');
    expect(buttons).toEqual(['Yes', 'Skip']);
    // Index 1 is Skip, as the order of the labels checked above shows.
    (document.querySelectorAll('button')[1] as HTMLButtonElement).click();
    expect(h.calls).toContain('sendLocalGames');
    expect(h.menu).toHaveBeenCalledTimes(1);
  });

  it('goes on to the application when the content check never answers', () => {
    const h = makeHarness();
    h.sync.currentVersion = 3;
    h.sync.available = 'never';
    h.users.prev = registered;
    h.app.start();
    // Everything before the content check ran inside start(). The menu is missing because the
    // check has not answered, and it comes when the step reaches its limit.
    expect(h.menu).not.toHaveBeenCalled();
    vi.advanceTimersByTime(ROAD_STEP_LIMIT_MS);
    expect(h.menu).toHaveBeenCalledTimes(1);
  });

  it('sends an anonymous player to the account start screen, a registered one to the menu', () => {
    // The stored anonymous account has the same id and email as the previous user. The second
    // player below has no such entry and therefore goes to the menu.
    const anonymous = makeHarness({
      kv: { anonymousUser: JSON.stringify({ email: 'anon@x', password: 'p', userID: 3 }) },
    });
    anonymous.sync.currentVersion = 3;
    anonymous.users.prev = { userID: 3, email: 'anon@x' };
    anonymous.app.start();
    expect(anonymous.calls).toContain('renderStartPage');
    expect(anonymous.calls).toContain('sendLocalGames');

    // A new harness resets the page and has its own call list and menu mock, so nothing from the
    // first run is counted here.
    const known = makeHarness();
    known.sync.currentVersion = 3;
    known.users.prev = registered;
    known.app.start();
    expect(known.menu).toHaveBeenCalledTimes(1);
    expect(known.calls).not.toContain('renderStartPage');
  });
});

describe('single sign-on', () => {
  it('signs in, then starts again from the blue screen without the token', () => {
    const h = makeHarness({ search: '?auth=sso&ID=tok123' });
    h.sync.currentVersion = 3;
    h.users.prev = registered;
    vi.setSystemTime(1000);
    h.app.start();
    // Two first-time probes show that the start ran again from the beginning. The single sign-in
    // call shows that the second run no longer had the token; otherwise it would sign in again and
    // again.
    expect(h.calls.filter((c) => c.startsWith('probe'))).toEqual(['probe:first', 'probe:first']);
    expect(h.calls.filter((c) => c.startsWith('sso'))).toEqual(['sso:tok123']);
    expect(h.app.params.auth).toBeUndefined();
    expect(h.menu).toHaveBeenCalledTimes(1);
  });

  it('starts again without it when the attempt never ends', () => {
    const h = makeHarness({ search: '?auth=sso&ID=tok123' });
    h.sync.currentVersion = 3;
    // The sign-in stays open, so the road can go on only through the step limit.
    h.sso.answer = 'never';
    h.users.prev = registered;
    h.app.start();
    expect(h.menu).not.toHaveBeenCalled();
    vi.advanceTimersByTime(ROAD_STEP_LIMIT_MS);
    // Still one call after the restart: the token is dropped when the limit ends the attempt, not
    // only when the sign-in succeeds.
    expect(h.calls.filter((c) => c.startsWith('sso'))).toHaveLength(1);
    expect(h.menu).toHaveBeenCalledTimes(1);
  });

  // An ID alone is not enough, and neither is an ID with another auth value; only auth=sso leads
  // to the sign-in.
  it.each(['?auth=other&ID=tok', '?ID=tok'])('ignores %s', (search) => {
    const h = makeHarness({ search });
    h.sync.currentVersion = 3;
    h.app.start();
    expect(h.calls.some((c) => c.startsWith('sso'))).toBe(false);
  });
});

describe('fblogin', () => {
  it('retries the application start every 500 ms until Facebook is available', () => {
    const h = makeHarness({ search: '?fblogin&invite=i1' });
    h.sync.currentVersion = 3;
    h.app.start();
    expect(h.calls).not.toContain('signInWithFacebook');
    vi.advanceTimersByTime(FBLOGIN_RETRY_MS);
    // Each pass of the application start reports the invitation again, so two calls mean the first
    // pass plus one retry after 500 ms.
    expect(h.calls.filter((c) => c === 'call:invitedUserCome:i1')).toHaveLength(2);
    // Facebook becomes available between two retries, so the pass at 1000 ms signs in. The start
    // screen must not have been drawn on the way.
    h.social.facebook = true;
    vi.advanceTimersByTime(FBLOGIN_RETRY_MS);
    expect(h.calls.filter((c) => c === 'signInWithFacebook')).toHaveLength(1);
    expect(h.calls).not.toContain('renderStartPage');
  });

  it('shows the start screen at once, without retrying, where the run offers no Facebook', () => {
    const h = makeHarness({ search: '?fblogin&invite=i1' });
    h.social.offered = false;
    h.sync.currentVersion = 3;
    h.app.start();
    // Ten retry periods pass. A retry still running would show up as further invitation calls, but
    // the count stays at the one from the first pass.
    vi.advanceTimersByTime(FBLOGIN_RETRY_MS * 10);
    expect(h.calls.filter((c) => c === 'call:invitedUserCome:i1')).toHaveLength(1);
    expect(h.calls.filter((c) => c === 'renderStartPage')).toHaveLength(1);
    expect(h.calls).not.toContain('signInWithFacebook');
  });
});

describe('the offline road', () => {
  it('probes until the server answers when nothing was ever synchronised', () => {
    const h = makeHarness();
    h.probe.online = false;
    h.app.start();
    // With version 0 there is nothing to play offline, so the road must wait for a connection. The
    // fake connecting() succeeds at once and leads straight to the first synchronisation; the
    // slice covers just this turn.
    expect(h.calls.slice(1, 4)).toEqual(['probe:first', 'connecting', 'syncInitial']);
  });

  it('plays from stored content with the offline user when nobody played before', () => {
    const h = makeHarness();
    h.probe.online = false;
    // Stored content makes offline play possible, and with users.prev left undefined the road has
    // to fall back on the offline user.
    h.sync.currentVersion = 4;
    h.app.start();
    expect(h.calls).toContain('useAnonymousUserOffline');
    expect(h.calls).toContain('clearReview');
    expect(h.menu).toHaveBeenCalledTimes(1);
    // The id -1 comes from the fake offline user, and the App must treat that user as anonymous.
    expect(h.app.getUserID()).toBe(-1);
    expect(h.app.isAnonymousUser()).toBe(true);
  });

  it('a late answer of an abandoned road step changes nothing', () => {
    const h = makeHarness();
    h.sync.currentVersion = 3;
    h.sync.available = 'never';
    h.users.prev = registered;
    let answer: ((available: boolean) => void) | undefined;
    // Keeps the continuation instead of calling it, so the test can answer after the road has been
    // given up. It replaces the fake that reads sync.available.
    h.app.synchronization.checkSyncAvailability = (continuation) => {
      answer = continuation;
    };
    h.app.start();
    h.app.signInFailed(); // the request layer gave up on the client sign-in
    expect(h.menu).toHaveBeenCalledTimes(1);
    // On a live road, this answer would draw the update offer and the limit would start the
    // application a second time. Both belong to the abandoned road, so the menu count stays at 1.
    answer?.(true);
    vi.advanceTimersByTime(ROAD_STEP_LIMIT_MS);
    expect(h.menu).toHaveBeenCalledTimes(1);
    expect(document.body.textContent).not.toContain('Update available');
  });
});

describe('a failed client sign-in', () => {
  it.each([
    // stage, offline roads started by the failures, menus drawn after the failures
    ['while the content check waits turns the road offline', 'checking', 1, 1],
    ['on the offline road leaves it to reach its screen once', 'offline', 0, 1],
    ['once the menu is on show redraws nothing', 'running', 0, 0],
  ] as const)('%s', (_case, stage, roads, menus) => {
    // Stored content and a registered user are common to the three stages, so they differ only in
    // where the road stands when the sign-in fails.
    const h = makeHarness();
    h.sync.currentVersion = 3;
    h.users.prev = registered;
    // In the 'checking' stage the road stops at the content check, before any menu; in the others
    // the check would report nothing new.
    h.sync.available = stage === 'checking' ? 'never' : false;
    if (stage === 'offline') h.probe.online = false;
    let restore: (() => void) | undefined;
    if (stage === 'offline') {
      // For the offline stage the user lookup is held back, so start() returns with the road half
      // done and the failures arrive in the middle of it. Calling restore later lets the lookup
      // finish.
      const usePrev = h.app.user.usePrevTimeUser.bind(h.app.user);
      h.app.user.usePrevTimeUser = (found, notFound) => {
        restore = () => usePrev(found, notFound);
      };
    }
    h.app.start();
    // Counted after start(), so that only the effects of the failures are measured. A road is
    // recognised by its gaInit call. In the 'running' stage one road and one menu are already
    // included here and are subtracted below.
    const before = { roads: h.calls.filter((c) => c === 'gaInit').length, menus: h.menu.mock.calls.length };
    h.app.signInFailed();
    // The second failure must add nothing. In the 'checking' stage the first one starts one
    // offline road that draws one menu, and the totals stay at 1 and 1.
    h.app.signInFailed();
    // Set only in the offline stage. The road that was already under way now draws its menu, which
    // gives 0 new roads and 1 menu.
    restore?.();
    const offlineRoads = h.calls.filter((c) => c === 'gaInit').length - before.roads;
    expect(offlineRoads).toBe(roads);
    expect(h.menu.mock.calls.length - before.menus).toBe(menus);
  });
});

describe('controller services', () => {
  it('hides the splash screen 300 ms later in the device edition only', () => {
    const device = makeHarness({ edition: 'device' });
    device.app.hideSplashScreen();
    const shell = device.platform.shell as SimulatedShell;
    // 299 ms and then 1 ms more pin the delay to exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(shell.splashHidden).toBe(0);
    vi.advanceTimersByTime(1);
    expect(shell.splashHidden).toBe(1);
  });

  it('keeps the stored school-ranking countries when the request fails', () => {
    const h = makeHarness({ kv: { countriesWithSchools: '["SE"]' } });
    const unreachable: FailedRequest = {
      endpoint: 'countriesWithSchools',
      method: 'GET',
      url: '',
      status: 0,
      statusText: 'error',
    };
    // Answers through the failure callback at once, so the stored list has to survive a request
    // that has really failed, not one still waiting.
    h.app.parts.api.callURL = (_name, _data, _ok, failure) => failure?.(unreachable, 'error', undefined);
    h.app.updateCountriesWithSchools();
    expect(h.app.countriesWithSchools).toEqual(['SE']);
  });

  it('reads the school ranking from the current user', () => {
    const h = makeHarness({ kv: { countriesWithSchools: '["SE"]' } });
    h.users.prev = { userID: 4, email: 'e', countryCode: 'SE' };
    // Makes the previous user current without running a start; the callbacks have nothing to do
    // here.
    h.app.user.usePrevTimeUser(
      () => {},
      () => {},
    );
    // This request gets no answer, so the list stays the stored one, and the user's country SE is
    // found in it.
    h.app.parts.api.callURL = () => {};
    h.app.updateCountriesWithSchools();
    expect(h.app.isSchoolRankingEnabled()).toBe(true);
  });

  it('swaps the screen size in landscape on iOS devices', () => {
    const h = makeHarness({ edition: 'device', ua: iphoneUA });
    // The screen measures 390 by 844. At 90 degrees the two are swapped to 844 by 390; at 180
    // degrees the device is upright again, only upside down, and they stay as they are.
    h.platform.screen.orientationAngle = () => 90;
    expect([h.app.getScreenWidth(), h.app.getScreenHeight()]).toEqual([844, 390]);
    h.platform.screen.orientationAngle = () => 180;
    expect([h.app.getScreenWidth(), h.app.getScreenHeight()]).toEqual([390, 844]);
  });
});

describe('the entry handler', () => {
  it('creates the controller once when both signals arrive, binding the plug-ins at each', () => {
    const h = makeHarness({ edition: 'device' });
    const hooks = {
      sizeBaseFont: vi.fn(),
      bindDevicePlugins: vi.fn(),
      setAppVersion: vi.fn(),
      createApp: vi.fn(() => h.app),
      onNewerCopyDownloaded: vi.fn(),
    };
    // Stubbed so that the calls to start are counted without running a road.
    const start = vi.spyOn(h.app, 'start').mockImplementation(() => {});
    const entry = createEntryHandler(h.platform, hooks);
    entry();
    // Plays the second signal. The plug-ins are bound again, but the controller is neither created
    // nor started a second time.
    entry();
    expect(hooks.createApp).toHaveBeenCalledTimes(1);
    expect(hooks.bindDevicePlugins).toHaveBeenCalledTimes(2);
    expect(start).toHaveBeenCalledTimes(1);
    expect(hooks.sizeBaseFont).toHaveBeenCalledTimes(1);
    // The base font is sized once during the signals and once more half a second later.
    vi.advanceTimersByTime(500);
    expect(hooks.sizeBaseFont).toHaveBeenCalledTimes(2);
  });

  it('takes a newer offline copy at once when no game is played, else once the playing mark is gone', async () => {
    const h = makeHarness();
    vi.spyOn(h.app, 'start').mockImplementation(() => {});
    // Holds the listener that the entry handler registers, so the test can announce a newer copy
    // whenever it likes.
    let report: ((useNewerCopy: () => void) => void) | undefined;
    const entry = createEntryHandler(h.platform, {
      sizeBaseFont: () => {},
      bindDevicePlugins: () => {},
      setAppVersion: () => {},
      createApp: () => h.app,
      onNewerCopyDownloaded: (callback) => {
        report = callback;
      },
    });
    entry();
    const used: string[] = [];
    // The body has no 'playing' class, so the copy is taken within this very call.
    report!(() => used.push('first'));
    expect(used).toEqual(['first']);

    h.app.appBody.classList.add('playing');
    report!(() => used.push('second'));
    // A whole minute passes with the mark in place, which shows that the wait ends with the mark
    // and not after some time.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(used).toEqual(['first']);
    h.app.appBody.classList.remove('playing');
    // Advancing by 0 ms moves no clock, but the async form lets waiting promise callbacks run, so
    // the removal of the class can take effect before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(used).toEqual(['first', 'second']);
  });
});
