import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANONYMOUS_PASSWORD_KEY } from '../../scripts/user/anonymous-credentials';
import {
  FakeSecureStore,
  type Harness,
  MAIL_DOMAIN,
  makeHarness,
  NOW,
  signedIn,
  submit,
  type,
} from './support/user-harness';

function anonymousEntry(h: Harness): Record<string, unknown> | null {
  const text = h.keyValue.getItem('anonymousUser');
  return text === null ? null : JSON.parse(text);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('anonymous play', () => {
  it('registers a new anonymous account and keeps its credentials and session', () => {
    const h = makeHarness();
    h.user.playAnonymously();
    const call = h.last('register');
    expect(Object.keys(call.data)).toEqual(['email', 'username', 'password', 'birthday', 'accountType']);
    expect(call.data).toMatchObject({
      email: `anonym${NOW}@${MAIL_DOMAIN}`,
      username: `anonym${NOW}`,
      birthday: '19/10/1987',
      accountType: 'anonymous',
    });
    expect(call.data.password).toMatch(/^[A-Za-z0-9_-]{24}$/);

    call.answer(signedIn(31));
    expect(anonymousEntry(h)).toEqual({ email: call.data.email, password: call.data.password, userID: 31 });
    expect(h.keyValue.getItem('currentUserID')).toBe('31');
    expect(h.user.user?.userID).toBe(31);
    expect(h.user.getSession()).toBe('session-31');
    expect(h.store.records.get('31')?.session).toBe('session-31');
    expect(h.events).toContain('menu');
    expect(h.logs.join('\n')).not.toContain(call.data.password);
  });

  it('signs the stored account in, and replaces it by a new one when the server refuses it', () => {
    const h = makeHarness({
      kv: { anonymousUser: JSON.stringify({ email: 'old@x', password: 'old-pass', userID: 5 }) },
    });
    h.user.playAnonymously();
    expect(h.last('signin').data).toEqual({ email: 'old@x', password: 'old-pass', userID: 5 });
    h.last('signin').fail(401, { message: 'Password is incorrect' });
    expect(anonymousEntry(h)).toBeNull();

    vi.advanceTimersByTime(999);
    expect(h.callsOf('register')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const register = h.last('register');
    register.answer(signedIn(6));
    expect(anonymousEntry(h)).toEqual({
      email: register.data.email,
      password: register.data.password,
      userID: 6,
    });
    expect(h.user.user?.userID).toBe(6);
  });

  it('keeps the stored account through a lost connection and tries it again with growing pauses', () => {
    const stored = { email: 'old@x', password: 'old-pass', userID: 5 };
    const h = makeHarness({ kv: { anonymousUser: JSON.stringify(stored) } });
    h.user.playAnonymously();
    const attemptsAt: number[] = [];
    let elapsed = 0;
    for (let failures = 0; failures < 7; failures += 1) {
      h.calls[h.calls.length - 1].fail(0);
      const before = h.calls.length;
      while (h.calls.length === before) {
        vi.advanceTimersByTime(1000);
        elapsed += 1000;
      }
      attemptsAt.push(elapsed);
    }
    expect(attemptsAt).toEqual([1000, 3000, 7000, 15000, 31000, 61000, 91000]);
    expect(h.calls.every((call) => call.name === 'signin')).toBe(true);
    expect(anonymousEntry(h)).toEqual(stored);
  });

  it('makes the next attempt at once when "Play" is pressed during a pause, and never two at a time', () => {
    const h = makeHarness();
    h.user.playAnonymously();
    h.user.playAnonymously();
    expect(h.callsOf('register')).toHaveLength(1);
    h.last('register').fail(503);
    h.user.playAnonymously();
    expect(h.callsOf('register')).toHaveLength(2);
    vi.advanceTimersByTime(60000);
    expect(h.callsOf('register')).toHaveLength(2);
  });

  it('keeps the password in protected storage where the shell offers one', async () => {
    const secure = new FakeSecureStore();
    const h = makeHarness({ secureStore: secure, edition: 'device' });
    h.user.playAnonymously();
    await vi.runAllTimersAsync();
    const register = h.last('register');
    register.answer(signedIn(8));
    await vi.runAllTimersAsync();
    expect(anonymousEntry(h)).toEqual({ email: register.data.email, userID: 8 });
    expect(secure.values.get(ANONYMOUS_PASSWORD_KEY)).toBe(register.data.password);
    expect(h.user.user?.userID).toBe(8);

    h.user.logout();
    h.user.playAnonymously();
    await vi.runAllTimersAsync();
    expect(h.last('signin').data).toEqual({
      email: register.data.email,
      password: register.data.password,
      userID: 8,
    });
  });

  it('moves a plain stored password into protected storage, and keeps it plain when protected storage refuses', async () => {
    const secure = new FakeSecureStore();
    const plain = { email: 'old@x', password: 'old-pass', userID: 5 };
    const h = makeHarness({ secureStore: secure, kv: { anonymousUser: JSON.stringify(plain) } });
    h.user.playAnonymously();
    await vi.runAllTimersAsync();
    expect(h.last('signin').data).toEqual(plain);
    expect(anonymousEntry(h)).toEqual({ email: 'old@x', userID: 5 });
    expect(secure.values.get(ANONYMOUS_PASSWORD_KEY)).toBe('old-pass');

    secure.refuseWrites = true;
    h.last('signin').answer(signedIn(5, { email: 'old@x' }));
    await vi.runAllTimersAsync();
    expect(anonymousEntry(h)).toEqual(plain);
  });
});

describe('sign-in and registration', () => {
  it('shows a refusal in the errors area as text', () => {
    const h = makeHarness();
    h.user.renderSignInPage();
    type(h.user.emailField!, 'a@b.c');
    type(h.user.passwordField!, 'secret');
    submit();
    const call = h.last('signin');
    expect(call.data).toEqual({ email: 'a@b.c', password: 'secret' });
    call.fail(400, { message: '<img src=x onerror=alert(1)>Password is incorrect' });
    const errors = document.querySelector('.form-errors')!;
    expect(errors.textContent).toBe('<img src=x onerror=alert(1)>Password is incorrect');
    expect(errors.querySelector('img')).toBeNull();
  });

  it('shows the general message when the refusal carries none', () => {
    const h = makeHarness();
    h.user.renderForgotPasswordPage();
    submit();
    h.last('requestRestorePassword').fail(502);
    expect(document.querySelector('.form-errors')!.textContent).toBe(
      'The Mivola is currently unavailable, please try later.',
    );
  });

  it('signs in, clears the Facebook mark and shows the menu', () => {
    const h = makeHarness();
    h.user.signIn('a@b.c', 'secret');
    h.last('signin').answer(signedIn(12));
    expect(h.host.signedInWithFacebook).toBe(false);
    expect(h.user.getSession()).toBe('session-12');
    expect(h.events.filter((event) => event === 'menu' || event === 'review')).toEqual(['review', 'menu']);
    expect(h.last('loadScore').data).toEqual({ userID: 12 });
  });

  it('registers with the default birthday, forgets the anonymous account and shows the menu', () => {
    const h = makeHarness({
      kv: { anonymousUser: JSON.stringify({ email: 'a@x', password: 'p', userID: 3 }) },
    });
    h.user.renderRegisterPage(undefined, 3);
    type(h.user.emailField!, 'new@b.c');
    type(h.user.usernameField!, 'Newbie');
    type(h.user.passwordField!, 'secret');
    submit();
    const call = h.last('register');
    expect(call.data).toEqual({
      email: 'new@b.c',
      username: 'Newbie',
      password: 'secret',
      birthday: '19/10/1987',
      anonymousId: '3',
      accountType: 'default',
    });
    call.answer(signedIn(3, { email: 'new@b.c' }));
    expect(anonymousEntry(h)).toBeNull();
    expect(h.events).toContain('menu');
  });

  it('stores the record again 50 ms later when the store does not hand it back', () => {
    const h = makeHarness();
    const done = vi.fn();
    h.store.failingReads = 1;
    h.user.findOrCreateUser(signedIn(4), done);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(49);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]).toBe(h.store.records.get('4'));
    expect(h.user.user).toBe(h.store.records.get('4'));
  });

  it('merges the reply into the stored record, keeping members the reply does not name', () => {
    const h = makeHarness();
    h.store.put({ userID: 4, points: 120, isDeviceRegistered: true, country: 'Old' });
    h.user.findOrCreateUser(signedIn(4));
    expect(h.store.records.get('4')).toMatchObject({
      points: 120,
      isDeviceRegistered: true,
      country: 'United States',
    });
  });

  it('runs the single sign-on continuation once, whatever the outcome', () => {
    const h = makeHarness();
    const done = vi.fn();
    h.user.signInWithSSO('token-1', done);
    expect(h.last('signinWithSSO').data).toEqual({ token: 'token-1' });
    h.last('signinWithSSO').fail(403, { message: 'bad token' });
    h.last('signinWithSSO').drop();
    expect(done).toHaveBeenCalledTimes(1);

    const later = vi.fn();
    h.user.signInWithSSO('token-2', later);
    h.last('signinWithSSO').answer(signedIn(9));
    expect(later).toHaveBeenCalledTimes(1);
    expect(h.user.user?.userID).toBe(9);
    expect(h.host.signedInWithFacebook).toBe(false);

    const none = vi.fn();
    h.user.signInWithSSO(undefined, none);
    expect(none).toHaveBeenCalledTimes(1);
    expect(h.callsOf('signinWithSSO')).toHaveLength(2);
  });
});

describe('restoring and offline users', () => {
  it('restores the previous user with its session, and counts "-1" as none', () => {
    const h = makeHarness({ kv: { currentUserID: '-1' } });
    const found = vi.fn();
    const notFound = vi.fn();
    h.user.usePrevTimeUser(found, notFound);
    expect([found.mock.calls.length, notFound.mock.calls.length]).toEqual([0, 1]);

    h.keyValue.setItem('currentUserID', '7');
    h.user.usePrevTimeUser(found, notFound);
    expect(notFound).toHaveBeenCalledTimes(2);

    h.store.put({ userID: 7, email: 'p@x', country: 'France', session: 'kept' });
    h.user.usePrevTimeUser(found, notFound);
    expect(found).toHaveBeenCalledTimes(1);
    expect(h.user.getSession()).toBe('kept');
    expect(h.calls).toHaveLength(0);
  });

  it('asks for a missing country, and starts anyway when that fails or is lost', () => {
    const h = makeHarness({ kv: { currentUserID: '7' } });
    h.store.put({ userID: 7, email: 'p@x', username: 'P', birthday: '01/01/2001' });
    const found = vi.fn();
    h.user.usePrevTimeUser(found, () => {});
    expect(h.last('updateProfile').data).toEqual({
      userID: 7,
      email: 'p@x',
      username: 'P',
      birthday: '01/01/2001',
    });
    h.last('updateProfile').answer({ user: { registerCountry: 'Poland', registerCountryCode: 'PL' } });
    expect(h.store.records.get('7')).toMatchObject({ country: 'Poland', countryCode: 'PL' });
    expect(found).toHaveBeenCalledTimes(1);

    delete h.store.records.get('7')!.country;
    h.user.usePrevTimeUser(found, () => {});
    h.last('updateProfile').fail(500);
    expect(found).toHaveBeenCalledTimes(2);
    h.user.usePrevTimeUser(found, () => {});
    h.last('updateProfile').drop();
    expect(found).toHaveBeenCalledTimes(3);
  });

  it("plays offline as the device's anonymous account, or as the offline user when its record is missing", () => {
    const h = makeHarness({
      kv: { anonymousUser: JSON.stringify({ email: 'a@x', password: 'p', userID: 3 }) },
    });
    const done = vi.fn();
    h.user.useAnonymousUserOffline(done);
    expect(h.user.user).toEqual({
      userID: -1,
      username: `anonym${NOW}`,
      email: `anonym${NOW}@${MAIL_DOMAIN}`,
      birthday: '19/10/1987',
    });
    h.store.put({ userID: 3, email: 'a@x' });
    h.user.useAnonymousUserOffline(done);
    expect(h.user.user).toBe(h.store.records.get('3'));
    expect(done).toHaveBeenCalledTimes(2);
    expect(h.store.records.has('-1')).toBe(false);
  });
});

describe('after a sign-in', () => {
  it('registers the device for push notices once per user, in the phone shell only', () => {
    const h = makeHarness({ edition: 'device', withPush: true });
    h.user.findOrCreateUser(signedIn(4));
    h.user.findOrCreateUser(signedIn(4));
    h.user.findOrCreateUser(signedIn(5));
    expect(h.events.filter((event) => event.startsWith('push'))).toEqual(['push:4', 'push:5']);
    expect(h.store.records.get('4')?.isDeviceRegistered).toBe(true);

    const web = makeHarness({ edition: 'web', withPush: true });
    web.user.findOrCreateUser(signedIn(4));
    expect(web.events.some((event) => event.startsWith('push'))).toBe(false);
  });

  it('shows the ad columns once, on a wide desktop, outside the prohibited countries', () => {
    const h = makeHarness({ windowWidth: 1280 });
    h.user.findOrCreateUser(signedIn(4));
    h.user.findOrCreateUser(signedIn(5));
    expect(h.events.filter((event) => event === 'ads')).toEqual(['ads']);
    expect(document.body.classList.contains('adsense')).toBe(true);

    const dutch = makeHarness({ windowWidth: 3000 });
    dutch.user.findOrCreateUser(signedIn(4, { registerCountryCode: 'NL' }));
    const narrow = makeHarness({ windowWidth: 1000 });
    narrow.user.findOrCreateUser(signedIn(4));
    expect([...dutch.events, ...narrow.events]).not.toContain('ads');
    expect(document.body.classList.contains('adsense')).toBe(false);
  });
});

describe('refused sessions', () => {
  function anonymousSignedIn(): Harness {
    const h = makeHarness({
      kv: { anonymousUser: JSON.stringify({ email: 'a@x', password: 'p', userID: 3 }) },
    });
    h.user.findOrCreateUser(signedIn(3, { email: 'a@x' }, 'first'));
    return h;
  }

  const outcome = () => ({ retry: vi.fn(), fail: vi.fn() });

  it('signs the anonymous account in again and sends every waiting request again', () => {
    const h = anonymousSignedIn();
    const waiting = [outcome(), outcome()];
    for (const request of waiting) h.user.onSessionRefused(undefined, request);
    expect(h.callsOf('signin')).toHaveLength(1);
    expect(h.last('signin').data).toEqual({ email: 'a@x', password: 'p', userID: 3 });
    h.last('signin').answer(signedIn(3, { email: 'a@x' }, 'second'));
    expect(h.user.getSession()).toBe('second');
    expect(h.store.records.get('3')?.session).toBe('second');
    for (const request of waiting) {
      expect(request.retry).toHaveBeenCalledTimes(1);
      expect(request.fail).not.toHaveBeenCalled();
    }
  });

  it('replaces the anonymous account when the server refuses its credentials, failing the waiting request', () => {
    const h = anonymousSignedIn();
    const request = outcome();
    h.user.onSessionRefused(undefined, request);
    h.last('signin').fail(401, { message: 'Password is incorrect' });
    expect(request.fail).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(0);
    h.last('register').answer(signedIn(40));
    expect(h.user.user?.userID).toBe(40);
    expect(h.events).toContain('menu');
    expect(request.retry).not.toHaveBeenCalled();
  });

  it('sends any other user to the sign-in screen with the message as text, without the old session', () => {
    const h = makeHarness();
    h.user.findOrCreateUser(signedIn(12));
    const request = outcome();
    const screenWhenFailed: boolean[] = [];
    request.fail.mockImplementation(() => screenWhenFailed.push(!!document.querySelector('.sign-in-form')));
    h.user.onSessionRefused(
      {
        endpoint: 'loadScore',
        method: 'GET',
        url: '',
        status: 403,
        statusText: '',
        responseJSON: { message: 'Your <b>session</b> has expired' },
      },
      request,
    );
    // The request's own failure comes first; the sign-in screen is drawn after it, and stays.
    expect(screenWhenFailed).toEqual([false]);
    expect(request.retry).not.toHaveBeenCalled();
    expect(h.user.getSession()).toBeUndefined();
    expect(h.store.records.get('12')?.session).toBeUndefined();
    expect(document.querySelector('.sign-in-form')).not.toBeNull();
    expect(document.querySelector('.form-errors')!.textContent).toBe('Your <b>session</b> has expired');
    expect(h.user.emailField!.value).toBe('player12@example.com');
    expect(h.callsOf('signin')).toHaveLength(0);
  });
});

describe('logout', () => {
  it('forgets the user and its lists, keeps the anonymous account, and shows the start screen', () => {
    const anonymous = JSON.stringify({ email: 'a@x', password: 'p', userID: 3 });
    const h = makeHarness({
      kv: { anonymousUser: anonymous, categoriesUnlocked: '[1,2]', notPassedCategories: '[2]' },
    });
    h.user.findOrCreateUser(signedIn(12));
    h.user.logout();
    expect(h.user.user).toBeUndefined();
    expect(h.user.isSignIn()).toBe(false);
    for (const key of ['currentUserID', 'categoriesUnlocked', 'notPassedCategories']) {
      expect(h.keyValue.getItem(key)).toBeNull();
    }
    expect([h.host.categoriesUnlocked, h.host.notPassedCategories]).toEqual([[], []]);
    expect(h.keyValue.getItem('anonymousUser')).toBe(anonymous);
    expect(h.store.records.get('12')?.session).toBeUndefined();
    expect(document.querySelector('.start-page')).not.toBeNull();
  });
});
