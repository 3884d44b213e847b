/*
 * Exercises how AppSocialServices settles on a Facebook implementation and how it drives login,
 * analytics and the install banner. A case builds its subject through services(), which passes in
 * a recording page, a bare window object and a log array, so assertions read effects from those
 * instead of from a browser. The fake plug-in and phone shell answer synchronously, which lets a
 * case check the outcome on the line after the call. Analytics cases that measure time must
 * install fake timers before calling gaInit(), and real timers come back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ANALYTICS_SCRIPT_URL,
  type AnalyticsWindow,
  PAGE_VIEW_DELAY_MS,
} from '../../scripts/platform/analytics';
import { FACEBOOK_PERMISSIONS } from '../../scripts/platform/facebook';
import { DeviceFacebook, type FacebookConnectPlugin } from '../../scripts/platform/facebook-device';
import { LocalFacebookAccount } from '../../scripts/platform/facebook-stand-in';
import { type FacebookWebSDK, WebFacebook } from '../../scripts/platform/facebook-web';
import type { PhoneShell } from '../../scripts/platform/phone-shell';
import {
  AppSocialServices,
  chooseFacebookKind,
  type SocialServicesOptions,
} from '../../scripts/platform/social-services';
import { platformTimers } from '../../scripts/platform/timers';
import { scriptPage } from './support/script-page';

const REAL_APP_ID = '2741937265891234';
const EMBEDDED_APP_ID = '000000000000002';

/**
 * The options are spread last, so a case can replace any default, including with undefined.
 * Overriding document or window would leave the returned scripts and window disconnected from the
 * subject.
 */
function services(options: Partial<SocialServicesOptions> = {}) {
  const { page, scripts } = scriptPage();
  const window: Record<string, any> = {};
  const logs: string[] = [];
  const social = new AppSocialServices({
    edition: 'web',
    window,
    document: page,
    timers: platformTimers,
    clock: { now: () => 1000 },
    log: (line) => logs.push(line),
    facebookAppId: EMBEDDED_APP_ID,
    analyticsId: '',
    ...options,
  });
  return { social, scripts, window, logs };
}

/**
 * Login succeeds at plug-in level with whatever answer is given; the cast lets a case pass answers
 * without an authorisation, which the service itself must then judge.
 */
function connector(answer: unknown): FacebookConnectPlugin {
  return {
    login: (_permissions, ok) => ok(answer as never),
    api: (_path, _permissions, ok) => ok({}),
    showDialog: (_options, ok) => ok({}),
  };
}

/**
 * Called without a plug-in it gives a shell that offers no connector. The other members do
 * nothing, so a callback handed to onDeviceReady or getAppVersion is not run.
 */
function shellWith(plugin?: FacebookConnectPlugin): PhoneShell {
  return {
    platformName: 'android',
    onDeviceReady: () => {},
    hideSplashScreen: () => {},
    getAppVersion: () => {},
    facebookConnector: plugin,
  };
}

// Done here rather than at the end of a case, because a failed assertion would skip that line and
// leak the fake clock into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the choice of the Facebook service', () => {
  it.each([
    [true, REAL_APP_ID, false, 'device'],
    [true, '', false, 'device'],
    [false, REAL_APP_ID, false, 'web'],
    [false, REAL_APP_ID, true, 'web'],
    [false, ` ${REAL_APP_ID} `, false, 'web'],
    // The built-in placeholder ids name no application: no Facebook unless the server allows the stand-in.
    [false, EMBEDDED_APP_ID, false, 'none'],
    [false, '000000000000001', false, 'none'],
    [false, EMBEDDED_APP_ID, true, 'local'],
    [false, '', true, 'local'],
    [false, '', false, 'none'],
    [false, 'not-an-id', false, 'none'],
  ] as const)('connector %s, app id "%s", stand-in allowed %s: %s', (hasConnector, appId, standIn, kind) => {
    expect(chooseFacebookKind(hasConnector, appId, standIn)).toBe(kind);
  });

  it('uses the shell’s connector as soon as the shell offers it, else the page’s plug-in global', () => {
    const plugin = connector({});
    const shell = shellWith(undefined);
    // The empty id rules out the web SDK, so a Facebook service can come from the connector alone.
    const { social } = services({ edition: 'device', shell, facebookAppId: '' });
    expect(social.isFacebookAvailable()).toBe(false);
    // The connector appears after construction, so the service must look at the shell on every
    // query; a choice cached in the constructor would stay at none.
    (shell as { facebookConnector?: FacebookConnectPlugin }).facebookConnector = plugin;
    expect(social.facebook()).toBeInstanceOf(DeviceFacebook);
    // Repeated queries must return the same object, not a fresh wrapper around the same plug-in.
    expect(social.facebook()).toBe(social.facebook());

    // Without a shell the lookup falls back to the window global, again set after construction.
    const global = services({ edition: 'device', facebookAppId: '' });
    global.window.facebookConnectPlugin = plugin;
    expect(global.social.facebook()).toBeInstanceOf(DeviceFacebook);
  });

  it('on the embedded default id offers no Facebook and loads no SDK', () => {
    const { social, scripts } = services();
    social.initFacebookSDK();
    expect(scripts).toHaveLength(0);
    expect(social.facebook()).toBeUndefined();
    expect(social.isFacebookOffered()).toBe(false);
  });

  it('uses the local account where the deployment allows the stand-in, loading no SDK', () => {
    // There is no shell and no plug-in global, so the device edition alone does not select the
    // device service; the edition shows up in the shape of the app requests instead.
    const { social, scripts } = services({ edition: 'device', facebookStandIn: true });
    social.initFacebookSDK();
    expect(scripts).toHaveLength(0);
    const facebook = social.facebook();
    expect(facebook).toBeInstanceOf(LocalFacebookAccount);
    expect((facebook as LocalFacebookAccount).appRequestShape).toBe('device');
    expect(social.isFacebookAvailable()).toBe(true);
    expect(social.isFacebookOffered()).toBe(true);
  });

  it('with a real id loads the web SDK once and offers it once it has loaded', () => {
    const { social, scripts, window } = services({ facebookAppId: REAL_APP_ID });
    // Offered and available differ: a usable id is enough to offer Facebook, while available needs
    // an SDK that has finished loading.
    expect(social.isFacebookAvailable()).toBe(false);
    expect(social.isFacebookOffered()).toBe(true);
    social.initFacebookSDK();
    social.initFacebookSDK();
    expect(scripts.map((script) => script.src)).toEqual(['https://connect.facebook.net/en_US/sdk.js']);
    // The script element has been added but nothing has run it, so the service is still
    // unavailable.
    expect(social.isFacebookAvailable()).toBe(false);

    const init = vi.fn();
    // Plays the part of the loaded SDK, which first defines window.FB and then calls the
    // fbAsyncInit hook. The hook is there because initFacebookSDK() installed it; the order
    // matters because the hook uses FB.
    window.FB = { init, Event: { subscribe: () => {} } } as unknown as FacebookWebSDK;
    window.fbAsyncInit();
    expect(init).toHaveBeenCalledWith(expect.objectContaining({ appId: REAL_APP_ID }));
    expect(social.facebook()).toBeInstanceOf(WebFacebook);
  });

  it('without an id has no Facebook and loads nothing', () => {
    const { social, scripts } = services({ facebookAppId: '' });
    social.initFacebookSDK();
    expect(scripts).toHaveLength(0);
    expect(social.facebook()).toBeUndefined();
  });
});

describe('the Facebook login of the controller', () => {
  it.each([
    ['an authorised login succeeds', { authResponse: { userID: '5', accessToken: 't' } }, 'success'],
    ['a login without authorisation fails', { status: 'not_authorized' }, 'failure'],
  ])('%s', (_case, answer, outcome) => {
    const { social } = services({ edition: 'device', shell: shellWith(connector(answer)) });
    const seen: string[] = [];
    social.facebookLogin(
      FACEBOOK_PERMISSIONS,
      () => seen.push('success'),
      () => seen.push('failure'),
    );
    // Comparing the whole list also proves that the other callback did not run.
    expect(seen).toEqual([outcome]);
  });

  it('fails at once without a Facebook service, and when the plug-in fails', () => {
    const none = services({ facebookAppId: '' });
    const seen: string[] = [];
    none.social.facebookLogin(
      FACEBOOK_PERMISSIONS,
      () => seen.push('success'),
      () => seen.push('failure'),
    );
    // The override follows the spread, so login reports failure while the rest of the plug-in
    // keeps working.
    const failing = services({
      edition: 'device',
      shell: shellWith({ ...connector({}), login: (_permissions, _ok, fail) => fail('cancelled') }),
    });
    failing.social.facebookLogin(
      FACEBOOK_PERMISSIONS,
      () => seen.push('success'),
      () => seen.push('failure'),
    );
    // One entry comes from each service; a double report from either would lengthen the list.
    expect(seen).toEqual(['failure', 'failure']);
    expect(failing.logs.at(-1)).toMatch(/cancelled/);
  });
});

describe('analytics', () => {
  it('stay off without a tracking id', () => {
    vi.useFakeTimers();
    const { social, scripts, window } = services();
    social.gaInit();
    // Running well past the delay would expose a page view that had been scheduled despite the
    // empty id.
    vi.advanceTimersByTime(PAGE_VIEW_DELAY_MS * 2);
    expect(scripts).toHaveLength(0);
    expect(window.ga).toBeUndefined();
  });

  it('in the browser load the tracking script once and record the page view 2000 ms later', () => {
    vi.useFakeTimers();
    const { social, scripts, window } = services({ analyticsId: 'UA-1234-5' });
    social.gaInit();
    expect(scripts.map((script) => script.src)).toEqual([ANALYTICS_SCRIPT_URL]);
    // A queueing function exists as soon as gaInit() returns, before any script has loaded. Its q
    // may be absent until the first call, hence the fallback to an empty list.
    const ga = (window as AnalyticsWindow).ga!;
    expect(ga.q ?? []).toEqual([]);
    // Tests both sides of the boundary: nothing is queued at 1999 ms, and both commands are there
    // at 2000 ms, with create ahead of send.
    vi.advanceTimersByTime(PAGE_VIEW_DELAY_MS - 1);
    expect(ga.q ?? []).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ga.q).toEqual([
      ['create', 'UA-1234-5', 'auto'],
      ['send', 'pageview'],
    ]);
    social.gaInit();
    expect(scripts).toHaveLength(1);
  });

  it('in the shell record the start view with the shell’s tracker, loading no script', () => {
    const tracker = { startTrackerWithId: vi.fn(), trackView: vi.fn() };
    const { social, scripts } = services({
      edition: 'device',
      analyticsId: 'UA-1234-5',
      deviceAnalytics: () => tracker,
    });
    // No clock is advanced here: the shell's tracker is started and given the view within the
    // call, without the browser's delay.
    social.gaInit();
    expect(tracker.startTrackerWithId).toHaveBeenCalledWith('UA-1234-5');
    expect(tracker.trackView).toHaveBeenCalledWith('Start page');
    expect(scripts).toHaveLength(0);
  });
});

describe('the install banner', () => {
  it('is offered in the browser edition only, never inside the phone shell', () => {
    const shown: string[] = [];
    // Both callbacks write to one list, so a single 'web' entry shows that the browser banner ran
    // once and the shell's did not run.
    services({ installBanner: () => shown.push('web') }).social.showInstallBanner();
    services({
      edition: 'device',
      shell: shellWith(),
      installBanner: () => shown.push('shell'),
    }).social.showInstallBanner();
    expect(shown).toEqual(['web']);
  });
});
