/*
 * Tests three implementations of the same Facebook operations: one over the web SDK, one over the
 * phone's connector plug-in and one local account that answers by itself. The fakes for the SDK
 * and the plug-in record each request and keep its callbacks, so a test first checks what was sent
 * and then answers by hand. The start-up of the web SDK is tested too, including its reaction to
 * changes of the login status. Across the adapters the tests look for the same behaviour: an empty
 * dialog answer becomes an empty object, and failures reach the error callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { FACEBOOK_PERMISSIONS, FACEBOOK_SCOPE } from '../../scripts/platform/facebook';
import { DeviceFacebook, type FacebookConnectPlugin } from '../../scripts/platform/facebook-device';
import { LocalFacebookAccount, localFacebookToken } from '../../scripts/platform/facebook-stand-in';
import {
  FACEBOOK_SDK_ELEMENT_ID,
  type FacebookStatusAnswer,
  type FacebookWebSDK,
  type FacebookWebWindow,
  startFacebookWebSDK,
  WebFacebook,
} from '../../scripts/platform/facebook-web';
import { FRIENDS_PATH, PROFILE_PATH } from '../../scripts/user/facebook-session';
import { scriptPage } from './support/script-page';

/** Facebook's web SDK as a recording fake: each request's callback is kept for the test to answer. */
function fakeSDK() {
  const calls: Array<{ operation: string; args: unknown[]; answer(reply: unknown): void }> = [];
  const subscriptions = new Map<string, (answer: FacebookStatusAnswer) => void>();
  // Splits the arguments of a call into the callback and the rest, so the assertions can compare
  // plain values. It takes the first function it finds as the callback, wherever that stands among
  // the arguments.
  const record =
    (operation: string) =>
    (...args: any[]) => {
      const callback = args.find((arg) => typeof arg === 'function');
      calls.push({ operation, args: args.filter((arg) => typeof arg !== 'function'), answer: callback });
    };
  const sdk: FacebookWebSDK = {
    init: vi.fn(),
    login: record('login'),
    api: record('api'),
    ui: record('ui'),
    getAccessToken: () => 'web-token',
    Event: { subscribe: (event, callback) => subscriptions.set(event, callback) },
  };
  return { sdk, calls, subscriptions };
}

describe('the web SDK adapter', () => {
  it('logs in with the scope text and passes the answer on', () => {
    const { sdk, calls } = fakeSDK();
    // The adapter is given a function rather than the SDK itself, so it can be made before the SDK
    // has loaded.
    const facebook = new WebFacebook(() => sdk);
    const answers: unknown[] = [];
    facebook.login(FACEBOOK_PERMISSIONS, (answer) => answers.push(answer));
    // The web SDK takes the permissions as one comma-separated text inside an options object, not
    // as a list.
    expect(calls[0].args).toEqual([{ scope: 'email,user_birthday,user_friends' }]);
    calls[0].answer({ status: 'connected', authResponse: { userID: '5', accessToken: 't' } });
    expect(answers).toEqual([{ status: 'connected', authResponse: { userID: '5', accessToken: 't' } }]);
    expect(facebook.accessToken()).toBe('web-token');
  });

  it('sends Graph requests with the scope as a parameter and reports their errors', () => {
    const { sdk, calls } = fakeSDK();
    const facebook = new WebFacebook(() => sdk);
    const seen: string[] = [];
    facebook.api(
      '/me',
      FACEBOOK_PERMISSIONS,
      (answer) => seen.push(`ok:${answer.id}`),
      () => seen.push('failed'),
    );
    facebook.api(
      '/me/friends',
      [],
      () => seen.push('ok'),
      (error) => seen.push(`failed:${(error as any).message}`),
    );
    // An empty permission list leaves the scope parameter out altogether rather than sending an
    // empty one.
    expect(calls.map((call) => call.args)).toEqual([
      ['/me', 'get', { scope: FACEBOOK_SCOPE }],
      ['/me/friends', 'get', {}],
    ]);
    calls[0].answer({ id: '5' });
    // The web SDK has one callback for both outcomes, so the adapter must look for an error inside
    // the answer to choose between success and failure.
    calls[1].answer({ error: { message: 'expired' } });
    expect(seen).toEqual(['ok:5', 'failed:expired']);
  });

  it('opens dialogs; a cancelled one fails, an empty answer succeeds', () => {
    const { sdk, calls } = fakeSDK();
    const facebook = new WebFacebook(() => sdk);
    const seen: unknown[] = [];
    const open = () =>
      facebook.showDialog(
        { method: 'apprequests', message: 'Play Mivola with me!' },
        (answer) => seen.push(answer),
        (error) => seen.push({ failed: error }),
      );
    open();
    open();
    expect(calls[0].args).toEqual([{ method: 'apprequests', message: 'Play Mivola with me!' }]);
    // The SDK's error_code and error_message are renamed to code and message on their way to the
    // failure callback.
    calls[0].answer({ error_code: 4201, error_message: 'User canceled' });
    // A dialog can close without any answer. That counts as success, and the caller gets an empty
    // object in place of undefined.
    calls[1].answer(undefined);
    expect(seen).toEqual([{ failed: { code: 4201, message: 'User canceled' } }, {}]);
  });

  it('fails every request while the SDK has not loaded', () => {
    const facebook = new WebFacebook(() => undefined);
    const failures: unknown[] = [];
    facebook.login(
      FACEBOOK_PERMISSIONS,
      () => {},
      (error) => failures.push(error),
    );
    facebook.api(
      '/me',
      [],
      () => {},
      (error) => failures.push(error),
    );
    facebook.showDialog(
      { method: 'share', href: 'https://x' },
      () => {},
      (error) => failures.push(error),
    );
    // Login, request and dialog each report their failure during the call itself, so the count can
    // be checked straight away.
    expect(failures).toHaveLength(3);
    expect(facebook.accessToken()).toBeUndefined();
  });
});

describe('the web SDK start-up', () => {
  it('loads the SDK once and initialises it with the application id when it has loaded', () => {
    const { page: doc, scripts } = scriptPage();
    const win: FacebookWebWindow = {};
    const readied: unknown[] = [];
    // Both calls share the same window and page, which is what lets the second one find that the
    // SDK is already being loaded.
    const start = () =>
      startFacebookWebSDK({
        window: win,
        document: doc,
        appId: '123456',
        log: () => {},
        onReady: (sdk) => readied.push(sdk),
      });
    start();
    start();
    expect(scripts).toHaveLength(1);
    expect(scripts[0].id).toBe(FACEBOOK_SDK_ELEMENT_ID);
    expect(scripts[0].src).toBe('https://connect.facebook.net/en_US/sdk.js');

    const { sdk } = fakeSDK();
    // The loaded SDK puts its object on the window and then calls fbAsyncInit. The test keeps that
    // order, because the start-up code reads the object from the window inside that function.
    win.FB = sdk;
    win.fbAsyncInit!();
    expect(sdk.init).toHaveBeenCalledWith({
      appId: '123456',
      status: true,
      cookie: true,
      xfbml: true,
      version: 'v2.0',
    });
    // One entry, although start ran twice: a single loading reports readiness once.
    expect(readied).toEqual([sdk]);
  });

  it('logs the profile of a connected login and asks for a login on any other status', () => {
    const { page: doc } = scriptPage();
    const win: FacebookWebWindow = {};
    const logs: string[] = [];
    // No onReady is given here, so this also covers starting without that callback.
    startFacebookWebSDK({ window: win, document: doc, appId: '123456', log: (line) => logs.push(line) });
    const { sdk, calls, subscriptions } = fakeSDK();
    win.FB = sdk;
    win.fbAsyncInit!();
    // The start-up code subscribes while it initialises, so this handler exists only after
    // fbAsyncInit has run.
    const changed = subscriptions.get('auth.authResponseChange')!;

    changed({ status: 'connected' });
    // Asking for the profile is the first recorded call, so a connected status must not open a
    // login.
    expect(calls[0].args).toEqual(['/me', 'get', {}]);
    calls[0].answer({ id: '77' });
    expect(logs.at(-1)).toMatch(/77/);

    changed({ status: 'not_authorized' });
    changed({ status: 'unknown' });
    // Call 0 was the profile request. Each of the two other statuses adds one login, and both ask
    // for the same scope as an ordinary login.
    expect(calls.slice(1).map((call) => [call.operation, call.args])).toEqual([
      ['login', [{ scope: FACEBOOK_SCOPE }]],
      ['login', [{ scope: FACEBOOK_SCOPE }]],
    ]);
  });
});

describe('the phone connector adapter', () => {
  function fakePlugin() {
    const calls: Array<{
      operation: string;
      args: unknown[];
      ok(answer: any): void;
      fail(error: unknown): void;
    }> = [];
    const record =
      (operation: string) =>
      (...args: any[]) => {
        // The plug-in takes success and failure as its last two arguments. The array is evaluated
        // from left to right, so the first pop gives the failure callback and the second the
        // success callback; what remains in args is the request itself.
        const [fail, ok] = [args.pop(), args.pop()];
        calls.push({ operation, args, ok, fail });
      };
    const plugin: FacebookConnectPlugin = {
      login: record('login'),
      api: record('api'),
      showDialog: record('showDialog'),
    };
    return { plugin, calls };
  }

  it('passes the permission lists and dialogs to the plug-in and keeps the last login’s token', () => {
    const { plugin, calls } = fakePlugin();
    const facebook = new DeviceFacebook(plugin);
    const seen: unknown[] = [];
    expect(facebook.accessToken()).toBeUndefined();
    // No failure callback is given in these three calls. The adapter must still pass one on, or
    // the fake would take a request argument for a callback and the comparison below would fail.
    facebook.login(FACEBOOK_PERMISSIONS, (answer) => seen.push(answer));
    facebook.api('/me', [], (answer) => seen.push(answer));
    facebook.showDialog({ method: 'feed', link: 'https://mivola.test/a' }, (answer) => seen.push(answer));
    // Unlike the web SDK, the plug-in gets the permissions as a list, and an empty list is passed
    // on as it is.
    expect(calls.map((call) => [call.operation, call.args])).toEqual([
      ['login', [['email', 'user_birthday', 'user_friends']]],
      ['api', ['/me', []]],
      ['showDialog', [{ method: 'feed', link: 'https://mivola.test/a' }]],
    ]);
    calls[0].ok({ status: 'connected', authResponse: { userID: '5', accessToken: 'device-token' } });
    calls[1].ok({ id: '5' });
    // The null answer of a dialog arrives as an empty object, as it does with the web adapter.
    calls[2].ok(null);
    expect(seen).toEqual([
      { status: 'connected', authResponse: { userID: '5', accessToken: 'device-token' } },
      { id: '5' },
      {},
    ]);
    // The plug-in has no call for reading the token, so the adapter keeps the one from the login
    // answer; before the login it was undefined.
    expect(facebook.accessToken()).toBe('device-token');
  });

  it('reports the plug-in’s failures', () => {
    const { plugin, calls } = fakePlugin();
    const facebook = new DeviceFacebook(plugin);
    const failures: unknown[] = [];
    facebook.login(
      FACEBOOK_PERMISSIONS,
      () => {},
      (error) => failures.push(error),
    );
    facebook.api(
      '/me',
      [],
      () => {},
      (error) => failures.push(error),
    );
    // Both requests are failed the same way, and the plug-in's error value reaches the caller
    // unchanged.
    for (const call of calls) call.fail('User cancelled');
    expect(failures).toEqual(['User cancelled', 'User cancelled']);
  });
});

describe('the local Facebook account', () => {
  const profile = {
    id: 'fb-9',
    name: 'Local: Player',
    email: 'local@example.com',
    birthday: '10/19/1987',
    friends: ['fb-1', 'fb-2'],
  };

  it('grants every login with a token of the test verifier’s form', () => {
    const facebook = new LocalFacebookAccount({ profile });
    expect(facebook.accessToken()).toBeUndefined();
    let answer: any;
    facebook.login(FACEBOOK_PERMISSIONS, (given) => {
      answer = given;
    });
    // The answer is read right after the login call: the local account calls back at once, without
    // a flush.
    expect(answer.authResponse).toEqual({ userID: 'fb-9', accessToken: 'test:fb-9:Local: Player' });
    // The id part allows no colon, so it ends at the second colon of the token, giving "fb-9". The
    // rest is taken whole as the name "Local: Player", including its own colon. The s flag lets
    // the name contain line breaks too.
    expect(answer.authResponse.accessToken).toMatch(/^test:([A-Za-z0-9_-]{1,64}):(.*)$/s);
    expect(facebook.accessToken()).toBe(localFacebookToken(profile));
  });

  it('answers the profile and friends requests and nothing else', () => {
    const facebook = new LocalFacebookAccount({ profile });
    const seen: unknown[] = [];
    facebook.api(PROFILE_PATH, [], (answer) => seen.push(answer));
    facebook.api(FRIENDS_PATH, [], (answer) => seen.push(answer));
    // A path outside the two known ones has to end in the failure callback, not in silence or an
    // empty success.
    facebook.api(
      '/me/photos',
      [],
      () => seen.push('answered'),
      () => seen.push('failed'),
    );
    // The friends are left out of the profile answer and come from their own request, where each
    // id is wrapped in an object under data.
    expect(seen).toEqual([
      { id: 'fb-9', name: 'Local: Player', email: 'local@example.com', birthday: '10/19/1987' },
      { data: [{ id: 'fb-1' }, { id: 'fb-2' }] },
      'failed',
    ]);
  });

  // The web SDK lists the invited friends as one array, while the phone plug-in gives each of them
  // a numbered key such as "to[0]". The same two friends appear in both rows.
  it.each([
    ['web', { request: 'local-request-1', to: ['fb-1', 'fb-2'] }],
    ['device', { request: 'local-request-1', 'to[0]': 'fb-1', 'to[1]': 'fb-2' }],
  ] as const)('answers app requests in the %s shape', (shape, expected) => {
    const facebook = new LocalFacebookAccount({ profile, appRequestShape: shape });
    const seen: unknown[] = [];
    facebook.showDialog({ method: 'apprequests', message: 'hi' }, (answer) => seen.push(answer));
    facebook.showDialog({ method: 'share', href: 'https://x' }, (answer) => seen.push(answer));
    // The chosen shape affects app requests alone; the share dialog gives an empty object in both
    // cases.
    expect(seen).toEqual([expected, {}]);
  });
});
